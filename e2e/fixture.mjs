// Shared set-up of the browser tests: a phone-sized page of the app with a stored player id (or
// none), its console lines and page errors, and the demo web application in its web view.
import { after, before } from 'node:test';

import { devices } from 'playwright-core';

import { launchChromium } from './browser.mjs';

/**
 * Set by run.mjs while it finds out which tests a --test-name-pattern selects: every test then fails
 * at once, unrun, and run.mjs reads from the report which files have selected tests.
 */
export const PLANNING = process.env.E2E_PLAN === '1';
if (PLANNING) {
  before(() => {
    throw new Error('only finding out which tests are selected');
  });
}

/** Where the web preview's preference store keeps the player id. */
const PLAYER_ID_KEY = 'quorvel.ff_osplayerid';

export const INJECTED = 'OneSignal ID Injected: ';
export const INJECTION_ERROR = 'JS Injection Error: ';

function servedBuild(name, url) {
  if (!url) throw new Error(`${name} is not set: run the browser tests with \`npm run test:e2e\``);
  return url;
}

/** The app built with the demo web application on its own origin, as run.mjs serves it. */
export const sameOriginAppUrl = () => servedBuild('E2E_APP_URL', process.env.E2E_APP_URL);

/** The app built with the demo web application on another origin. */
export const crossOriginAppUrl = () => servedBuild('E2E_CROSS_ORIGIN_APP_URL', process.env.E2E_CROSS_ORIGIN_APP_URL);

/** The port of the plain preview build, whose demo address follows the origin it is opened on. */
export const previewPort = () => servedBuild('E2E_PREVIEW_PORT', process.env.E2E_PREVIEW_PORT);

/** Retries `check` until it passes; after `timeout` ms its last failure is the test's. */
export async function eventually(check, { timeout = 15_000, interval = 50 } = {}) {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, interval));
    }
  }
}

/**
 * Moves a paused page clock on in small steps until `check` (run in Node) is true, and returns the
 * page time that took. Work that waits on no timer (loading the bundle or a frame) runs in real time
 * meanwhile, so the limit is in real time.
 */
export async function runClockUntil(page, check, { stepMs = 5, limitMs = 30_000 } = {}) {
  const deadline = Date.now() + limitMs;
  for (let spent = 0; Date.now() < deadline; spent += stepMs) {
    if (await check()) return spent;
    await page.clock.runFor(stepMs);
  }
  return undefined;
}

/**
 * Opens the app at `url` in a phone-sized page. `colorScheme` is the platform's light or dark
 * setting; with `clock` the page's clock stands still and its timers wait for `page.clock.runFor`.
 */
export async function openApp(browser, url, { playerId, colorScheme = 'light', clock = false } = {}) {
  const context = await browser.newContext({ ...devices['Pixel 7'], colorScheme });
  await context.addInitScript(
    ({ key, value }) => {
      if (window !== window.top) return;
      if (value !== null) localStorage.setItem(key, value);
      // Counts the web view's page loads once every handler of the load event, and what those
      // handlers queued, has run: after that the app has done all it does for that load.
      window.__frameLoadsHandled = 0;
      document.addEventListener(
        'load',
        (event) => {
          if (event.target instanceof HTMLIFrameElement) {
            setTimeout(() => {
              window.__frameLoadsHandled += 1;
            }, 0);
          }
        },
        true,
      );
    },
    { key: PLAYER_ID_KEY, value: playerId === undefined ? null : JSON.stringify(playerId) },
  );

  const page = await context.newPage();
  if (clock) {
    // Installed, the clock still runs by itself; paused, the page's timers wait for runFor. It can
    // only be paused ahead of where it runs, and on a busy machine it runs on between the two calls:
    // the blank page before the app has no timers, so a jump well ahead is safe.
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 10_000);
  }
  const consoleLines = [];
  const pageErrors = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(url);

  return {
    page,
    consoleLines,
    pageErrors,
    /** The console lines that start with `prefix`. */
    linesStartingWith: (prefix) => consoleLines.filter((line) => line.startsWith(prefix)),
    /** The demo web application as a locator root. */
    webApp: () => page.frameLocator('iframe'),
    /** How many web view page loads the app has handled so far. */
    frameLoadsHandled: () => page.evaluate(() => window.__frameLoadsHandled),
    /** Resolves once the web view has finished `count` page loads and the app has handled them. */
    pageLoadsHandled: (count) =>
      page.waitForFunction((n) => window.__frameLoadsHandled >= n, count, { timeout: 15_000 }),
    /** Every call the demo page has received since it loaded, with all of its arguments. */
    receivedCalls: async () => {
      const frame = page.mainFrame().childFrames()[0];
      if (!frame) throw new Error('The app shows no web view');
      // Escaped to ASCII in the page, so that no code unit is altered on its way here.
      const ascii = await frame.evaluate(() =>
        JSON.stringify(window.receivedCalls ?? null).replace(
          /[^\x20-\x7e]/g,
          (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`,
        ),
      );
      return JSON.parse(ascii);
    },
    close: () => context.close(),
  };
}

/**
 * One Chromium for the calling test file, started before its tests and closed after them. `openIn`
 * opens the app at `url` (as `openApp` does), runs `body` with it, and closes it whatever happens.
 */
export function chromiumForFile() {
  let browser;
  before(async () => {
    if (!PLANNING) browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
  });
  return {
    get browser() {
      return browser;
    },
    async openIn(url, options, body) {
      const app = await openApp(browser, url, options);
      try {
        await body(app);
      } finally {
        await app.close();
      }
    },
  };
}
