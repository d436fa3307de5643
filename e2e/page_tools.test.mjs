// The demo's copy, print, screen and notification page in the preview: the frame lets the page use
// the browser's own clipboard, print and wake lock, and the preview's OneSignal stand-in hands it
// notification events as the app does on Android.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { chromiumForFile, eventually, sameOriginAppUrl } from './fixture.mjs';

const TEST_TIMEOUT = 60_000;
const chromium = chromiumForFile();

/** The app on the demo's copy, print, screen and notification page. */
function withToolsPage(body) {
  return chromium.openIn(sameOriginAppUrl(), undefined, async (app) => {
    await app.pageLoadsHandled(1);
    await app.webApp().getByRole('link', { name: 'Copy, print, screen and notifications' }).click();
    await app.pageLoadsHandled(2);
    await body(app);
  });
}

const shows = (app, testId, expected) =>
  eventually(async () => assert.match(await app.webApp().getByTestId(testId).textContent(), expected));

describe('copy, print, screen and notifications in the preview', () => {
  test('the frame allows the clipboard both ways and the wake lock', { timeout: TEST_TIMEOUT }, () =>
    withToolsPage(async (app) => {
      const allowed = (await app.page.locator('iframe').getAttribute('allow')).split(';').map((part) => part.trim());
      for (const feature of ['clipboard-read', 'clipboard-write', 'screen-wake-lock']) assert.ok(allowed.includes(feature), `${feature} in ${allowed}`);
    }),
  );

  test('a tap copies the order number and another pastes it, with the browser’s clipboard', { timeout: TEST_TIMEOUT }, () =>
    withToolsPage(async (app) => {
      await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(sameOriginAppUrl()).origin });
      await app.webApp().getByRole('button', { name: 'Copy the order number' }).click();
      await shows(app, 'clipboard-answer', /^copied QV-2026-0012$/);
      await app.webApp().getByRole('button', { name: 'Paste' }).click();
      await shows(app, 'clipboard-answer', /^pasted "QV-2026-0012"$/);
      await app.webApp().getByRole('button', { name: 'Copy it with execCommand' }).click();
      await shows(app, 'clipboard-answer', /^copied with execCommand$/);
    }),
  );

  test('printing, the clipboard and the wake lock are the browser’s own in the preview', { timeout: TEST_TIMEOUT }, () =>
    withToolsPage(async (app) => {
      const frame = app.page.mainFrame().childFrames()[0];
      const own = await frame.evaluate(() => [window.print, navigator.clipboard.writeText, navigator.wakeLock.request].map((f) => /\[native code\]/.test(String(f))));
      assert.deepEqual(own, [true, true, true]);
      // Headless Chromium opens no print dialog and sends no beforeprint; the call returns at once.
      await app.webApp().getByRole('button', { name: 'Print the receipt' }).click();
      await shows(app, 'print-answer', /^asked to print$/);
      assert.deepEqual(app.pageErrors, []);
    }),
  );

  test('the screen button gets the browser’s own answer', { timeout: TEST_TIMEOUT }, () =>
    withToolsPage(async (app) => {
      await app.webApp().getByRole('button', { name: 'Keep the screen on' }).click();
      // Headless Chromium may refuse a wake lock; either way the page is told, as in a browser tab.
      await shows(app, 'screen-answer', /^(kept on|refused: NotAllowedError: .+)$/);
    }),
  );

  test('a notification that arrives and a tap with an action button reach the page as events', { timeout: TEST_TIMEOUT }, () =>
    withToolsPage(async (app) => {
      await app.page.evaluate(() =>
        window.quorvelPreview.receiveNotification({ title: 'Order 12 shipped', body: '</li><b>bold?</b>', additionalData: { orderId: 12 } }),
      );
      await app.page.evaluate(() => window.quorvelPreview.openNotification(undefined, { actionId: 'track', additionalData: { orderId: 12 } }));
      const events = app.webApp().getByTestId('notification-events').getByRole('listitem');
      await eventually(async () => assert.equal(await events.count(), 2));
      const [arrived, tapped] = await events.allTextContents();
      assert.match(arrived, /^quorvel-notification \{"notificationId":"preview-\d+","title":"Order 12 shipped","body":"<\/li><b>bold\?<\/b>",.*"additionalData":\{"orderId":12\}/);
      assert.match(tapped, /^quorvel-notification-click \{.*"additionalData":\{"orderId":12\},"actionButtons":\[\],"actionId":"track"\}$/);
      // Still the page it was: a tap without an address opens nothing.
      assert.equal(await app.frameLoadsHandled(), 2);
    }),
  );
});
