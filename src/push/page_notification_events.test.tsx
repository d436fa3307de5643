import * as WebBrowser from 'expo-web-browser';
import { act } from '@testing-library/react-native';
import { TurboModuleRegistry } from 'react-native';

import { onesignal } from '../custom_code/actions/onesignal';
import { opener } from '../links/opener';
import { silenceCachedIdDeprecation, type FakeOneSignalNative } from '../test/fake_onesignal_native';
import { nativeView } from '../test/native_web_view_double';
import { followAppState, loadPage, OTHER_SITE, OWN_PAGE, showOwnPage } from '../test/own_page';
import { notificationEvents } from './notification_events';

// Notification events in the web application's page on Android, end to end: OneSignal's own JS on its
// native module replaced, the web view host on the real react-native-webview (only its native view
// replaced), and the scripts the view is given running in a realm that stands in for the page.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual<typeof import('../test/native_web_view_double')>('../test/native_web_view_double').nativeComponentModule(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual<typeof import('../test/native_web_view_double')>('../test/native_web_view_double').nativeModuleModule(),
);
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../test/fake_onesignal_native')>('../test/fake_onesignal_native').registryWithFakeOneSignal(),
);
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

// The SDK's JS keeps the module it found when it loaded, and its listeners with it: one device for the file.
const device = TurboModuleRegistry.getEnforcing('OneSignal') as unknown as FakeOneSignalNative;

beforeAll(async () => {
  silenceCachedIdDeprecation();
  // Start-up follows OneSignal; the web view hosts come and go per test.
  await onesignal();
});

beforeEach(() => {
  nativeView.reset();
  opener.resetForTests();
  notificationEvents.resetForTests();
  silenceCachedIdDeprecation();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

type Heard = { type: string; detail: Record<string, unknown> };

/** The page's own listeners, as a web application would add them: what they heard, in order. */
function listen(page: Awaited<ReturnType<typeof loadPage>>): () => Heard[] {
  page.run(`window.heard = [];
    ['quorvel-notification', 'quorvel-notification-click'].forEach(function (type) {
      window.addEventListener(type, function (event) { window.heard.push({ type: event.type, detail: event.detail }); });
    });`);
  return () => JSON.parse(page.read('JSON.stringify(window.heard)') as string) as Heard[];
}

const loads = () => nativeView.commands.filter(([name]) => name === 'loadUrlWithCacheMode').map(([, url]) => url);

// What the page must read as plain text, never as script, wherever it is in the payload.
const HOSTILE = '"); window.pwned = true; ("\u2028</script><script>window.pwned = true</script>';

describe('a notification that arrives while our page is on screen', () => {
  test('reaches the page as quorvel-notification with its payload in detail, and is still shown', async () => {
    const page = await showOwnPage();
    const heard = listen(page);
    await act(() =>
      device.receiveNotification({
        notificationId: 'n-1',
        title: 'Order 12 shipped',
        body: HOSTILE,
        launchURL: `${OWN_PAGE}?from=push`,
        additionalData: { orderId: 12, tags: ['a', HOSTILE], nested: { [HOSTILE]: null } },
        actionButtons: [{ id: 'track', text: 'Track', icon: 'ic_track' }],
      }),
    );
    await page.exchange();
    expect(heard()).toEqual([
      {
        type: 'quorvel-notification',
        detail: {
          notificationId: 'n-1',
          title: 'Order 12 shipped',
          body: HOSTILE,
          launchURL: `${OWN_PAGE}?from=push`,
          additionalData: { orderId: 12, tags: ['a', HOSTILE], nested: { [HOSTILE]: null } },
          actionButtons: [{ id: 'track', text: 'Track' }],
        },
      },
    ]);
    expect(page.read('window.pwned')).toBeUndefined();
    // Not prevented: the SDK shows it as it did before the page heard of it.
    expect(device.calls.filter(({ method }) => method === 'displayNotification')).toEqual([{ method: 'displayNotification', args: ['n-1'] }]);
    // Heard, not followed: a notification that arrives opens nothing.
    expect(loads()).toEqual([]);
  });

  test.each([
    { name: 'a page of another site', url: OTHER_SITE, inFrame: false, background: false },
    { name: 'a frame inside our page', url: OWN_PAGE, inFrame: true, background: false },
    { name: 'our page with the app in the background', url: OWN_PAGE, inFrame: false, background: true },
  ])('$name hears nothing of it', async ({ url, inFrame, background }) => {
    const appState = followAppState();
    const page = await showOwnPage({ url, inFrame });
    const heard = listen(page);
    const injectedBefore = nativeView.injected.length;
    if (background) appState.change('background');
    await act(() => device.receiveNotification({ notificationId: 'n-2', title: 'Hello' }));
    await page.exchange();
    expect(heard()).toEqual([]);
    // Not even a script goes to another site's page.
    if (!inFrame && !background) expect(nativeView.injected.slice(injectedBefore)).toEqual([]);
  });

  test("a page's own call of the app's hook makes no notification", async () => {
    const page = await showOwnPage();
    const heard = listen(page);
    page.run("window.__quorvelLiteNotificationEvent('guess', 'quorvel-notification', '{}');");
    expect(heard()).toEqual([]);
  });
});

describe('a tapped notification', () => {
  test('with an action button and no address: the page on screen hears quorvel-notification-click with the button and the data', async () => {
    const page = await showOwnPage();
    const heard = listen(page);
    await act(() =>
      device.tapNotification(
        { notificationId: 'n-3', title: 'New message', additionalData: { thread: 'support-7' }, actionButtons: [{ id: 'reply', text: 'Reply' }] },
        { actionId: 'reply' },
      ),
    );
    await page.exchange();
    expect(heard()).toEqual([
      {
        type: 'quorvel-notification-click',
        detail: {
          notificationId: 'n-3',
          title: 'New message',
          body: null,
          launchURL: null,
          additionalData: { thread: 'support-7' },
          actionButtons: [{ id: 'reply', text: 'Reply' }],
          actionId: 'reply',
        },
      },
    ]);
    expect(loads()).toEqual([]);
  });

  test('with our launch URL: the address opens as before, and the page it opened hears the tap once it has loaded', async () => {
    const page = await showOwnPage();
    const heardBefore = listen(page);
    const address = `${OWN_PAGE}/tracking`;
    await act(() => device.tapNotification({ notificationId: 'n-4', launchURL: address, additionalData: { step: 2 } }));
    await page.exchange();
    expect(loads()).toEqual([address]);
    expect(heardBefore()).toEqual([]);

    const opened = await loadPage(address);
    const heard = listen(opened);
    await opened.exchange();
    expect(heard()).toEqual([expect.objectContaining({ type: 'quorvel-notification-click', detail: expect.objectContaining({ notificationId: 'n-4', launchURL: address, additionalData: { step: 2 }, actionId: null }) })]);
  });

  test("with another site's address: it opens in the browser, and our page on screen hears the tap", async () => {
    const page = await showOwnPage();
    const heard = listen(page);
    await act(() => device.tapNotification({ notificationId: 'n-5', launchURL: 'https://news.example.org/a' }));
    await page.exchange();
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://news.example.org/a');
    expect(heard().map(({ detail }) => detail.notificationId)).toEqual(['n-5']);
  });

  test("while another site's page is on screen: that page hears nothing; our next page does", async () => {
    const page = await showOwnPage({ url: OTHER_SITE });
    const heard = listen(page);
    const injectedBefore = nativeView.injected.length;
    await act(() => device.tapNotification({ notificationId: 'n-6' }));
    await page.exchange();
    expect(heard()).toEqual([]);
    expect(nativeView.injected.slice(injectedBefore)).toEqual([]);

    const ours = await loadPage(OWN_PAGE);
    const heardOurs = listen(ours);
    await ours.exchange();
    expect(heardOurs().map(({ detail }) => detail.notificationId)).toEqual(['n-6']);
  });
});
