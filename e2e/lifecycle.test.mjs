// The web view's load state in the preview: a failed page keeps what belongs to a page (the id, the
// injection) out of it, and an address the app opens takes the view out of the failure.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { chromiumForFile, eventually, INJECTED, INJECTION_ERROR, runClockUntil, sameOriginAppUrl } from './fixture.mjs';

const TEST_TIMEOUT = 60_000;
/** How long after start-up the stand-in of the push-late build registers. */
const PUSH_DELAY_MS = 1500;
const PLAYER_ID_KEY = 'quorvel.ff_osplayerid';

const chromium = chromiumForFile();

function pushLateAppUrl() {
  const url = process.env.E2E_PUSH_LATE_APP_URL;
  if (!url) throw new Error('E2E_PUSH_LATE_APP_URL is not set: run the browser tests with `npm run test:e2e`');
  return url;
}

const secondPages = '**/demo/second.html*';
const tryAgain = (app) => app.page.getByRole('button', { name: 'Try again' });

/** The web application's link to its second page, whose server does not answer. */
async function failLinkLoad(app) {
  await app.page.context().route(secondPages, (route) => route.abort('connectionrefused'));
  await app.webApp().getByRole('link', { name: 'Go to the second page' }).click();
}

describe('a page that failed to load', () => {
  test('gets nothing of an id that OneSignal reports while "Try again" is up; the page that then loads does', { timeout: TEST_TIMEOUT }, () =>
    chromium.openIn(pushLateAppUrl(), { clock: true }, async (app) => {
      await app.page.waitForSelector('[data-testid]', { timeout: 30_000 });
      // The web view loads behind the splash: its page is there once the main page shows.
      const mainPageShown = async () => (await app.page.locator('[data-testid="mainpage"]').count()) > 0;
      assert.notEqual(await runClockUntil(app.page, async () => (await mainPageShown()) && (await app.frameLoadsHandled()) >= 1), undefined);
      await failLinkLoad(app);
      assert.notEqual(await runClockUntil(app.page, async () => (await tryAgain(app).count()) === 1), undefined);
      // The app stores the id OneSignal reports before it hands it on.
      const stored = () => app.page.evaluate((key) => localStorage.getItem(key), PLAYER_ID_KEY);
      assert.equal(await stored(), null, 'the stand-in registered before the failure was shown');

      await app.page.clock.runFor(PUSH_DELAY_MS);
      assert.notEqual(await stored(), null);
      await app.page.clock.runFor(100);
      assert.deepEqual(app.linesStartingWith(INJECTED), []);
      assert.deepEqual(app.linesStartingWith(INJECTION_ERROR), []);

      await app.page.context().unroute(secondPages);
      await tryAgain(app).click();
      // The browser's error page was the second frame load.
      await runClockUntil(app.page, async () => (await app.frameLoadsHandled()) >= 3);
      await eventually(async () => assert.equal(app.linesStartingWith(INJECTED).length, 1));
      assert.equal(await tryAgain(app).count(), 0);
      assert.deepEqual(app.pageErrors, []);
    }),
  );

  test('a tapped notification while "Try again" is up clears it, and its page gets the id once', { timeout: TEST_TIMEOUT }, () =>
    chromium.openIn(sameOriginAppUrl(), { playerId: 'lifecycle-id' }, async (app) => {
      await app.pageLoadsHandled(1);
      await failLinkLoad(app);
      await tryAgain(app).waitFor({ timeout: 30_000 });

      const tapped = new URL('/demo/index.html?tapped=1', sameOriginAppUrl()).href;
      await app.page.evaluate((address) => window.quorvelPreview.openNotification(address), tapped);
      // The browser's error page was the second frame load.
      await app.pageLoadsHandled(3);
      assert.equal(app.page.mainFrame().childFrames()[0].url(), tapped);
      await eventually(async () => assert.equal(await tryAgain(app).count(), 0));
      await eventually(async () => assert.deepEqual(await app.receivedCalls(), [['lifecycle-id']]));
      assert.deepEqual(app.linesStartingWith(INJECTED), [INJECTED + 'lifecycle-id', INJECTED + 'lifecycle-id']);
      assert.deepEqual(app.linesStartingWith(INJECTION_ERROR), []);
      assert.deepEqual(app.pageErrors, []);
    }),
  );
});

describe('what the frame reports beside the check that the server answers', () => {
  test('a download from the server brings no page: the page stays, and no progress bar is left behind', { timeout: TEST_TIMEOUT }, () =>
    chromium.openIn(sameOriginAppUrl(), { playerId: 'download-id' }, async (app) => {
      await app.pageLoadsHandled(1);
      await app.webApp().getByRole('link', { name: 'Files and sharing' }).click();
      await app.pageLoadsHandled(2);
      const progress = app.page.getByRole('progressbar');
      await eventually(async () => assert.equal(await progress.count(), 0));

      const downloaded = app.page.waitForEvent('download');
      await app.webApp().getByRole('link', { name: 'Download an invoice from the server' }).click();
      await downloaded;
      await eventually(async () => assert.equal(await progress.count(), 0));
      assert.equal(await app.frameLoadsHandled(), 2);
    }),
  );

  test('only the frame asks for the addresses it loads: the page the app opens, a link, a download', { timeout: TEST_TIMEOUT }, () =>
    chromium.openIn(new URL('/homePage', sameOriginAppUrl()).href, { playerId: 'asked-once-id' }, async (app) => {
      // The web view loads behind the home page too: that launch is done before the one counted below.
      await app.pageLoadsHandled(1);
      // A server that treats every request like a GET would use up a one-time link on a second one.
      const asked = [];
      await app.page.context().route(/\/demo\/(index|files)\.html|\/demo\/downloads\//, (route) => {
        asked.push(`${route.request().method()} ${new URL(route.request().url()).pathname}`);
        return route.continue();
      });
      await app.page.goto(new URL('/mainpage', sameOriginAppUrl()).href);
      await app.pageLoadsHandled(1);
      await app.webApp().getByRole('link', { name: 'Files and sharing' }).click();
      await app.pageLoadsHandled(2);
      const downloaded = app.page.waitForEvent('download');
      await app.webApp().getByRole('link', { name: 'Download an invoice from the server' }).click();
      await downloaded;
      await eventually(async () => assert.equal(await app.page.getByRole('progressbar').count(), 0));
      assert.deepEqual(asked, ['GET /demo/index.html', 'GET /demo/files.html', 'GET /demo/downloads/quorvel-demo-invoice.csv']);
      assert.equal(await tryAgain(app).count(), 0);
    }),
  );
});
