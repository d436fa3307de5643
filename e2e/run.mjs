// Browser tests end to end: builds the web preview twice (the demo web application on the app's own
// origin, and on another one), serves both builds, and runs the tests in Chromium against them.
//
//   npm run test:e2e   (node e2e/run.mjs; extra arguments go to node --test, e.g. --test-name-pattern)
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from './browser.mjs';
import { buildWebPreview, PROJECT_ROOT } from './build_web.mjs';
import { startStaticServer } from './serve_static.mjs';

const TESTS = ['web_view_with_one_signal.test.mjs', 'launch.test.mjs', 'preview.test.mjs'].map((name) => path.join(PROJECT_ROOT, 'e2e', name));

function demoUrl(host, port) {
  return `http://${host}:${port}/demo/index.html?regby=android`;
}

function runTests(env, extraArgs) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--test', ...extraArgs, ...TESTS], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main() {
  // Before the slow builds, so that a missing browser is the first thing reported.
  const chromiumPath = findChromium();

  const work = await mkdtemp(path.join(os.tmpdir(), 'quorvel-e2e-'));
  const servers = [];
  try {
    const sameOriginDir = path.join(work, 'same-origin');
    const crossOriginDir = path.join(work, 'cross-origin');
    // The servers come first: each build needs its server's port in the address it carries.
    const sameOrigin = await startStaticServer(sameOriginDir);
    servers.push(sameOrigin);
    const crossOrigin = await startStaticServer(crossOriginDir);
    servers.push(crossOrigin);

    const previewDir = path.join(work, 'preview');
    const preview = await startStaticServer(previewDir);
    servers.push(preview);

    // The app is opened on localhost; 127.0.0.1 is the same server but another origin. The last
    // build is the plain preview, whose demo address follows wherever it is opened.
    const builds = [
      { name: 'same-origin', webAppUrl: demoUrl('localhost', sameOrigin.port), outputDir: sameOriginDir },
      { name: 'cross-origin', webAppUrl: demoUrl('127.0.0.1', crossOrigin.port), outputDir: crossOriginDir },
      { name: 'preview', webAppUrl: undefined, outputDir: previewDir },
    ];
    // One after the other on one Metro cache, without --clear: each build must carry its own address.
    const tempDir = path.join(work, 'tmp');
    const earlier = [];
    for (const build of builds) {
      console.log(`== building the web preview for ${build.webAppUrl ?? 'the demo web application on its own origin'}`);
      await buildWebPreview({ ...build, tempDir, notCarrying: earlier });
      if (build.webAppUrl) earlier.push(build.webAppUrl);
    }

    console.log('== browser tests');
    return await runTests(
      {
        CHROMIUM_PATH: chromiumPath,
        E2E_APP_URL: `http://localhost:${sameOrigin.port}/`,
        E2E_CROSS_ORIGIN_APP_URL: `http://localhost:${crossOrigin.port}/`,
        E2E_PREVIEW_PORT: String(preview.port),
      },
      process.argv.slice(2),
    );
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    await rm(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
