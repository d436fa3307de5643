import type { PageInterface } from '../web_view/web_view_controller';
import { chromiumPages, ORIGIN, SHOWN_VIEW, VIEW_PAGE_TEST, type RunScript } from '../test/chromium_page';
import { NotificationEvents } from './notification_events';
import { pageNotificationEvents } from './page_notification_events';

// The notification events in a real Chromium page standing in for the web view's content (see
// chromium_page): the app hands a payload full of script-like text to the page, which must hear it
// as data in its listeners and run none of it.

// The app side knows the web view's controller (a page that changed is no failure): its native view stays out.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual<typeof import('../test/native_web_view_double')>('../test/native_web_view_double').nativeComponentModule(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual<typeof import('../test/native_web_view_double')>('../test/native_web_view_double').nativeModuleModule(),
);

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"></head><body>
  <output id="heard"></output>
  <script>
    var heard = [];
    ['quorvel-notification', 'quorvel-notification-click'].forEach(function (type) {
      window.addEventListener(type, function (event) {
        heard.push({ type: event.type, isCustomEvent: event instanceof CustomEvent, detail: event.detail });
        document.getElementById('heard').textContent = JSON.stringify(heard);
      });
    });
  </script>
</body></html>`;

const browser = chromiumPages(() => ({ '/inbox': { body: PAGE } }));

const HOSTILE = '"); window.pwned = true; ("\\u2028</script><img src=x onerror="window.pwned = true">\u2028${window.pwned = true}';

test('a notification and a tap reach the page as CustomEvents whose detail is the payload, as plain data', async () => {
  const events = new NotificationEvents();
  let pageInterface: PageInterface | undefined;
  const page = await browser.open(`${ORIGIN}/inbox`, (runScript: RunScript) =>
    (pageInterface = pageNotificationEvents({ origin: ORIGIN, viewPageTest: VIEW_PAGE_TEST, runScript, view: SHOWN_VIEW, events })),
  );
  // As the host attaches it while its web view is shown.
  const detach = pageInterface!.attach!();
  events.arrived({ notificationId: 'n-1', title: HOSTILE, body: 'Your order shipped', additionalData: { [HOSTILE]: [HOSTILE, 1, true, null] } });
  events.tapped({ notificationId: 'n-1', actionId: 'track', additionalData: { orderId: 12 } });
  await browser.eventually(async () => ((await page.locator('#heard').textContent()) ?? '').includes('quorvel-notification-click'), 'both events');
  const heard = JSON.parse((await page.locator('#heard').textContent()) ?? '[]') as unknown[];
  expect(heard).toEqual([
    {
      type: 'quorvel-notification',
      isCustomEvent: true,
      detail: {
        notificationId: 'n-1',
        title: HOSTILE,
        body: 'Your order shipped',
        launchURL: null,
        additionalData: { [HOSTILE]: [HOSTILE, 1, true, null] },
        actionButtons: [],
      },
    },
    {
      type: 'quorvel-notification-click',
      isCustomEvent: true,
      detail: { notificationId: 'n-1', title: null, body: null, launchURL: null, additionalData: { orderId: 12 }, actionButtons: [], actionId: 'track' },
    },
  ]);
  expect(await page.evaluate('window.pwned')).toBeUndefined();
  detach();
});
