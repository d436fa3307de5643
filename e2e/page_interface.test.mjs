// The page's push controls in the preview: the demo web application's buttons call
// window.quorvelLite.oneSignal, and the app makes the calls on the preview's OneSignal stand-in.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { chromiumForFile, crossOriginAppUrl, eventually } from './fixture.mjs';

const TEST_TIMEOUT = 60_000;

function pushNowAppUrl() {
  const url = process.env.E2E_PUSH_NOW_APP_URL;
  if (!url) throw new Error('E2E_PUSH_NOW_APP_URL is not set: run the browser tests with `npm run test:e2e`');
  return url;
}

const chromium = chromiumForFile();

function withApp(url, body) {
  return chromium.openIn(url, undefined, body);
}

/** Clicks the demo's button `name` and waits for the answer it shows under `testId`. */
async function press(app, name, testId, expected) {
  await app.webApp().getByRole('button', { name }).click();
  await eventually(async () => assert.equal(await app.webApp().getByTestId(testId).textContent(), expected));
}

const standInCalls = (app) => app.page.evaluate(() => window.quorvelPreview.oneSignalCalls);
const frame = (app) => app.page.mainFrame().childFrames()[0];

describe("the web application's push controls", () => {
  test("the demo's buttons reach the preview's OneSignal stand-in and show its answers", { timeout: TEST_TIMEOUT }, () =>
    withApp(pushNowAppUrl(), async (app) => {
      await app.pageLoadsHandled(1);
      assert.deepEqual(await frame(app).evaluate(() => Object.keys(window.quorvelLite.oneSignal)), [
        'login',
        'logout',
        'requestPermission',
        'permission',
        'addTags',
        'removeTags',
      ]);

      await press(app, 'Sign in as demo-user', 'sign-in-answer', 'signed in as demo-user');
      assert.deepEqual(await standInCalls(app), [{ method: 'login', externalId: 'demo-user' }]);
      await press(app, 'Sign out', 'sign-out-answer', 'signed out');
      await press(app, 'Allow notifications', 'allow-notifications-answer', 'notifications allowed');
      assert.deepEqual(await standInCalls(app), [{ method: 'login', externalId: 'demo-user' }, { method: 'logout' }]);

      // Bad arguments are refused in the page and reach nothing.
      const refusal = await frame(app).evaluate(() =>
        window.quorvelLite.oneSignal.login('x'.repeat(513)).then(
          () => 'resolved',
          (error) => error.message,
        ),
      );
      assert.equal(refusal, 'quorvelLite.oneSignal.login: the external id must be at most 512 characters long, not 513');
      assert.equal(await standInCalls(app).then((calls) => calls.length), 2);
      assert.deepEqual(app.pageErrors, []);
    }),
  );

  test('every page of the web application gets them, and a message without the secret is ignored', { timeout: TEST_TIMEOUT }, () =>
    withApp(pushNowAppUrl(), async (app) => {
      await app.pageLoadsHandled(1);
      await app.webApp().getByRole('link', { name: 'Go to the second page' }).click();
      await app.pageLoadsHandled(2);
      const page = frame(app);
      assert.equal(await page.evaluate(() => typeof window.quorvelLite.oneSignal.login), 'function');

      // The channel is there for any script of the page; a call forged without the interface's secret does nothing.
      await page.evaluate(() =>
        window.ReactNativeWebView.postMessage(
          JSON.stringify({ quorvelLiteOneSignal: { id: 'forged.1', method: 'login', externalId: 'intruder' } }),
        ),
      );
      await page.evaluate(() => window.quorvelLite.oneSignal.login('demo-user'));
      assert.deepEqual(await standInCalls(app), [{ method: 'login', externalId: 'demo-user' }]);
      assert.deepEqual(app.pageErrors, []);
    }),
  );

  test('a message longer than the app takes is dropped unread, with one line', { timeout: TEST_TIMEOUT }, () =>
    withApp(pushNowAppUrl(), async (app) => {
      await app.pageLoadsHandled(1);
      // Longer than MAX_PAGE_MESSAGE_LENGTH (src/web_view/page_message_limits.ts) by one.
      const length = 8 * 1024 * 1024 + 1;
      const frameUrl = frame(app).url();
      await frame(app).evaluate((n) => window.ReactNativeWebView.postMessage('x'.repeat(n)), length);
      await eventually(() =>
        assert.deepEqual(
          app.consoleLines.filter((line) => line.startsWith('Dropped a message of')),
          [`Dropped a message of 8.0 Mi characters from ${frameUrl}: the app takes at most 8.0 Mi`],
        ),
      );
      // The channel still works for the page's own calls.
      await frame(app).evaluate(() => window.quorvelLite.oneSignal.login('after-the-long-one'));
      assert.deepEqual(await standInCalls(app), [{ method: 'login', externalId: 'after-the-long-one' }]);
    }),
  );

  test('a page of another origin that the app can reach has its messages dropped before they are read', { timeout: TEST_TIMEOUT }, () =>
    withApp(crossOriginAppUrl(), async (app) => {
      await app.pageLoadsHandled(1);
      // The app's own origin, which in this build is not the web application's: the frame's page goes there by itself.
      const elsewhere = new URL('/demo/second.html', crossOriginAppUrl()).href;
      await frame(app).evaluate((to) => {
        location.href = to;
      }, elsewhere);
      await app.pageLoadsHandled(2);
      assert.equal(frame(app).url(), elsewhere);
      const read = await frame(app).evaluate(() => {
        let asked = false;
        window.ReactNativeWebView.postMessage({
          toString() {
            asked = true;
            return '{}';
          },
        });
        return asked;
      });
      assert.equal(read, false);
    }),
  );

  test('a page of another origin gets none', { timeout: TEST_TIMEOUT }, () =>
    withApp(crossOriginAppUrl(), async (app) => {
      await app.pageLoadsHandled(1);
      assert.equal(await frame(app).evaluate(() => typeof window.quorvelLite), 'undefined');
      await press(app, 'Sign in as demo-user', 'sign-in-answer', 'not available: this page is not open in the app');
      assert.deepEqual(await standInCalls(app), []);
    }),
  );
});
