// Launch benchmark of the web preview: builds it once, with two bare Expo apps as yardsticks (one with
// React Navigation, one with an iframe at its root), and opens the app and the bare apps in turn in
// Chromium at full speed and at 4x CPU: first paint, first contentful paint, the web view's creation and
// the first setOneSignalId, against the bare apps. Then the median and spread of each launch milestone
// with a stored player id, a first install (no stored id: how soon the id that the preview's OneSignal
// stand-in reports late reaches the page), and the bundle sizes against the bare app's.
//
//   npm run bench:launch            (RUNS=9 to change the number of launches)
import { spawnSync } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';

import { devices } from 'playwright-core';

import { launchChromium } from '../e2e/browser.mjs';
import { PROJECT_ROOT } from '../e2e/build_web.mjs';
import {
  buildBareApps,
  compareStartup,
  exportBareAndroid,
  median,
  runsFrom,
  serveBareApps,
  withServedPreview,
} from './bench_common.mjs';

const RUNS = runsFrom(process.env.RUNS, 'bench:launch', 7);
const PLAYER_ID = 'bench-player-id';
const SPLASH_PERIOD_MS = 1000;
/** When the preview's OneSignal stand-in registers unless told otherwise (app_config/preview.ts). */
const DEFAULT_PUSH_DELAY_MS = 1500;

const MILESTONES = [
  ['loading indicator shown', 'loading_indicator', 'the 1000 ms splash period starts about here'],
  ['splash page shown', 'splash', `>= ${SPLASH_PERIOD_MS} ms: the splash period (and the signed-out hold-back) end first`],
  ['main page shown', 'mainpage', 'splash waits for its first frame, then 3 ms'],
  ['demo page loaded (its own load)', 'frameLoad', 'inside the web view: navigation start to load event'],
  ['first setOneSignalId call', 'firstCall', 'the web view loads behind the loading indicator and the splash page'],
];

/** Records, in page time, when each milestone happens; runs in every frame before its scripts. */
function instrument() {
  const now = () => performance.timeOrigin + performance.now();
  if (window === window.top) {
    window.__milestones = {};
    const seen = (id) => document.querySelector(`[data-testid="${id}"]`);
    const watch = () => {
      for (const id of ['loading_indicator', 'splash', 'mainpage']) {
        if (!(id in window.__milestones) && seen(id)) window.__milestones[id] = now();
      }
    };
    new MutationObserver(watch).observe(document, { subtree: true, childList: true });
    return;
  }
  // The web view's page: time its first setOneSignalId call without changing the page.
  let real;
  Object.defineProperty(window, 'setOneSignalId', {
    configurable: true,
    set(fn) {
      real = fn;
    },
    get() {
      return real && ((...args) => {
        window.top.__milestones.firstCall ??= now();
        return real(...args);
      });
    },
  });
  window.addEventListener('load', () => {
    window.top.__milestones.frameLoad ??= performance.now() + 0;
  });
}

/** Marked on the app's window by the stand-in when it reports its id (src/push/onesignal_sdk.preview.ts). */
const PUSH_REPORTED_MARK = 'quorvelPreview:push-reported';

async function launchOnce(browser, url, { playerId = PLAYER_ID } = {}) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  await context.addInitScript(
    ({ id, instrumentSource }) => {
      if (window === window.top && id !== null) localStorage.setItem('quorvel.ff_osplayerid', JSON.stringify(id));
      new Function(`(${instrumentSource})()`)();
    },
    { id: playerId, instrumentSource: instrument.toString() },
  );
  const page = await context.newPage();
  await page.goto(url);
  // The web view loads behind the loading indicator, so its first call can come before the main page.
  await page.waitForFunction(() => window.__milestones?.firstCall !== undefined && window.__milestones.mainpage !== undefined, null, {
    timeout: 30_000,
  });
  const result = await page.evaluate((mark) => {
    const m = window.__milestones;
    const start = performance.timeOrigin;
    const reported = performance.getEntriesByName(mark)[0];
    return {
      loading_indicator: m.loading_indicator - start,
      splash: m.splash - start,
      mainpage: m.mainpage - start,
      frameLoad: m.frameLoad,
      firstCall: m.firstCall - start,
      reportToCall: reported ? m.firstCall - start - reported.startTime : undefined,
    };
  }, PUSH_REPORTED_MARK);
  await context.close();
  return result;
}

async function sizeOf(dir, match) {
  let total = 0;
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && match(entry.name)) total += (await stat(path.join(entry.parentPath ?? entry.path, entry.name))).size;
  }
  return total;
}

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

async function main() {
  await withServedPreview({ QUORVEL_PREVIEW_PUSH_DELAY_MS: String(DEFAULT_PUSH_DELAY_MS), QUORVEL_PREVIEW_PUSH_ID: '' }, async (origin, work) => {
    console.log('building the bare apps...');
    const bareOutputs = await buildBareApps(work);
    const bare = await serveBareApps(bareOutputs);
    const browser = await launchChromium();
    const runs = [];
    const lateRuns = [];
    try {
      await compareStartup(browser, `${origin}/`, bare.origins, RUNS);
      // One launch to warm the server and the browser's caches of the fonts, then the measured ones.
      await launchOnce(browser, `${origin}/`);
      for (let i = 0; i < RUNS; i++) runs.push(await launchOnce(browser, `${origin}/`));
      for (let i = 0; i < RUNS; i++) lateRuns.push(await launchOnce(browser, `${origin}/`, { playerId: null }));
    } finally {
      await browser.close();
      await bare.close();
    }

    console.log(`\nlaunch of the web preview, ${RUNS} runs (ms from navigation start; median, min-max)`);
    for (const [label, key, note] of MILESTONES) {
      const values = runs.map((run) => run[key]);
      const line = `${label.padEnd(34)} ${median(values).toFixed(0).padStart(6)}   ${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`;
      console.log(note ? `${line.padEnd(60)} ${note}` : line);
    }

    const late = lateRuns.map((run) => run.reportToCall);
    if (late.some((value) => value === undefined || value < 0)) throw new Error('A late registration did not reach the page after its report');
    console.log(`\nfirst install: the stand-in reports the id ${DEFAULT_PUSH_DELAY_MS} ms after start-up, after the first page load`);
    console.log(
      `${'its report to the setOneSignalId call'.padEnd(34)} ${median(late).toFixed(1).padStart(6)}   ${Math.min(...late).toFixed(1)}-${Math.max(...late).toFixed(1)}   goal: under 50 ms`,
    );

    console.log('\nbundle sizes');
    const webDir = path.join(work, 'web', '_expo', 'static', 'js', 'web');
    console.log(`web JavaScript bundle          ${kib(await sizeOf(webDir, (n) => n.endsWith('.js')))}`);
    console.log(`web build, all files           ${kib(await sizeOf(path.join(work, 'web'), () => true))}`);
    const bareWeb = await sizeOf(path.join(bareOutputs['bare-navigation'], '_expo', 'static', 'js', 'web'), (n) => n.endsWith('.js'));
    console.log(`bare app's web JavaScript      ${kib(bareWeb)}`);

    const android = path.join(work, 'android');
    const exported = spawnSync('npx', ['--no-install', 'expo', 'export', '--platform', 'android', '--output-dir', android], {
      cwd: PROJECT_ROOT,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        QUORVEL_WEB_APP_URL: 'https://app.example.com/?regby=android',
        QUORVEL_ONESIGNAL_APP_ID: '2f1e3d4c-5b6a-4789-8a9b-0c1d2e3f4a5b',
      },
      encoding: 'utf8',
    });
    if (exported.status !== 0) throw new Error(`Android export failed:\n${exported.stdout}${exported.stderr}`);
    const hermes = await sizeOf(android, (n) => n.endsWith('.hbc'));
    const bareHermes = await sizeOf(exportBareAndroid(work), (n) => n.endsWith('.hbc'));
    console.log(`Android Hermes bundle          ${kib(hermes)} (${hermes} bytes), ${(hermes / bareHermes).toFixed(3)}x the bare app's   goal: at most 1.3x`);
    console.log(`bare app's Hermes bundle       ${kib(bareHermes)} (${bareHermes} bytes)`);
    console.log(`Android export, all files      ${kib(await sizeOf(android, () => true))}`);
  });
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
