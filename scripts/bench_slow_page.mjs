// What a slow web application costs in the web preview: builds the preview once, launches it in
// Chromium from "/" (the loading indicator, the splash page, then the main page) with the demo page
// answering at once and then answering 1500 ms late, at full speed and at 4x CPU throttling, and
// prints when the web application's load event comes and when its page is on screen (its frame has
// loaded and is visible), median of the runs. The web view loads behind the splash, so a late page
// should cost only what its latency adds beyond the splash period. Two bare Expo apps built in the same
// run (one with React Navigation, one with an iframe at its root) are launched in the same rotation:
// the app's first paint, first contentful paint, web view creation and first setOneSignalId (from its
// launches with the page at once) against theirs.
//
//   npm run bench:slow-page          (RUNS=9 to change the number of launches per case)
import { launchChromium } from '../e2e/browser.mjs';
import { buildBareApps, launchBare, median, printStartupComparison, readStartup, runsFrom, serveBareApps, startupPage, withServedPreview } from './bench_common.mjs';

const SLOW_MS = 1500;
const THROTTLING = [1, 4];

const RUNS = runsFrom(process.env.RUNS, 'bench:slow-page', 5);

/** Records, in the app window's time, when the web application's page fires its load event and when it is first on screen. */
function instrument() {
  if (window !== window.top) {
    window.addEventListener('load', () => {
      window.top.__webAppLoad ??= performance.timeOrigin + performance.now() - window.top.performance.timeOrigin;
    });
    return;
  }
  const watch = () => {
    const frame = document.querySelector('iframe');
    if (window.__webAppLoad !== undefined && frame?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      window.__webAppOnScreen = performance.now();
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

async function launchOnce(browser, url, delayMs, throttling) {
  const { context, page } = await startupPage(browser, throttling, { instrument });
  // Both the frame's request and the preview's check wait, as they would for a slow server.
  await context.route('**/demo/index.html*', async (route) => {
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    await route.continue();
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__webAppOnScreen !== undefined && window.__startup.firstCall !== undefined, null, { timeout: 60_000 });
  const times = await page.evaluate(() => ({ load: window.__webAppLoad, onScreen: window.__webAppOnScreen }));
  const startup = await readStartup(page);
  await context.close();
  return { ...times, startup };
}

const line = (label, values) =>
  `${label.padEnd(34)} ${median(values).toFixed(0).padStart(6)}   ${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`;

async function main() {
  await withServedPreview({ QUORVEL_PREVIEW_PUSH_DELAY_MS: 'off' }, async (origin, work) => {
    const url = `${origin}/`;
    console.log('building the bare apps...');
    const bare = await serveBareApps(await buildBareApps(work));
    const browser = await launchChromium();
    try {
      await launchOnce(browser, url, 0, 1);
      await launchBare(browser, bare.origins['bare-navigation'], 1, { iframe: false });
      await launchBare(browser, bare.origins['bare-iframe'], 1, { iframe: true });
      for (const throttling of THROTTLING) {
        const instant = [];
        const slow = [];
        const bareNavigation = [];
        const bareIframe = [];
        // Alternating, so that a busy moment of the machine falls on all alike.
        for (let i = 0; i < RUNS; i++) {
          instant.push(await launchOnce(browser, url, 0, throttling));
          slow.push(await launchOnce(browser, url, SLOW_MS, throttling));
          bareNavigation.push(await launchBare(browser, bare.origins['bare-navigation'], throttling, { iframe: false }));
          bareIframe.push(await launchBare(browser, bare.origins['bare-iframe'], throttling, { iframe: true }));
        }
        const of = (runs, key) => runs.map((run) => run[key]);
        console.log(`\nCPU ${throttling === 1 ? 'at full speed' : `throttled ${throttling}x`}: ms from the app's navigation start (median, min-max of ${RUNS})`);
        console.log(line('load event, page at once', of(instant, 'load')));
        console.log(line(`load event, page ${SLOW_MS} ms late`, of(slow, 'load')));
        console.log(line('on screen, page at once', of(instant, 'onScreen')));
        console.log(line(`on screen, page ${SLOW_MS} ms late`, of(slow, 'onScreen')));
        const cost = median(of(slow, 'onScreen')) - median(of(instant, 'onScreen'));
        console.log(`a late page is on screen ${cost.toFixed(0)} ms after an instant one (its own latency is ${SLOW_MS} ms)`);
        printStartupComparison(throttling, { app: of(instant, 'startup'), 'bare-navigation': bareNavigation, 'bare-iframe': bareIframe });
      }
    } finally {
      await browser.close();
      await bare.close();
    }
  });
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
