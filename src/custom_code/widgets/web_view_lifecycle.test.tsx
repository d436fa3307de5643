import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { ChangeNotifier } from '../../platform/change_notifier';
import { nativeView, navigationEvent } from '../../test/native_web_view_double';
import type { PlayerIdSource } from '../../push/current_player_id';
import { Opener } from '../../links/opener';
import { WebViewWithOneSignal } from './web_view_with_one_signal';

// The web view host on Android, driven in the orders in which react-native-webview really reports
// events (RNCWebViewClient, WebView.android.tsx): only its native view and the network state are replaced.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual<typeof import('../../test/native_web_view_double')>('../../test/native_web_view_double').nativeComponentModule(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual<typeof import('../../test/native_web_view_double')>('../../test/native_web_view_double').nativeModuleModule(),
);
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../../test/fake_onesignal_native')>('../../test/fake_onesignal_native').registryWithFakeOneSignal(),
);
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(() => Promise.resolve({ type: 'opened' })) }));

const ORIGIN = 'https://app.example.com';
const ENTRY = `${ORIGIN}/?regby=android`;
const online = { isConnected: true, isInternetReachable: true } as NetInfoState;
const offline = { isConnected: false, isInternetReachable: false } as NetInfoState;

class ReportedIds extends ChangeNotifier implements PlayerIdSource {
  value = '';
  report(id: string): void {
    this.value = id;
    this.notifyListeners();
  }
}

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
const injections = () => nativeView.injected.filter((script) => script.includes('setOneSignalId'));
const answer = (script: string, url: string) =>
  send('onMessage', navigationEvent(url, { data: JSON.stringify({ quorvelScriptRun: /quorvelScriptRun: "([^"]+)"/.exec(script)?.[1] }) }));
const loadUrls = () => nativeView.commands.filter(([name]) => name === 'loadUrlWithCacheMode').map(([, url]) => url);

/** A good load: the history update's start (still loading), progress, then page-finished. */
async function goodLoad(url: string) {
  send('onLoadingStart', navigationEvent(url, { loading: true }));
  send('onLoadingProgress', navigationEvent(url, { progress: 0.5 }));
  send('onLoadingFinish', navigationEvent(url));
  await settle();
}

/** A failed load: page-finished first, then the error, then the history update's start with loading: false. */
async function failedLoad(url: string) {
  send('onLoadingFinish', navigationEvent(url));
  send('onLoadingError', navigationEvent(url, { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }));
  send('onLoadingStart', navigationEvent(url, { loading: false }));
  await settle();
}

/** The page asks to navigate (a link); returns whether the view was let go. */
async function linkTo(url: string, lockIdentifier: number) {
  send('onShouldStartLoadWithRequest', navigationEvent(url, { lockIdentifier, navigationType: 'click' }));
  await settle();
  return nativeView.lockAnswers.find(([, lock]) => lock === lockIdentifier)?.[0];
}

function showHost({ playerId = 'id-1', ids = new ReportedIds(), opener = new Opener(ORIGIN) } = {}) {
  render(<WebViewWithOneSignal url={ENTRY} playerId={playerId} playerIdSource={ids} opener={opener} />);
  return { ids, opener };
}

describe('a failed link load', () => {
  test('gets no id and prints no line, also when an id is reported while Try again is up', async () => {
    const { ids } = showHost();
    await goodLoad(ENTRY);
    expect(injections()).toHaveLength(1);

    expect(await linkTo(`${ORIGIN}/down`, 1)).toBe(true);
    await failedLoad(`${ORIGIN}/down`);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();

    act(() => ids.report('late-id'));
    await settle();
    expect(injections()).toHaveLength(1);
    expect(consoleLines().filter((line) => line.startsWith('OneSignal ID Injected'))).toEqual([]);
  });

  test('Try again loads it and the page that then loads gets the reported id', async () => {
    const { ids } = showHost();
    await failedLoad(ENTRY);
    act(() => ids.report('late-id'));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await goodLoad(ENTRY);
    expect(injections()).toHaveLength(1);
    expect(injections()[0]).toContain('"late-id"');
  });
});

describe('an address the app opens while Try again is up (a tapped notification)', () => {
  test('clears the failure, shows progress, is not reloaded by the back-online retry, and its page gets the id once', async () => {
    const { opener } = showHost();
    await failedLoad(ENTRY);
    const backOnline = jest.mocked(NetInfo.addEventListener).mock.calls[0][0];

    act(() => opener.open(`${ORIGIN}/inbox`, 'notification'));
    expect(screen.queryByTestId('load-failure')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(loadUrls()).toEqual([`${ORIGIN}/inbox`]);

    // The retry was armed for the failure only.
    act(() => backOnline(offline));
    act(() => backOnline(online));
    expect(nativeView.commands.filter(([name]) => name === 'reloadWithCacheMode')).toEqual([]);

    await goodLoad(`${ORIGIN}/inbox`);
    expect(injections()).toHaveLength(1);
  });
});

test('a finish and the next start in one batch: the next page shows progress, the finished one is not run into', async () => {
  showHost();
  send('onLoadingStart', navigationEvent(ENTRY, { loading: true }));
  send('onLoadingFinish', navigationEvent(ENTRY));
  send('onLoadingStart', navigationEvent(`${ORIGIN}/b`, { loading: true }));
  await settle();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();

  send('onLoadingFinish', navigationEvent(`${ORIGIN}/b`));
  await settle();
  expect(screen.queryByRole('progressbar')).toBeNull();
  // The first page's run was dropped when the second took its place; the second got its own.
  expect(injections()).toHaveLength(2);
  expect(consoleLines().filter((line) => line.startsWith('JS Injection Error'))).toEqual([]);
});

test('the app opens X, Y, X while a load is in flight: the view ends on X', async () => {
  const { opener } = showHost();
  await goodLoad(ENTRY);
  act(() => opener.open(`${ORIGIN}/x`, 'notification'));
  send('onLoadingStart', navigationEvent(`${ORIGIN}/x`, { loading: true }));
  act(() => opener.open(`${ORIGIN}/y`, 'notification'));
  act(() => opener.open(`${ORIGIN}/x`, 'notification'));
  expect(loadUrls()).toEqual([`${ORIGIN}/x`, `${ORIGIN}/y`, `${ORIGIN}/x`]);
});

describe('a page of another site on screen', () => {
  // Android never asks about a POST navigation: a form posted to a payment page just loads.
  const PAYMENT = 'https://pay.example.net/checkout';

  test('shows a bar with its host, gets no id, and Close returns to the last page of the web application', async () => {
    showHost();
    await goodLoad(`${ORIGIN}/basket`);
    expect(screen.queryByTestId('foreign-page-bar')).toBeNull();

    await goodLoad(PAYMENT);
    expect(screen.getByTestId('foreign-page-bar')).toHaveTextContent(/pay\.example\.net/);
    expect(injections()).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Close this site' }));
    expect(loadUrls()).toEqual([`${ORIGIN}/basket`]);
    await goodLoad(`${ORIGIN}/basket`);
    expect(screen.queryByTestId('foreign-page-bar')).toBeNull();
    expect(injections()).toHaveLength(2);
  });

  test("takes no script-run answer from it, though it posts one in our runs' shape", async () => {
    showHost();
    await goodLoad(ENTRY);
    const token = /quorvelScriptRun: "([^"]+)"/.exec(injections()[0])?.[1];
    send('onMessage', navigationEvent(PAYMENT, { data: JSON.stringify({ quorvelScriptRun: token }) }));
    await settle();
    expect(consoleLines()).toEqual([]);
    send('onMessage', navigationEvent(ENTRY, { data: JSON.stringify({ quorvelScriptRun: token }) }));
    await settle();
    expect(consoleLines()).toEqual(['OneSignal ID Injected: id-1']);
  });
});

test("a same-document history change is no new load: no second id, and the new address is the one Close returns to", async () => {
  showHost();
  await goodLoad(ENTRY);
  send('onLoadingStart', navigationEvent(`${ORIGIN}/inbox#unread`, { loading: false }));
  await settle();
  expect(injections()).toHaveLength(1);
  expect(screen.queryByRole('progressbar')).toBeNull();

  await goodLoad('https://other.example.org/');
  fireEvent.press(screen.getByRole('button', { name: 'Close this site' }));
  expect(loadUrls()).toEqual([`${ORIGIN}/inbox#unread`]);
});

// Chromium's web view also reports page-finished for a #fragment change (after its history update,
// with no start) and for a main-frame load that a newer one cancelled (ERR_ABORTED); the library
// passes both on as onLoadingFinish.
describe('page-finished reports that are no page of their own', () => {
  test('a #hash route change: no second id and no second line', async () => {
    showHost();
    await goodLoad(ENTRY);
    answer(injections()[0], ENTRY);
    await settle();

    send('onLoadingStart', navigationEvent(`${ENTRY}#/inbox`, { loading: false }));
    send('onLoadingFinish', navigationEvent(`${ENTRY}#/inbox`));
    await settle();
    expect(injections()).toHaveLength(1);
    expect(consoleLines()).toEqual(['OneSignal ID Injected: id-1']);
  });

  test("a cancelled load's finish does not end the load the app asked for", async () => {
    const { opener } = showHost();
    await goodLoad(ENTRY);
    expect(await linkTo(`${ORIGIN}/slow`, 1)).toBe(true);
    act(() => opener.open(`${ORIGIN}/inbox`, 'notification'));
    send('onLoadingFinish', navigationEvent(`${ORIGIN}/slow`));
    await settle();

    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(injections()).toHaveLength(1);
    await goodLoad(`${ORIGIN}/inbox`);
    expect(injections()).toHaveLength(2);
  });

  test('a finish held for a possible error and a load the app asks for in the same tick', async () => {
    const { opener } = showHost();
    send('onLoadingStart', navigationEvent(ENTRY, { loading: true }));
    send('onLoadingFinish', navigationEvent(ENTRY));
    act(() => opener.open(`${ORIGIN}/inbox`, 'notification'));
    await settle();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  });
});

test('another site whose page never finishes loading still has the bar, once its load has started', async () => {
  showHost();
  await goodLoad(ENTRY);
  send('onLoadingStart', navigationEvent('https://pay.example.net/checkout', { loading: true }));
  send('onLoadingProgress', navigationEvent('https://pay.example.net/checkout', { progress: 0.8 }));
  await settle();
  expect(screen.getByTestId('foreign-page-bar')).toHaveTextContent(/pay\.example\.net/);
});
