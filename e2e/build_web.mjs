// Builds the web preview with a given web application address into a folder of its own.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { access, mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs `expo export --platform web` with the demo settings, `webAppUrl` and the build settings in `env`. Its output is kept back
 * and shown only when the build fails.
 *
 * `tempDir` becomes the build's temporary folder, and with it Metro's cache: that cache does not
 * see a changed address and would hand back a bundle carrying the previous one
 * (https://github.com/expo/expo/issues/39619). A folder of its own also leaves the shared cache alone.
 */
export async function buildWebPreview({ webAppUrl, outputDir, tempDir, env: settings = {} }) {
  await mkdir(tempDir, { recursive: true });
  const args = ['--no-install', 'expo', 'export', '--platform', 'web', '--output-dir', outputDir];
  const env = {
    ...process.env,
    QUORVEL_PREVIEW: '1',
    QUORVEL_WEB_APP_URL: webAppUrl,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    TMPDIR: tempDir,
    ...settings,
  };
  const output = [];
  const code = await new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: PROJECT_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) {
    process.stderr.write(Buffer.concat(output));
    throw new Error(`The web build for ${webAppUrl} failed (npx ${args.join(' ')} exited with ${code})`);
  }
  try {
    await access(path.join(outputDir, 'demo', 'index.html'));
  } catch {
    throw new Error(`The web build in ${outputDir} has no demo/index.html: is public/demo still there?`);
  }
  if (!(await bundleMentions(outputDir, webAppUrl))) {
    throw new Error(`The web build in ${outputDir} does not carry ${webAppUrl}`);
  }
}

async function bundleMentions(outputDir, text) {
  const scripts = path.join(outputDir, '_expo', 'static', 'js', 'web');
  for (const name of await readdir(scripts)) {
    if ((await readFile(path.join(scripts, name), 'utf8')).includes(text)) return true;
  }
  return false;
}
