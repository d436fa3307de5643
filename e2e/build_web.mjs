// Builds the web preview with a given web application address into a folder of its own.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { access, mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The demo address a preview build carries when it is given none (app_config/web_app.ts's DEMO_SETTINGS). */
export const DEMO_WEB_APP_URL = 'http://localhost:8081/demo/index.html?regby=android';

/**
 * Runs `expo export --platform web` (without --clear) with the demo settings, the build settings in
 * `env`, and `webAppUrl`, or
 * without an address, when the preview falls back to the demo web application on its own origin.
 * Its output is kept back and shown only when the build fails.
 *
 * `tempDir` becomes the build's temporary folder, and with it Metro's cache, which builds may share:
 * Metro keys that cache on the app config, so each build must still carry its own address and none
 * of `notCarrying` (the addresses of builds before it; https://github.com/expo/expo/issues/39619).
 * A folder apart from the system's leaves the developer's own cache alone.
 */
export async function buildWebPreview({ webAppUrl, outputDir, tempDir, notCarrying = [], env: settings = {} }) {
  await mkdir(tempDir, { recursive: true });
  const args = ['--no-install', 'expo', 'export', '--platform', 'web', '--output-dir', outputDir];
  const env = {
    ...process.env,
    QUORVEL_PREVIEW: '1',
    QUORVEL_WEB_APP_URL: webAppUrl ?? '',
    // A build that is given an address loads it directly unless its settings ask for the proxy.
    QUORVEL_PREVIEW_PROXY: 'off',
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    TMPDIR: tempDir,
    // Off unless a build turns them on, whatever the developer's shell has.
    QUORVEL_LOCATION: 'off',
    QUORVEL_CAMERA: 'off',
    QUORVEL_MICROPHONE: 'off',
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
    throw new Error(`The web build for ${webAppUrl ?? 'the demo web application'} failed (npx ${args.join(' ')} exited with ${code})`);
  }
  try {
    await access(path.join(outputDir, 'demo', 'index.html'));
  } catch {
    throw new Error(`The web build in ${outputDir} has no demo/index.html: is public/demo still there?`);
  }
  const carried = webAppUrl ?? DEMO_WEB_APP_URL;
  if (!(await bundleMentions(outputDir, carried))) {
    throw new Error(`The web build in ${outputDir} does not carry ${carried}`);
  }
  for (const earlier of notCarrying) {
    if (earlier !== carried && (await bundleMentions(outputDir, earlier))) {
      throw new Error(`The web build in ${outputDir} carries ${earlier}, an earlier build's address: Metro's cache handed back an old bundle`);
    }
  }
}

async function bundleMentions(outputDir, text) {
  const scripts = path.join(outputDir, '_expo', 'static', 'js', 'web');
  for (const name of await readdir(scripts)) {
    if ((await readFile(path.join(scripts, name), 'utf8')).includes(text)) return true;
  }
  return false;
}
