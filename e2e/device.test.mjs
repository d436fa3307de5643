// The demo's Device page in the preview: location through the frame's own geolocation once the app
// has said yes, and Notification answered by the preview's OneSignal stand-in.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { chromiumForFile, eventually, sameOriginAppUrl } from './fixture.mjs';

const TEST_TIMEOUT = 60_000;
const BERLIN = { latitude: 52.52, longitude: 13.405, accuracy: 25 };

/** The build with QUORVEL_LOCATION, QUORVEL_CAMERA and QUORVEL_MICROPHONE on. */
function deviceOnAppUrl() {
  const url = process.env.E2E_PUSH_NOW_APP_URL;
  if (!url) throw new Error('E2E_PUSH_NOW_APP_URL is not set: run the browser tests with `npm run test:e2e`');
  return url;
}

const chromium = chromiumForFile();

/** Opens the app at `url` with the browser's geolocation granted, and goes to the demo's Device page. */
function onDevicePage(url, body) {
  return chromium.openIn(url, undefined, async (app) => {
    await app.page.context().grantPermissions(['geolocation'], { origin: new URL(url).origin });
    await app.page.context().setGeolocation(BERLIN);
    await app.pageLoadsHandled(1);
    await app.webApp().getByRole('link', { name: /^Device/ }).click();
    await app.pageLoadsHandled(2);
    await body(app);
  });
}

async function shows(app, testId, expected) {
  await eventually(async () => assert.equal(await app.webApp().getByTestId(testId).textContent(), expected));
}

const standIn = (app) => app.page.evaluate(() => window.quorvelPreview);

describe("the demo's Device page", () => {
  test('shows the position when location is on and the browser allows it', { timeout: TEST_TIMEOUT }, () =>
    onDevicePage(deviceOnAppUrl(), async (app) => {
      await app.webApp().getByRole('button', { name: 'Show my position' }).click();
      await shows(app, 'position-answer', '52.52000, 13.40500 (± 25 m)');
      assert.deepEqual(app.pageErrors, []);
    }),
  );

  test('refuses the position as a denied browser does in a build with location off', { timeout: TEST_TIMEOUT }, () =>
    onDevicePage(sameOriginAppUrl(), async (app) => {
      await app.webApp().getByRole('button', { name: 'Show my position' }).click();
      await shows(app, 'position-answer', 'error 1: Location is not enabled in this app');
    }),
  );

  test("Notification follows the OneSignal stand-in, and requestPermission resolves through it", { timeout: TEST_TIMEOUT }, () =>
    onDevicePage(deviceOnAppUrl(), async (app) => {
      // Start-up asked already, and the stand-in allowed it.
      await shows(app, 'notification-permission', 'granted');

      // The person turns notifications off in the system settings: the page hears of it, and asking
      // again answers at once, as the prompt will not show.
      await app.page.evaluate(() => window.quorvelPreview.setNotificationPermission('denied'));
      await shows(app, 'notification-permission', 'denied');
      await app.webApp().getByRole('button', { name: 'Ask for notifications' }).click();
      await shows(app, 'notification-request-answer', 'answered: denied');

      // Back to not asked yet: still not allowed, so OneSignal reports no change, but permission()
      // reads it afresh; the request then goes to the stand-in, which allows.
      await app.page.evaluate(() => window.quorvelPreview.setNotificationPermission('default'));
      const frame = app.page.mainFrame().childFrames()[0];
      assert.equal(await frame.evaluate(() => window.quorvelLite.oneSignal.permission()), 'default');
      await shows(app, 'notification-permission', 'default');
      await app.webApp().getByRole('button', { name: 'Ask for notifications' }).click();
      await shows(app, 'notification-request-answer', 'answered: granted');
      await shows(app, 'notification-permission', 'granted');
      assert.equal(await frame.evaluate(() => window.quorvelLite.oneSignal.permission()), 'granted');
      assert.equal(await frame.evaluate(() => new Promise((resolve) => Notification.requestPermission(resolve))), 'granted');
    }),
  );

  test("tags reach the OneSignal stand-in", { timeout: TEST_TIMEOUT }, () =>
    onDevicePage(deviceOnAppUrl(), async (app) => {
      await app.webApp().getByRole('button', { name: 'Tag me plan=demo' }).click();
      await shows(app, 'tag-answer', 'tagged plan=demo');
      await app.webApp().getByRole('button', { name: 'Remove the plan tag' }).click();
      await shows(app, 'tag-answer', 'plan tag removed');
      assert.deepEqual((await standIn(app)).oneSignalCalls, [
        { method: 'addTags', tags: { plan: 'demo' } },
        { method: 'removeTags', keys: ['plan'] },
      ]);
    }),
  );
});
