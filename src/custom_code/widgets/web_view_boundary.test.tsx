import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as IntentLauncher from 'expo-intent-launcher';
import * as WebBrowser from 'expo-web-browser';
import { Alert, Linking } from 'react-native';

import { nativeView, navigationEvent } from '../../test/native_web_view_double';
import { ASK_TITLE, TAP_REPORT_WAIT_MS } from '../../links/system_address_gate';
import { WebViewWithOneSignal } from './web_view_with_one_signal';

// The web view host on Android end to end, with only react-native-webview's native view, the
// Custom Tab and the network state replaced.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual<typeof import('../../test/native_web_view_double')>('../../test/native_web_view_double').nativeComponentModule(),
);
// The web view answers the page's push controls through OneSignal: its native module is replaced.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../../test/fake_onesignal_native')>('../../test/fake_onesignal_native').registryWithFakeOneSignal(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual<typeof import('../../test/native_web_view_double')>('../../test/native_web_view_double').nativeModuleModule(),
);
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(() => Promise.resolve({ type: 'opened' })) }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(() => Promise.resolve({ resultCode: 0 })) }));

const URL_ = 'https://app.example.com/?regby=android';
const online = { isConnected: true, isInternetReachable: true } as NetInfoState;
const offline = { isConnected: false, isInternetReachable: false } as NetInfoState;

beforeEach(() => {
  // Failed loads are logged on one line each; these tests read the screen instead.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  nativeView.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.mocked(NetInfo.fetch).mockResolvedValue(online);
  jest.mocked(NetInfo.addEventListener).mockReturnValue(jest.fn());
  jest.mocked(Linking.openURL).mockResolvedValue(true);
});

const send = (name: string, event: Record<string, unknown>) => nativeView.send(name, event);
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const consoleLines = () => (console.log as jest.Mock).mock.calls.map((args) => args.join(' '));

/**
 * A load fails as RNCWebViewClient reports it: page-finished first, then the error, then maybe the
 * start from the history update, with `loading: false` because the load failed. Never a `loading: true` start.
 */
async function failLoad(description = 'net::ERR_NAME_NOT_RESOLVED', url = URL_) {
  send('onLoadingFinish', navigationEvent(url));
  send('onLoadingError', navigationEvent(url, { code: -2, description }));
  send('onLoadingStart', navigationEvent(url, { loading: false }));
  await settle();
}

async function finishLoad(url = URL_) {
  send('onLoadingStart', navigationEvent(url, { loading: true }));
  send('onLoadingFinish', navigationEvent(url));
  await settle();
}

describe('a page that cannot be loaded', () => {
  test.each([
    ['the server cannot be reached', online, 'net::ERR_NAME_NOT_RESOLVED', "Can't reach the server", 'The web application is not answering right now. Try again in a moment.'],
    ['the device is offline', offline, 'net::ERR_NAME_NOT_RESOLVED', 'No connection', 'Check that the device is online, then try again.'],
    ['the engine says the device is offline', online, 'net::ERR_INTERNET_DISCONNECTED', 'No connection', 'Check that the device is online, then try again.'],
  ])('shows our screen and injects nothing when %s', async (_name, state, description, headline, sentence) => {
    jest.mocked(NetInfo.fetch).mockResolvedValue(state);
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<WebViewWithOneSignal url={URL_} playerId="id-1" />);
    await failLoad(description);

    expect(screen.getByRole('header')).toHaveTextContent(headline);
    // One plain sentence for the person, the same before and after a retry; the engine's words only in the log.
    expect(screen.getByTestId('load-failure-reason')).toHaveTextContent(sentence);
    expect(screen.queryByText(description, { exact: false })).toBeNull();
    expect(warnings.mock.calls).toEqual([[`The page did not load: ${URL_}: ${description}`]]);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(nativeView.injected).toEqual([]);
    expect(consoleLines()).toEqual([]);
  });

  test('Try again reloads the address, and the page that then loads gets the id', async () => {
    render(<WebViewWithOneSignal url={URL_} playerId="id-1" />);
    await failLoad();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(nativeView.commands).toEqual([['reloadWithCacheMode', 'LOAD_DEFAULT']]);
    expect(screen.queryByTestId('load-failure')).toBeNull();

    await finishLoad();
    expect(nativeView.injected).toHaveLength(1);
    expect(nativeView.injected[0]).toContain('window.location.origin !== "https://app.example.com"');
  });

  test('tries again by itself when the device comes back online, and only then', async () => {
    render(<WebViewWithOneSignal url={URL_} playerId="id-1" />);
    // The view follows the network from the start for its cache mode; the retry is armed by the failure.
    const before = jest.mocked(NetInfo.addEventListener).mock.calls.length;
    await failLoad();

    expect(jest.mocked(NetInfo.addEventListener).mock.calls).toHaveLength(before + 1);
    const listener = jest.mocked(NetInfo.addEventListener).mock.calls[before][0];
    // NetInfo reports the state it has at once; an online state then is no reconnection.
    act(() => listener(online));
    expect(nativeView.commands).toEqual([]);
    act(() => listener(offline));
    act(() => listener(offline));
    expect(nativeView.commands).toEqual([]);
    act(() => listener(online));
    expect(nativeView.commands).toEqual([['reloadWithCacheMode', 'LOAD_DEFAULT']]);
  });

  test('stops watching the network once the page shows', async () => {
    const unsubscribe = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockReturnValue(unsubscribe);
    render(<WebViewWithOneSignal url={URL_} playerId="id-1" />);
    await failLoad();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(unsubscribe).toHaveBeenCalled();
  });

  test('shows an HTTP error page as it is', async () => {
    render(<WebViewWithOneSignal url={URL_} playerId="id-1" />);
    send('onHttpError', navigationEvent(URL_, { statusCode: 404, description: 'Not Found' }));
    await finishLoad();
    expect(screen.queryByTestId('load-failure')).toBeNull();
    expect(nativeView.injected).toHaveLength(1);
  });
});

describe('the progress bar', () => {
  test('shows how far the page has loaded, and goes when it has', async () => {
    render(<WebViewWithOneSignal url={URL_} playerId="" />);
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 0 });
    send('onLoadingProgress', navigationEvent(URL_, { progress: 0.4 }));
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 40 });
    await finishLoad();
    expect(screen.queryByRole('progressbar')).toBeNull();

    send('onLoadingStart', navigationEvent('https://app.example.com/second', { loading: true }));
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    send('onLoadingProgress', navigationEvent(URL_, { progress: 1 }));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('gives way to the failure screen', async () => {
    render(<WebViewWithOneSignal url={URL_} playerId="" />);
    await failLoad();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('links from the page', () => {
  const request = (url: string, lockIdentifier: number) =>
    send('onShouldStartLoadWithRequest', navigationEvent(url, { lockIdentifier, navigationType: 'click' }));

  // An address for another app that no tap of the user's led to is asked about first: these say yes.
  const sayYes = () =>
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => buttons?.find(({ text }) => text === 'Open')?.onPress?.());
  const waitForTapReports = () => act(() => jest.advanceTimersByTimeAsync(TAP_REPORT_WAIT_MS));
  afterEach(() => jest.useRealTimers());

  test('keeps our pages in the view and sends the rest where they belong', async () => {
    jest.useFakeTimers();
    const alert = sayYes();
    render(<WebViewWithOneSignal url={URL_} playerId="id-1" />);
    request('https://app.example.com/second', 1);
    request('https://elsewhere.example.org/page', 2);
    request('tel:+49301234567', 3);
    request('quorvellite://mainpage', 4);
    request('javascript:alert(1)', 5);
    await waitForTapReports();
    expect(alert.mock.calls.map(([title, message]) => [title, message])).toEqual([[ASK_TITLE, 'tel:+49301234567']]);

    expect(nativeView.lockAnswers).toEqual([
      [true, 1],
      [false, 2],
      [false, 3],
      [false, 4],
      [false, 5],
    ]);
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledTimes(1);
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://elsewhere.example.org/page');
    expect(jest.mocked(IntentLauncher.startActivityAsync).mock.calls.map(([, params]) => params?.data)).toEqual(['tel:+49301234567']);
  });

  test('opens a new window of another site in the browser and keeps the view where it was', async () => {
    render(<WebViewWithOneSignal url={URL_} playerId="id-1" />);
    // Without multiple windows, the engine asks about a target=_blank link as a navigation of this view.
    request('https://elsewhere.example.org/', 9);
    await settle();
    expect(nativeView.lockAnswers).toEqual([[false, 9]]);
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://elsewhere.example.org/');
    expect(nativeView.props?.source).toEqual({ uri: URL_, method: 'GET' });
  });

  test('opens the page fallback of an intent that no app takes, in the browser', async () => {
    jest.useFakeTimers();
    sayYes();
    jest.mocked(IntentLauncher.startActivityAsync).mockRejectedValue(new Error('No Activity found'));
    render(<WebViewWithOneSignal url={URL_} playerId="id-1" />);
    request('intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.org%2Fscan;end', 1);
    await waitForTapReports();
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://example.org/scan');
  });
});

test('shows the page again after the renderer died, and the new page gets the id', async () => {
  render(<WebViewWithOneSignal url={URL_} playerId="id-1" />);
  await finishLoad('https://app.example.com/second');
  send('onRenderProcessGone', { didCrash: true });
  expect(nativeView.mounts).toBe(2);
  expect(nativeView.props?.source).toEqual({ uri: 'https://app.example.com/second', method: 'GET' });
  await finishLoad('https://app.example.com/second');
  expect(nativeView.injected).toHaveLength(2);
});
