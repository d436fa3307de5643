// Browser tests end to end: builds the web preview several times (the demo web application on the
// app's own origin and on another one, and with the preview's OneSignal stand-in registering late, at
// once, or never), serves each build, and runs the tests in Chromium against them.
//
//   npm run test:e2e   (node e2e/run.mjs; extra arguments go to node --test, e.g. --test-name-pattern)
//
// With --test-name-pattern, --test-skip-pattern or --test-only, only the test files with selected
// tests run, and only the builds those files use are made.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from './browser.mjs';
import { buildWebPreview, PROJECT_ROOT } from './build_web.mjs';
import { buildsUsedBy, filesWithSelectedTests, selectsTests, TESTS } from './select_tests.mjs';
import { startStaticServer } from './serve_static.mjs';

/** The id that the stand-in of the push-now build reports. */
const PUSH_NOW_ID = 'preview-push-now-id';

function demoUrl(host, port) {
  return `http://${host}:${port}/demo/index.html?regby=android`;
}

/** A port that is free now, for a server that a test starts later. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The id that the stand-in of the build of a deployer's own web application reports. */
const OWN_WEB_APP_PUSH_ID = 'own-web-app-push-id';

function runTests(env, extraArgs, files) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--test', ...extraArgs, ...files], {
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
  const extraArgs = process.argv.slice(2);
  const files = selectsTests(extraArgs) ? await filesWithSelectedTests(extraArgs, TESTS) : TESTS;
  if (files.length === 0) {
    console.error(`No browser test is selected by: ${extraArgs.join(' ')}`);
    return 1;
  }
  const needed = await buildsUsedBy(files);

  const work = await mkdtemp(path.join(os.tmpdir(), 'quorvel-e2e-'));
  const servers = [];
  try {
    const sameOriginDir = path.join(work, 'same-origin');
    const crossOriginDir = path.join(work, 'cross-origin');
    // The servers come first: each build needs its server's port in the address it carries.
    const pushLateDir = path.join(work, 'push-late');
    const pushNowDir = path.join(work, 'push-now');
    const sameOrigin = await startStaticServer(sameOriginDir);
    servers.push(sameOrigin);
    const crossOrigin = await startStaticServer(crossOriginDir);
    servers.push(crossOrigin);
    const pushLate = await startStaticServer(pushLateDir);
    servers.push(pushLate);
    const pushNow = await startStaticServer(pushNowDir);
    servers.push(pushNow);

    // A deployer's own web application on another origin, which the test serves on this port, and the
    // preview build that serves it on a port of the preview's own.
    const ownWebAppPort = await freePort();
    const ownWebAppUrl = `http://127.0.0.1:${ownWebAppPort}/app/start.html?regby=android`;
    const ownWebAppDir = path.join(work, 'own-web-app');
    const ownWebApp = await startStaticServer(ownWebAppDir, { proxy: ownWebAppUrl });
    servers.push(ownWebApp);

    const previewDir = path.join(work, 'preview');
    const preview = await startStaticServer(previewDir);
    servers.push(preview);

    // Tests of a stored id want no id from OneSignal: the preview's stand-in never registers there.
    const noPush = { QUORVEL_PREVIEW_PUSH_DELAY_MS: 'off' };
    // The app is opened on localhost; 127.0.0.1 is the same server but another origin. The last
    // build is the plain preview, whose demo address follows wherever it is opened.
    const sharedCacheBuilds = [
      // With the demo's share target, for the preview's stand-in of a share from another app.
      { name: 'same-origin', webAppUrl: demoUrl('localhost', sameOrigin.port), outputDir: sameOriginDir, env: { ...noPush, QUORVEL_SHARE_TARGET: '/demo/share.html' } },
      { name: 'cross-origin', webAppUrl: demoUrl('127.0.0.1', crossOrigin.port), outputDir: crossOriginDir, env: noPush },
      { name: 'preview', webAppUrl: undefined, outputDir: previewDir, env: noPush },
    ];
    // The preview's OneSignal stand-in as `npm run preview` has it (this browser's own id, 1500 ms
    // after start-up), and registering at once with a given id.
    const ownCacheBuilds = [
      { name: 'push-late', webAppUrl: demoUrl('localhost', pushLate.port), outputDir: pushLateDir },
      {
        name: 'push-now',
        webAppUrl: demoUrl('localhost', pushNow.port),
        outputDir: pushNowDir,
        // Also the build with location, camera and microphone on; the others keep the default, off.
        env: {
          QUORVEL_PREVIEW_PUSH_DELAY_MS: '0',
          QUORVEL_PREVIEW_PUSH_ID: PUSH_NOW_ID,
          QUORVEL_LOCATION: 'on',
          QUORVEL_CAMERA: 'on',
          QUORVEL_MICROPHONE: 'on',
        },
      },
      {
        name: 'own-web-app',
        webAppUrl: ownWebAppUrl,
        outputDir: ownWebAppDir,
        env: { QUORVEL_PREVIEW_PROXY: 'on', QUORVEL_PREVIEW_PROXY_PORT: String(ownWebApp.proxyPort), QUORVEL_PREVIEW_PUSH_ID: OWN_WEB_APP_PUSH_ID },
      },
    ];
    const describe = (build) => build.webAppUrl ?? 'the demo web application on its own origin';
    if (files !== TESTS) {
      console.log(`== the selected tests are in ${files.map((file) => path.basename(file)).join(', ')}; they use the builds ${[...needed].join(', ') || 'none'}`);
    }
    await Promise.all([
      // One after the other on one Metro cache, without --clear: each build must carry its own address.
      (async () => {
        const tempDir = path.join(work, 'tmp');
        const earlier = [];
        for (const build of sharedCacheBuilds.filter(({ name }) => needed.has(name))) {
          console.log(`== building the web preview for ${describe(build)}`);
          await buildWebPreview({ ...build, tempDir, notCarrying: earlier });
          if (build.webAppUrl) earlier.push(build.webAppUrl);
        }
      })(),
      // Side by side with those, each in a cache of its own.
      ...ownCacheBuilds.filter(({ name }) => needed.has(name)).map((build) => {
        console.log(`== building the web preview for ${describe(build)}`);
        return buildWebPreview({ ...build, tempDir: path.join(work, `tmp-${build.name}`) });
      }),
    ]);

    console.log('== browser tests');
    return await runTests(
      {
        CHROMIUM_PATH: chromiumPath,
        E2E_APP_URL: `http://localhost:${sameOrigin.port}/`,
        E2E_CROSS_ORIGIN_APP_URL: `http://localhost:${crossOrigin.port}/`,
        E2E_PUSH_LATE_APP_URL: `http://localhost:${pushLate.port}/`,
        E2E_PUSH_NOW_APP_URL: `http://localhost:${pushNow.port}/`,
        E2E_PUSH_NOW_ID: PUSH_NOW_ID,
        E2E_PREVIEW_PORT: String(preview.port),
        E2E_OWN_WEB_APP_URL: `http://localhost:${ownWebApp.port}/`,
        E2E_OWN_WEB_APP_PORT: String(ownWebAppPort),
        E2E_OWN_WEB_APP_PROXY_PORT: String(ownWebApp.proxyPort),
        E2E_OWN_WEB_APP_PUSH_ID: OWN_WEB_APP_PUSH_ID,
      },
      extraArgs,
      files,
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
