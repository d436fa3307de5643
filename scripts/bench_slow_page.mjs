// What a slow web application costs in the web preview: builds the preview once, launches it in
// Chromium with the demo page answering at once and then answering 1500 ms late, and prints when the
// web application's load event comes in each case (median of the runs). The frame loads at once and
// the check that the server answers runs alongside, so a late page should cost its own latency, once.
//
//   npm run bench:slow-page          (RUNS=9 to change the number of launches per case)
import { devices } from 'playwright-core';

import { launchChromium } from '../e2e/browser.mjs';
import { median, runsFrom, withServedPreview } from './bench_common.mjs';

const SLOW_MS = 1500;

const RUNS = runsFrom(process.env.RUNS, 'bench:slow-page', 5);

/** Records, in the app window's time, when the web application's page fires its load event. */
function instrument() {
  if (window === window.top) return;
  window.addEventListener('load', () => {
    window.top.__webAppLoad ??= performance.timeOrigin + performance.now() - window.top.performance.timeOrigin;
  });
}

async function launchOnce(browser, url, delayMs) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  await context.addInitScript(instrument);
  // Both the frame's request and the preview's check wait, as they would for a slow server.
  await context.route('**/demo/index.html*', async (route) => {
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    await route.continue();
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.__webAppLoad !== undefined, null, { timeout: 30_000 });
  const loadedAt = await page.evaluate(() => window.__webAppLoad);
  await context.close();
  return loadedAt;
}

async function main() {
  await withServedPreview({ QUORVEL_PREVIEW_PUSH_DELAY_MS: 'off' }, async (origin) => {
    const url = `${origin}/mainpage`;
    const browser = await launchChromium();
    const instant = [];
    const slow = [];
    try {
      await launchOnce(browser, url, 0);
      // Alternating, so that a busy moment of the machine falls on both alike.
      for (let i = 0; i < RUNS; i++) {
        instant.push(await launchOnce(browser, url, 0));
        slow.push(await launchOnce(browser, url, SLOW_MS));
      }
    } finally {
      await browser.close();
    }
    const line = (label, values) =>
      `${label.padEnd(40)} ${median(values).toFixed(0).padStart(6)}   ${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`;
    console.log(`\nthe web application's load event, ms from the app's navigation start (median, min-max of ${RUNS})`);
    console.log(line('page answering at once', instant));
    console.log(line(`page answering ${SLOW_MS} ms late`, slow));
    console.log(`difference of the medians: ${(median(slow) - median(instant)).toFixed(0)} ms (the page's own latency is ${SLOW_MS} ms)`);
  });
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
