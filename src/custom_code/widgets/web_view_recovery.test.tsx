import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Linking, type AppStateStatus } from 'react-native';

import { Opener } from '../../links/opener';
import { ChangeNotifier } from '../../platform/change_notifier';
import type { PlayerIdSource } from '../../push/current_player_id';
import { authTabDouble } from '../../test/fake_auth_tab';
import { nativeView, navigationEvent } from '../../test/native_web_view_double';
import { PreferenceStore } from '../../platform/preference_store';
import { MAX_RECOVERIES } from '../../web_view/crash_recovery';
import { LAST_PAGE_KEY, LastPage } from '../../web_view/last_page';
import { WebViewWithOneSignal } from './web_view_with_one_signal';

// Loads that bring no page, a dying page engine and a lost network, on Android: react-native-webview's
// JavaScript runs for real and only its native view is replaced, which sends events in the orders
// the library produces (RNCWebViewClient, RNCWebChromeClient, WebView.android.tsx).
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
jest.mock('../../../modules/quorvel-auth-tab', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('../../test/fake_auth_tab')>('../../test/fake_auth_tab').authTabDouble,
}));

const ORIGIN = 'https://app.example.com';
const ENTRY = `${ORIGIN}/?regby=android`;
const PROVIDER = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=1';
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
  nativeView.reset();
  authTabDouble.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.mocked(NetInfo.fetch).mockResolvedValue(online);
  jest.mocked(NetInfo.addEventListener).mockReturnValue(jest.fn());
  jest.mocked(Linking.openURL).mockResolvedValue(true);
});

const send = (name: string, event: Record<string, unknown>) => nativeView.send(name, event);
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const injections = () => nativeView.injected.filter((script) => script.includes('setOneSignalId'));
const loadUrls = () => nativeView.commands.filter(([name]) => name === 'loadUrlWithCacheMode').map(([, url]) => url);
const progressBar = () => screen.queryByRole('progressbar');

async function goodLoad(url: string) {
  send('onLoadingStart', navigationEvent(url, { loading: true }));
  send('onLoadingProgress', navigationEvent(url, { progress: 0.5 }));
  send('onLoadingFinish', navigationEvent(url));
  await settle();
}

async function failedLoad(url: string, description = 'net::ERR_NAME_NOT_RESOLVED') {
  send('onLoadingFinish', navigationEvent(url));
  send('onLoadingError', navigationEvent(url, { code: -2, description }));
  send('onLoadingStart', navigationEvent(url, { loading: false }));
  await settle();
}

/** The page asks to navigate (a tap, or a redirect of a load in flight); returns whether the view was let go. */
async function navigation(url: string, lockIdentifier: number) {
  send('onShouldStartLoadWithRequest', navigationEvent(url, { lockIdentifier, navigationType: 'click' }));
  await settle();
  return nativeView.lockAnswers.find(([, lock]) => lock === lockIdentifier)?.[0];
}

function showHost({ ids = new ReportedIds(), opener = new Opener(ORIGIN) } = {}) {
  render(<WebViewWithOneSignal url={ENTRY} playerId="id-1" playerIdSource={ids} opener={opener} />);
  return { ids, opener };
}

describe('a load that commits no page ends on the page on screen', () => {
  // Neither a download (RNCWebViewManagerImpl's download listener) nor a refused navigation (ERR_ABORTED,
  // which RNCWebViewClient never reports as an error) brings a start, a finish of its own or an error.
  test.each<[string, (opener: Opener) => Promise<void>]>([
    [
      'a tapped download',
      async () => {
        expect(await navigation(`${ORIGIN}/report.pdf`, 1)).toBe(true);
        send('onLoadingProgress', navigationEvent(ENTRY, { progress: 0.1 }));
        send('onLoadingProgress', navigationEvent(ENTRY, { progress: 1 }));
      },
    ],
    [
      'a tapped address redirected to a sign-in provider',
      async () => {
        expect(await navigation(`${ORIGIN}/login`, 1)).toBe(true);
        expect(await navigation(PROVIDER, 2)).toBe(false);
        send('onLoadingFinish', navigationEvent(PROVIDER));
      },
    ],
    [
      'a download the app opened (a tapped notification)',
      async (opener) => {
        act(() => opener.open(`${ORIGIN}/report.pdf`, 'notification'));
        expect(progressBar()).toBeOnTheScreen();
        send('onLoadingProgress', navigationEvent(ENTRY, { progress: 0.1 }));
        send('onLoadingProgress', navigationEvent(ENTRY, { progress: 1 }));
      },
    ],
    [
      'an address the app opened that redirects to a provider',
      async (opener) => {
        act(() => opener.open(`${ORIGIN}/login`, 'notification'));
        expect(await navigation(PROVIDER, 2)).toBe(false);
        send('onLoadingFinish', navigationEvent(PROVIDER));
      },
    ],
    [
      'an address the app opened that the page stopped (window.stop)',
      async (opener) => {
        act(() => opener.open(`${ORIGIN}/slow`, 'notification'));
        send('onLoadingProgress', navigationEvent(ENTRY, { progress: 0.3 }));
        send('onLoadingProgress', navigationEvent(ENTRY, { progress: 1 }));
      },
    ],
  ])('%s: no progress stays, and the next id reaches the page on screen', async (_name, act_) => {
    const { ids, opener } = showHost();
    await goodLoad(ENTRY);
    expect(injections()).toHaveLength(1);

    await act_(opener);
    await settle();
    expect(progressBar()).toBeNull();
    expect(screen.queryByTestId('load-failure')).toBeNull();
    // The page on screen had its id already; it is not handed over again for the same page.
    expect(injections()).toHaveLength(1);

    act(() => ids.report('new-id'));
    await settle();
    expect(injections()).toHaveLength(2);
    expect(injections()[1]).toContain('"new-id"');
  });

  test('a page that sends itself to a provider while it loads still gets its id, and no bar of another site', async () => {
    showHost();
    send('onLoadingStart', navigationEvent(ENTRY, { loading: true }));
    send('onLoadingProgress', navigationEvent(ENTRY, { progress: 0.5 }));
    // Its script, before the page has finished: location.href = the provider.
    expect(await navigation(PROVIDER, 1)).toBe(false);
    send('onLoadingFinish', navigationEvent(PROVIDER));
    await settle();
    expect(screen.queryByTestId('foreign-page-bar')).toBeNull();
    expect(progressBar()).toBeOnTheScreen();

    send('onLoadingProgress', navigationEvent(ENTRY, { progress: 1 }));
    send('onLoadingFinish', navigationEvent(ENTRY));
    await settle();
    expect(progressBar()).toBeNull();
    expect(screen.queryByTestId('foreign-page-bar')).toBeNull();
    expect(injections()).toHaveLength(1);
  });

  test('a first page redirected to a provider leaves Try again, which asks for it again', async () => {
    showHost();
    expect(progressBar()).toBeOnTheScreen();
    expect(await navigation(PROVIDER, 1)).toBe(false);
    send('onLoadingFinish', navigationEvent(PROVIDER));
    await settle();
    expect(authTabDouble.opened.map(({ url }) => url)).toEqual([PROVIDER]);
    expect(progressBar()).toBeNull();
    expect(screen.getByText('Nothing to show here')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(loadUrls()).toEqual([ENTRY]);
    await goodLoad(ENTRY);
    expect(screen.queryByTestId('load-failure')).toBeNull();
    expect(injections()).toHaveLength(1);
  });

  test('an SSL error that the library classes as a sub-resource error fails the address the app opened', async () => {
    const { opener } = showHost();
    await goodLoad(ENTRY);
    act(() => opener.open(`${ORIGIN}/account`, 'notification'));
    // RNCWebViewClient.onReceivedSslError: the view's address is still the old page's, so not "top level".
    send('onLoadingSubResourceError', navigationEvent(`${ORIGIN}/account`, { code: 3, description: 'SSL error: The certificate authority is not trusted' }));
    send('onLoadingProgress', navigationEvent(ENTRY, { progress: 1 }));
    await settle();
    expect(progressBar()).toBeNull();
    expect(screen.getByRole('header')).toHaveTextContent("Can't reach the server");
    expect(console.warn).toHaveBeenCalledWith(`The page did not load: ${ORIGIN}/account: SSL error: The certificate authority is not trusted`);
  });

  // Nothing of these loads was committed, so the engine's reload would reload the page before (or,
  // with none, nothing at all): Try again must ask for the address itself.
  test.each<[string, (opener: Opener) => Promise<void>, string]>([
    [
      'an SSL error classed as a sub-resource error, over a page on screen',
      async (opener) => {
        await goodLoad(ENTRY);
        act(() => opener.open(`${ORIGIN}/account`, 'notification'));
        send('onLoadingSubResourceError', navigationEvent(`${ORIGIN}/account`, { code: 3, description: 'SSL error: The certificate has expired' }));
      },
      `${ORIGIN}/account`,
    ],
    [
      "a first page whose redirect's certificate fails",
      async () => {
        send('onLoadingProgress', navigationEvent('about:blank', { progress: 0.1 }));
        send('onLoadingSubResourceError', navigationEvent(`${ORIGIN}/home`, { code: 3, description: 'SSL error: The certificate has expired' }));
        send('onLoadingProgress', navigationEvent('about:blank', { progress: 1 }));
      },
      ENTRY,
    ],
  ])('Try again after %s loads that address again', async (_name, fail, address) => {
    const { opener } = showHost();
    await fail(opener);
    await settle();
    const before = loadUrls().length;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(nativeView.commands.filter(([name]) => name === 'reloadWithCacheMode')).toEqual([]);
    expect(loadUrls().slice(before)).toEqual([address]);
    await goodLoad(address);
    expect(progressBar()).toBeNull();
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });
});

describe('a dead page engine', () => {
  const presetCurrentState: unknown = AppState.currentState;
  let appState: AppStateStatus;
  let appStateListeners: ((state: AppStateStatus) => void)[];

  beforeEach(() => {
    appState = 'active';
    appStateListeners = [];
    // React Native's jest preset makes currentState a mock function; the real one is the state's name.
    Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => appState });
    jest.spyOn(AppState, 'addEventListener').mockImplementation(((_type: string, listener: (state: AppStateStatus) => void) => {
      appStateListeners.push(listener);
      return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
    }) as unknown as typeof AppState.addEventListener);
  });

  afterEach(() => {
    Object.defineProperty(AppState, 'currentState', { configurable: true, writable: true, value: presetCurrentState });
  });

  const moveApp = (state: AppStateStatus) => {
    appState = state;
    act(() => [...appStateListeners].forEach((listener) => listener(state)));
  };
  const crash = () => send('onRenderProcessGone', navigationEvent(ENTRY, { didCrash: true }));
  const viewOnScreen = () => screen.queryByTestId('native-web-view') !== null;

  test('after a refused navigation, a new view loads the own page that was on screen, not the refused address', async () => {
    showHost();
    await goodLoad(ENTRY);
    expect(await navigation(`${ORIGIN}/account`, 1)).toBe(true);
    await goodLoad(`${ORIGIN}/account`);
    expect(await navigation(`${ORIGIN}/login`, 2)).toBe(true);
    expect(await navigation(PROVIDER, 3)).toBe(false);
    send('onLoadingFinish', navigationEvent(PROVIDER));
    await settle();

    crash();
    expect(nativeView.mounts).toBe(2);
    expect(nativeView.props?.source).toEqual({ uri: `${ORIGIN}/account`, method: 'GET' });
    await goodLoad(`${ORIGIN}/account`);
    expect(injections()).toHaveLength(3);
  });

  test(`eight crashes in a row give ${MAX_RECOVERIES} new views, then a screen with Try again`, async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    try {
      showHost();
      await act(() => jest.advanceTimersByTimeAsync(0));
      for (let i = 0; i < 8 && viewOnScreen(); i++) {
        crash();
        await act(() => jest.advanceTimersByTimeAsync(1000));
      }
      expect(nativeView.mounts).toBe(1 + MAX_RECOVERIES);
      expect(viewOnScreen()).toBe(false);
      expect(screen.getByText('This page keeps stopping')).toBeOnTheScreen();

      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(nativeView.mounts).toBe(2 + MAX_RECOVERIES);
      expect(nativeView.props?.source).toEqual({ uri: ENTRY, method: 'GET' });
      expect(screen.queryByText('This page keeps stopping')).toBeNull();

      // A minute on, the engine may come back by itself again.
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      crash();
      expect(nativeView.mounts).toBe(3 + MAX_RECOVERIES);
    } finally {
      jest.useRealTimers();
    }
  });

  test('in the background, the new view comes only when the app is visible again', async () => {
    showHost();
    await goodLoad(ENTRY);
    moveApp('background');
    crash();
    expect(viewOnScreen()).toBe(false);
    expect(nativeView.mounts).toBe(1);

    moveApp('active');
    expect(nativeView.mounts).toBe(2);
    expect(nativeView.props?.source).toEqual({ uri: ENTRY, method: 'GET' });
  });

  test('a view that goes while its new engine waits for the app leaves nothing listening for the return', async () => {
    showHost();
    await goodLoad(ENTRY);
    moveApp('background');
    crash();
    screen.unmount();
    expect(appStateListeners).toEqual([]);
  });
});

describe('an address that came from outside is not opened again by the app itself', () => {
  // A sign-in return's code and a one-time link work once: neither a new view after a dead engine nor
  // Close on another site's page may load them again, and so neither may the relaunch from recents.
  const CALLBACK = `${ORIGIN}/auth/callback?code=once`;
  const crash = async () => {
    send('onRenderProcessGone', navigationEvent(CALLBACK, { didCrash: true }));
    return (nativeView.props?.source as { uri: string }).uri;
  };
  const closeForeignPage = async () => {
    await goodLoad('https://pay.example.net/checkout');
    fireEvent.press(screen.getByRole('button', { name: 'Close this site' }));
    return loadUrls().at(-1);
  };

  // The page moves itself on in the same document (a #hash, a pushState that keeps the code): still the same one-time address.
  const moveOn = async () => {
    send('onLoadingStart', navigationEvent(`${CALLBACK}#signed-in`, { loading: false }));
    send('onLoadingStart', navigationEvent(`${ORIGIN}/welcome?code=once`, { loading: false }));
    await settle();
  };

  test.each<[string, 'warm' | 'cold', boolean, () => Promise<unknown>, string]>([
    ['a sign-in return, then the engine dies', 'warm', false, crash, `${ORIGIN}/inbox`],
    ['a sign-in return, then another site is closed', 'warm', false, closeForeignPage, `${ORIGIN}/inbox`],
    ['a link that started the app, then the engine dies', 'cold', false, crash, ENTRY],
    ['a link that started the app, then another site is closed', 'cold', false, closeForeignPage, ENTRY],
    ['a sign-in return that moves itself on in its document, then the engine dies', 'warm', true, crash, `${ORIGIN}/inbox`],
    ['a link that started the app and moves itself on in its document, then the engine dies', 'cold', true, crash, ENTRY],
  ])('%s: the last page reached in the app loads', async (_name, start, movesOn, then, expected) => {
    const store = await PreferenceStore.load();
    const lastPage = new LastPage(ORIGIN);
    await lastPage.prepare(store, Promise.resolve(undefined));
    const opener = new Opener(ORIGIN);
    if (start === 'cold') opener.open(CALLBACK, 'incoming-link');
    render(<WebViewWithOneSignal url={ENTRY} playerId="id-1" opener={opener} lastPage={lastPage} />);
    if (start === 'warm') {
      await goodLoad(ENTRY);
      expect(await navigation(`${ORIGIN}/inbox`, 1)).toBe(true);
      await goodLoad(`${ORIGIN}/inbox`);
      act(() => opener.open(CALLBACK, 'incoming-link'));
    }
    await goodLoad(CALLBACK);
    if (movesOn) {
      await moveOn();
      expect(store.getString(LAST_PAGE_KEY)).toBe('');
    }

    expect(await then()).toBe(expected);
    await goodLoad(expected);
    expect(store.getString(LAST_PAGE_KEY)).toBe(expected);
  });
});

describe('offline', () => {
  /** The network listener that the view follows its cache mode with (the first NetInfo listener). */
  const network = () => jest.mocked(NetInfo.addEventListener).mock.calls[0][0];
  const reloads = () => nativeView.commands.filter(([name]) => name === 'reloadWithCacheMode' || name === 'loadUrlWithCacheMode');

  test('loads from the cache, says it is a saved copy, and back online loads the page afresh once', async () => {
    showHost();
    act(() => network()(offline));
    expect(nativeView.props?.cacheMode).toBe('LOAD_CACHE_ELSE_NETWORK');
    // The first load went out before the device was known to be offline: asked again, from the cache.
    await failedLoad(ENTRY, 'net::ERR_INTERNET_DISCONNECTED');
    // The mode goes with the command: Fabric runs the command before the cacheMode prop of the same frame.
    expect(reloads()).toEqual([['reloadWithCacheMode', 'LOAD_CACHE_ELSE_NETWORK']]);
    await goodLoad(ENTRY);
    expect(screen.getByTestId('saved-copy-bar')).toBeOnTheScreen();
    expect(injections()).toHaveLength(1);

    act(() => network()(online));
    expect(nativeView.props?.cacheMode).toBe('LOAD_DEFAULT');
    // Back online the fresh load is from the network, never the cache that the saved copy came from.
    expect(reloads()).toEqual([['reloadWithCacheMode', 'LOAD_CACHE_ELSE_NETWORK'], ['loadUrlWithCacheMode', ENTRY, 'LOAD_DEFAULT']]);
    await goodLoad(ENTRY);
    expect(screen.queryByTestId('saved-copy-bar')).toBeNull();

    act(() => network()(offline));
    act(() => network()(online));
    expect(reloads()).toHaveLength(2);
  });

  test('a page that is not cached still shows Try again', async () => {
    showHost();
    act(() => network()(offline));
    await failedLoad(ENTRY, 'net::ERR_INTERNET_DISCONNECTED');
    await failedLoad(ENTRY, 'net::ERR_CACHE_MISS');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(screen.queryByTestId('saved-copy-bar')).toBeNull();
    expect(reloads()).toEqual([['reloadWithCacheMode', 'LOAD_CACHE_ELSE_NETWORK']]);
  });
});
