import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { chromiumForFile, eventually, INJECTED, runClockUntil, sameOriginAppUrl } from './fixture.mjs';

const TEST_TIMEOUT = 60_000;
const PLAYER_ID = 'tap-test-id';

const chromium = chromiumForFile();

function withApp(options, body) {
  return chromium.openIn(sameOriginAppUrl(), options, body);
}

/** The demo's second page on the web application's own origin. */
const secondPage = () => new URL('/demo/second.html?regby=android', sameOriginAppUrl()).href;

/** A tap on a notification whose launch URL is `url`, as the preview's stand-in offers it. */
const tap = (app, url) => app.page.evaluate((address) => window.quorvelPreview.openNotification(address), url);

const frameUrl = (app) => app.page.mainFrame().childFrames()[0]?.url();

describe('a tapped notification in the preview', () => {
  test('on an own page, while the main page is up, navigates the web view there and hands over the id', { timeout: TEST_TIMEOUT }, () =>
    withApp({ playerId: PLAYER_ID }, async (app) => {
      await app.pageLoadsHandled(1);
      assert.equal(new URL(frameUrl(app)).pathname, '/demo/index.html');

      await tap(app, secondPage());

      await app.pageLoadsHandled(2);
      assert.equal(frameUrl(app), secondPage());
      await eventually(async () => assert.deepEqual(await app.receivedCalls(), [[PLAYER_ID]]));
      assert.deepEqual(app.linesStartingWith(INJECTED), [INJECTED + PLAYER_ID, INJECTED + PLAYER_ID]);
      assert.equal(app.page.mainFrame().childFrames().length, 1, 'a second web view appeared');
      assert.deepEqual(app.pageErrors, []);
    }),
  );

  test('during the loading indicator, replaces the entry page behind the splash: the main page comes with it', { timeout: TEST_TIMEOUT }, () =>
    withApp({ playerId: PLAYER_ID, clock: true }, async (app) => {
      await app.page.waitForSelector('[data-testid="loading_indicator"]', { timeout: 30_000 });
      // The web view has started on the entry page by now; the address takes its place in the same view.
      await tap(app, secondPage());
      const mainPageShown = async () => (await app.page.locator('[data-testid="mainpage"]').count()) > 0;

      const spent = await runClockUntil(app.page, async () => (await mainPageShown()) && (await app.frameLoadsHandled()) >= 1);
      assert.notEqual(spent, undefined, 'the main page did not come with a finished page load');
      await app.page.clock.runFor(100);
      assert.equal(frameUrl(app), secondPage());
      assert.equal(app.page.mainFrame().childFrames().length, 1);
      await eventually(async () => assert.deepEqual(await app.receivedCalls(), [[PLAYER_ID]]));
    }),
  );

  test('on another site opens a new browser tab and leaves the web view where it was', { timeout: TEST_TIMEOUT }, () =>
    withApp({ playerId: PLAYER_ID }, async (app) => {
      await app.pageLoadsHandled(1);
      const before = frameUrl(app);
      // Nothing on this machine answers there; only the new tab's address matters.
      await app.page.context().route('https://news.example.org/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>story</title>' }));
      const opened = app.page.context().waitForEvent('page');

      // From a click, as a person's tap is: a browser opens a new tab only from a user's gesture.
      await app.page.evaluate((address) => {
        const button = document.createElement('button');
        button.textContent = 'tap the notification';
        button.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
        button.onclick = () => window.quorvelPreview.openNotification(address);
        document.body.append(button);
      }, 'https://news.example.org/story');
      await app.page.getByRole('button', { name: 'tap the notification' }).click();

      assert.equal((await opened).url(), 'https://news.example.org/story');
      assert.equal(frameUrl(app), before);
      assert.equal(await app.frameLoadsHandled(), 1);
    }),
  );
});
