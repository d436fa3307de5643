import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { BackHandler, Linking } from 'react-native';

import { authTabDouble } from '../../test/fake_auth_tab';
import { nativeView, navigationEvent } from '../../test/native_web_view_double';
import { WebViewWithOneSignal } from './web_view_with_one_signal';

// Child windows on Android end to end: the host with only react-native-webview's native view and
// module, OneSignal's native module, the Auth Tab module and the network state replaced. The native
// side (quorvel/PopupPolicy.java, tested on the JVM) decides which new windows are children; these
// tests drive the events it sends.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual<typeof import('../../test/native_web_view_double')>('../../test/native_web_view_double').nativeComponentModule(),
);
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../../test/fake_onesignal_native')>('../../test/fake_onesignal_native').registryWithFakeOneSignal(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual<typeof import('../../test/native_web_view_double')>('../../test/native_web_view_double').nativeModuleModule(),
);
jest.mock('../../../modules/quorvel-auth-tab', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('../../test/fake_auth_tab')>('../../test/fake_auth_tab').authTabDouble,
}));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(() => Promise.resolve({ type: 'opened' })) }));

const URL_ = 'https://app.example.com/?regby=android';
const online = { isConnected: true, isInternetReachable: true } as NetInfoState;
let backHandlers: (() => boolean | null | undefined)[] = [];

beforeEach(() => {
  nativeView.reset();
  authTabDouble.reset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.mocked(NetInfo.fetch).mockResolvedValue(online);
  jest.mocked(NetInfo.addEventListener).mockReturnValue(jest.fn());
  jest.mocked(Linking.openURL).mockResolvedValue(true);
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.unshift(handler);
    return { remove: () => void (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const back = () => act(() => void backHandlers[0]?.());

async function showApp() {
  render(<WebViewWithOneSignal url={URL_} playerId="id-1" />);
  nativeView.send('onLoadingStart', navigationEvent(URL_, { loading: true }));
  nativeView.send('onLoadingFinish', navigationEvent(URL_));
  await settle();
}

/** The engine asks for a child window from the web application's page (RNCWebChromeClient.onCreateWindow). */
function pageOpensWindow(id: number, from: 'main' | number = 'main') {
  const event = { kind: 'open', childWindow: id, targetUrl: '' };
  if (from === 'main') nativeView.send('onChildWindow', event);
  else nativeView.sendToChild(from, 'onChildWindow', event);
}

const childPolicy = (id: number) => String(nativeView.children.get(id)?.props.quorvelPolicy).split('\n');

describe('a child window', () => {
  test('covers the view with a bar naming its site, has the view’s settings, and loads nothing of its own', async () => {
    await showApp();
    expect(nativeView.props).toMatchObject({ setSupportMultipleWindows: true, hasOnOpenWindowEvent: true });
    pageOpensWindow(1);

    expect(screen.getByTestId('child-window-bar')).toHaveTextContent(/New window/);
    const child = nativeView.children.get(1)?.props;
    // The engine hands it the window's page (WebView.WebViewTransport): no address of its own.
    expect(child?.newSource).toBeUndefined();
    expect(child).toMatchObject({ javaScriptEnabled: true, setSupportMultipleWindows: true });
    expect(childPolicy(1)).toEqual(expect.arrayContaining(['childWindow=1', 'origin=https://app.example.com', 'popupHosts=pay.example.net']));
    // No page interfaces and no id: its page talks to its opener.
    expect(child?.injectedJavaScriptBeforeContentLoaded).toBeUndefined();

    nativeView.sendToChild(1, 'onLoadingStart', navigationEvent('https://pay.example.net/checkout', { loading: true }));
    expect(screen.getByTestId('child-window-bar')).toHaveTextContent(/pay\.example\.net/);
  });

  test.each([
    { name: 'Close on its bar', close: () => fireEvent.press(screen.getByRole('button', { name: 'Close this window' })) },
    { name: "its page's window.close()", close: () => nativeView.sendToChild(1, 'onChildWindow', { kind: 'close', childWindow: 1, targetUrl: '' }) },
    { name: 'its engine dying', close: () => nativeView.sendToChild(1, 'onRenderProcessGone', { didCrash: true }) },
    { name: 'the engine letting the window go', close: () => nativeView.send('onChildWindow', { kind: 'gone', childWindow: 1, targetUrl: '' }) },
  ])('goes, its native view with it (the opener sees it closed), on $name', async ({ close }) => {
    await showApp();
    pageOpensWindow(1);
    act(() => close());
    expect(screen.queryByTestId('child-window')).toBeNull();
    expect(nativeView.children.has(1)).toBe(false);
    // The view below stays as it was.
    expect(nativeView.mounts).toBe(1);
  });

  test('the hardware back goes back in its history, then closes it, then moves the view', async () => {
    await showApp();
    nativeView.send('onLoadingFinish', navigationEvent('https://app.example.com/cart', { canGoBack: true }));
    await settle();
    pageOpensWindow(1);
    nativeView.sendToChild(1, 'onLoadingStart', navigationEvent('https://pay.example.net/step2', { loading: true, canGoBack: true }));

    back();
    expect(nativeView.children.get(1)?.commands).toEqual([['goBack']]);
    expect(nativeView.commands.filter(([name]) => name === 'goBack')).toEqual([]);
    nativeView.sendToChild(1, 'onLoadingStart', navigationEvent('https://pay.example.net/step1', { loading: true, canGoBack: false }));

    back();
    expect(nativeView.children.has(1)).toBe(false);
    back();
    expect(nativeView.commands.filter(([name]) => name === 'goBack')).toEqual([['goBack']]);
  });

  test('a window that a child opens covers it and takes the back first', async () => {
    await showApp();
    pageOpensWindow(1);
    pageOpensWindow(2, 1);
    expect(screen.getAllByTestId('child-window')).toHaveLength(2);
    back();
    expect([...nativeView.children.keys()]).toEqual([1]);
  });

  test("its first address for another site leaves it for the link rule's place: a sign-in page opens in the Auth Tab", async () => {
    await showApp();
    pageOpensWindow(1);
    const google = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=1';
    nativeView.sendToChild(1, 'onChildWindow', { kind: 'leave', childWindow: 1, targetUrl: google });
    await settle();
    expect(nativeView.children.has(1)).toBe(false);
    expect(authTabDouble.opened.map(({ url }) => url)).toEqual([google]);
  });

  test.each([
    { name: "the web application's page", url: 'https://app.example.com/pay/done', stays: true },
    { name: "a popup host's https page", url: 'https://pay.example.net/3ds', stays: true },
    { name: "a popup host's page over http", url: 'http://pay.example.net/3ds', stays: false },
    { name: 'another site', url: 'https://news.example.org/', stays: false },
  ])('its own navigations follow the link rule, the popup hosts staying in it: $name', async ({ url, stays }) => {
    await showApp();
    pageOpensWindow(1);
    nativeView.sendToChild(1, 'onShouldStartLoadWithRequest', navigationEvent(url, { lockIdentifier: 9, isTopFrame: true }));
    expect(nativeView.lockAnswers).toEqual([[stays, 9]]);
    // Whatever it decides, the view below keeps its page: no refused load of its own.
    expect(screen.queryByTestId('foreign-page-bar')).toBeNull();
  });
});

describe('a new window of another site (not a child window)', () => {
  test('goes where the link rule sends a new window, and the view stays', async () => {
    await showApp();
    nativeView.send('onOpenWindow', { targetUrl: 'https://news.example.org/story' });
    await settle();
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://news.example.org/story');
    expect(nativeView.commands.filter(([name]) => name === 'loadUrlWithCacheMode')).toEqual([]);
    expect(screen.queryByTestId('child-window')).toBeNull();
  });
});
