import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import { chromiumForFile, eventually, INJECTED, runClockUntil, sameOriginAppUrl } from './fixture.mjs';

const TEST_TIMEOUT = 60_000;
const APP_TITLE = 'Quorvel Lite';

/** Set (e.g. by `npm run screenshots`) to save pictures of the pages there. */
const SCREENSHOT_DIR = process.env.E2E_SCREENSHOT_DIR;

const chromium = chromiumForFile();

function withApp(location, options, body) {
  return chromium.openIn(new URL(location, sameOriginAppUrl()).href, options, body);
}

const byTestId = (app, id) => app.page.locator(`[data-testid="${id}"]`);

async function isShown(app, id) {
  return (await byTestId(app, id).count()) > 0 && byTestId(app, id).first().isVisible();
}

/** Moves the page's paused clock on until `id` shows, and returns the page time that took. */
async function advanceUntilShown(app, id, { stepMs = 5, limitMs = 30_000 } = {}) {
  await app.page.waitForSelector('[data-testid]', { timeout: limitMs });
  const spent = await runClockUntil(app.page, () => isShown(app, id), { stepMs, limitMs });
  if (spent !== undefined) return spent;
  const present = await app.page.evaluate(() =>
    [...document.querySelectorAll('[data-testid]')].map((element) => element.dataset.testid).join(', '),
  );
  assert.fail(`"${id}" did not show within ${limitMs / 1000} s; the page shows: ${present || 'nothing'}`);
}

async function backgroundOf(app, id) {
  return byTestId(app, id).first().evaluate((element) => getComputedStyle(element).backgroundColor);
}

async function screenshot(app, name) {
  if (!SCREENSHOT_DIR) return;
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  await app.page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}

describe('a launch with no signed-in user', () => {
  test('shows the loading indicator, then the splash page, then the web application with the stored id', { timeout: TEST_TIMEOUT }, () =>
    withApp('/', { playerId: 'launch-id-1', clock: true }, async (app) => {
      await eventually(async () => assert.ok(await isShown(app, 'loading_indicator')));
      const box = await byTestId(app, 'loading_indicator').boundingBox();
      assert.deepEqual([box.width, box.height], [50, 50]);
      assert.equal(await isShown(app, 'splash'), false);
      assert.equal(new URL(app.page.url()).pathname, '/');

      // The sign-in state (held back a second while nobody is signed in) and the splash period.
      const waited = await advanceUntilShown(app, 'splash');
      assert.ok(waited >= 950, `splash showed after ${waited} ms of page time, before the splash period ended`);
      assert.equal(await isShown(app, 'loading_indicator'), false);
      await screenshot(app, 'splash');

      await advanceUntilShown(app, 'mainpage');
      assert.equal(new URL(app.page.url()).pathname, '/mainpage');
      assert.equal(await isShown(app, 'splash'), false);
      await app.page.clock.runFor(100);
      await eventually(async () => assert.deepEqual(await app.receivedCalls(), [['launch-id-1']]));
      assert.deepEqual(app.linesStartingWith(INJECTED), [INJECTED + 'launch-id-1']);
      assert.equal(await app.page.title(), APP_TITLE);
      assert.deepEqual(app.pageErrors, []);
      await screenshot(app, 'main');
    }),
  );
});

describe('locations', () => {
  test('"/homePage" shows the home page and stays there', { timeout: TEST_TIMEOUT }, () =>
    withApp('/homePage', {}, async (app) => {
      await eventually(async () => assert.ok(await app.page.getByText('Page Title').isVisible()));
      assert.equal(new URL(app.page.url()).pathname, '/homePage');
      assert.equal(await app.page.title(), APP_TITLE);
      assert.deepEqual(app.pageErrors, []);
      await screenshot(app, 'home');
    }),
  );

  for (const [name, location] of [
    ['"/splash" shows the splash page, which moves on to the main page', '/splash'],
    ['a location that matches no route shows the splash content while signed out', '/no/such/page'],
  ]) {
    test(name, { timeout: TEST_TIMEOUT }, () =>
      withApp(location, { playerId: 'location-id', clock: true }, async (app) => {
        await advanceUntilShown(app, 'splash');
        assert.equal(await app.page.title(), APP_TITLE);
        await advanceUntilShown(app, 'mainpage');
        assert.equal(new URL(app.page.url()).pathname, '/mainpage');
        assert.deepEqual(app.pageErrors, []);
      }),
    );
  }

  test('a location that matches no route shows its content at once, without the loading indicator', { timeout: TEST_TIMEOUT }, () =>
    withApp('/no/such/page', { clock: true }, async (app) => {
      // Read in one turn of the page, so both answers describe the same moment.
      const shown = await eventually(async () => {
        const now = await app.page.evaluate(() => ({
          splash: document.querySelector('[data-testid="splash"]') !== null,
          loading: document.querySelector('[data-testid="loading_indicator"]') !== null,
        }));
        assert.ok(now.splash);
        return now;
      });
      assert.deepEqual(shown, { splash: true, loading: false });
      assert.equal(new URL(app.page.url()).pathname, '/no/such/page', 'the address stays what was asked for');
    }),
  );
});

describe('colour schemes', () => {
  const cases = [
    ['light', { page: 'rgb(241, 244, 248)', area: 'rgb(255, 255, 255)' }],
    ['dark', { page: 'rgb(29, 36, 40)', area: 'rgb(20, 24, 27)' }],
  ];
  for (const [scheme, colours] of cases) {
    test(`the ${scheme} platform setting gives the ${scheme} palette on the splash and home pages`, { timeout: TEST_TIMEOUT }, async () => {
      await withApp('/splash', { colorScheme: scheme, clock: true }, async (app) => {
        await advanceUntilShown(app, 'splash');
        assert.equal(await backgroundOf(app, 'splash'), colours.page);
        assert.equal(await backgroundOf(app, 'splash_area'), colours.area);
        if (scheme === 'dark') await screenshot(app, 'splash-dark');
      });
      await withApp('/homePage', { colorScheme: scheme }, async (app) => {
        await eventually(async () => assert.ok(await isShown(app, 'home_page')));
        assert.equal(await backgroundOf(app, 'home_page'), colours.page);
        assert.equal(await backgroundOf(app, 'home_page_app_bar'), 'rgb(75, 57, 239)');
        const title = app.page.getByText('Page Title');
        const style = await title.evaluate((element) => {
          const computed = getComputedStyle(element);
          return { color: computed.color, size: computed.fontSize, weight: computed.fontWeight, spacing: computed.letterSpacing };
        });
        // Chromium reports a letter spacing of 0 as "normal".
        assert.deepEqual(style, { color: 'rgb(255, 255, 255)', size: '22px', weight: '600', spacing: 'normal' });
      });
    });
  }
});
