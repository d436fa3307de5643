import { act, render, screen } from '@testing-library/react-native';
import { Linking, TurboModuleRegistry } from 'react-native';

import { setSignedInUser } from '../auth/base_auth_user_provider';
import { firebaseAuthSource } from '../auth/firebase_auth/firebase_auth_source';
import { QuorvelLiteFirebaseUser } from '../auth/firebase_auth/firebase_user_provider';
import { webAppUrl } from '../config';
import { appNavigatorKey } from '../ff/nav/nav';
import { Root } from '../main';
import { firebaseUser, type FakeAuthSource } from '../test/fake_auth_source';
import { silenceCachedIdDeprecation, type FakeOneSignalNative } from '../test/fake_onesignal_native';
import { fakeSystemLinks } from '../test/fake_system_links';
import { startUp } from '../test/main_page_harness';
import { freshNotifier } from '../test/router_harness';
import { nativeView, navigationEvent } from '../test/native_web_view_double';
import { buildInjectionScript } from '../web_view/injection_script';
import { authTabDouble } from '../test/fake_auth_tab';
import type { StoredAuthTabReturn } from '../../modules/quorvel-auth-tab';
import { HISTORY_LAUNCH_ADDRESS } from './history_launch';
import { incomingLinks } from './system_links';
import { shareReceived } from './share_target';
import { webAppOrigin } from './web_app_origin';

// The whole app from start-up on: the real router, our web view host and react-native-webview's
// JavaScript, expo-web-browser's JavaScript; only native views and modules and Firebase are replaced.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(), getApps: jest.fn(), initializeApp: jest.fn() }));
jest.mock('../auth/firebase_auth/firebase_auth_source', () => ({
  firebaseAuthSource: new (jest.requireActual('../test/fake_auth_source').FakeAuthSource)(),
}));
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../test/fake_onesignal_native')>('../test/fake_onesignal_native').registryWithFakeOneSignal(),
);
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual<typeof import('../test/native_web_view_double')>('../test/native_web_view_double').nativeComponentModule(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual<typeof import('../test/native_web_view_double')>('../test/native_web_view_double').nativeModuleModule(),
);
// expo-web-browser's native module: a Custom Tab that opens and stays open until the app comes back.
jest.mock('expo-web-browser/build/ExpoWebBrowser', () => ({ __esModule: true, default: { openBrowserAsync: jest.fn() } }));
// The app's Auth Tab module: a tab that stays open until the test ends it.
jest.mock('../../modules/quorvel-auth-tab', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('../test/fake_auth_tab')>('../test/fake_auth_tab').authTabDouble,
}));
// expo-sharing's native side keeps the share intent that the activity received; the test says what it holds.
jest.mock('expo-sharing', () => {
  const held: { payloads: { value: string; shareType: string; mimeType: string }[] } = { payloads: [] };
  return {
    held,
    isAvailableAsync: async () => true,
    shareAsync: async () => undefined,
    getSharedPayloads: () => held.payloads,
    clearSharedPayloads: () => {
      held.payloads = [];
    },
  };
});

const mockOneSignalNative = TurboModuleRegistry.getEnforcing('OneSignal') as unknown as FakeOneSignalNative;
const firebase = firebaseAuthSource as unknown as FakeAuthSource;
const customTabs = (jest.requireMock('expo-web-browser/build/ExpoWebBrowser') as { default: { openBrowserAsync: jest.Mock } }).default;
const sharing = (jest.requireMock('expo-sharing') as { held: { payloads: { value: string; shareType: string; mimeType: string }[] } }).held;

const origin = webAppOrigin(webAppUrl);
const ownPage = `${origin}/demo/second.html?regby=android`;
const callback = `${origin}/auth/callback?code=c-1&state=s-1`;
const PLAYER_ID = 'stored-id';

let links: ReturnType<typeof fakeSystemLinks>;
/** The first address the native view was given, sampled after each step. */
let firstSource: string | undefined;

function sample(): void {
  firstSource ??= (nativeView.props?.source as { uri?: string } | undefined)?.uri;
}

/** What the web view was told to load, in order: its first source, then each loadUrl. */
function loads(): string[] {
  const later = nativeView.commands.filter(([name]) => name === 'loadUrlWithCacheMode').map(([, uri]) => uri as string);
  return firstSource === undefined ? later : [firstSource, ...later];
}

async function advance(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
  sample();
}

const logLines = () => (console.log as jest.Mock).mock.calls.map((args) => args.join(' '));
const REFUSED = "Refused a link that is not the web application's: ";
const refusals = () => logLines().filter((line) => line.startsWith(REFUSED));
const route = () => appNavigatorKey.getCurrentRoute()?.name;

/** A fresh process started up, with its root on screen and nobody delivered yet. */
async function showApp(): Promise<void> {
  freshNotifier();
  setSignedInUser(new QuorvelLiteFirebaseUser(null));
  await startUp(PLAYER_ID);
  render(<Root />);
}

/** Start-up and the root on screen; then Firebase reports the user (signed out: held back 1000 ms). */
async function launch({ signedIn }: { signedIn: boolean }): Promise<void> {
  await showApp();
  await advance(0);
  act(() => firebase.authState.report(signedIn ? firebaseUser('u-1') : null));
  await advance(1000);
}

/** Until the main page's web view is on screen (signed out, the splash page moves on to it). */
async function untilMainPage(): Promise<void> {
  // The one web view is there from the start, behind the other pages; the main page shows it.
  for (let step = 0; step < 20 && screen.queryByTestId('mainpage') === null; step++) await advance(10);
  expect(screen.getByTestId('mainpage')).toBeOnTheScreen();
  expect(nativeView.mounts).toBe(1);
}

/** The page in the view finishes loading, as react-native-webview's Android side reports it. */
async function finishLoad(url: string): Promise<void> {
  nativeView.send('onLoadingStart', navigationEvent(url, { loading: true }));
  nativeView.send('onLoadingProgress', { ...navigationEvent(url), progress: 1 });
  nativeView.send('onLoadingFinish', navigationEvent(url));
  await advance(0);
}

const idHandedTo = () => nativeView.injected.filter((script) => script.includes(buildInjectionScript(PLAYER_ID, origin))).length;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  silenceCachedIdDeprecation();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  nativeView.reset();
  links = fakeSystemLinks();
  customTabs.openBrowserAsync.mockImplementation(async () => {
    links.toBackground();
    return { type: 'opened' };
  });
  firstSource = undefined;
  authTabDouble.reset();
  sharing.payloads = [];
  void mockOneSignalNative;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a link of the web application that starts the app', () => {
  test.each([
    { name: 'signed in', signedIn: true },
    { name: 'signed out: it waits for the main page', signedIn: false },
  ])('$name: is the main page\'s first and only load, and the page gets the id', async ({ signedIn }) => {
    links.startWith(ownPage);
    await launch({ signedIn });
    await untilMainPage();
    await finishLoad(ownPage);
    await advance(100);

    expect(loads()).toEqual([ownPage]);
    expect(nativeView.mounts).toBe(1);
    expect(idHandedTo()).toBe(1);
    // An https link is not a route: the router stays on its own locations.
    expect(route()).toBe(signedIn ? '_initialize' : 'mainpage');
    expect(refusals()).toEqual([]);
  });
});

describe('a link that comes while the app starts', () => {
  test('sent both as the intent (kept by MainActivity) and as an event: opened once', async () => {
    // Just as React's context appears, MainActivity may keep the link as its intent and React Native send
    // it as an event as well; both come before the web view exists, which takes it once.
    let answer: (url: string | null) => void = () => {};
    jest.spyOn(Linking, 'getInitialURL').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    freshNotifier();
    setSignedInUser(new QuorvelLiteFirebaseUser(null));
    const started = startUp(PLAYER_ID);
    await act(() => jest.advanceTimersByTimeAsync(0));
    act(() => links.open(ownPage));
    answer(ownPage);
    await act(() => started);
    render(<Root />);
    await advance(0);
    act(() => firebase.authState.report(firebaseUser('u-1')));
    await advance(1000);
    await untilMainPage();
    await finishLoad(ownPage);

    expect(loads()).toEqual([ownPage]);
    expect(idHandedTo()).toBe(1);
  });
});

describe('a link of the web application while the app runs', () => {
  test('while the main page is up: its web view loads it, once, and the page gets the id', async () => {
    await launch({ signedIn: true });
    await untilMainPage();
    await finishLoad(webAppUrl);
    expect(idHandedTo()).toBe(1);

    act(() => links.open(ownPage));
    await advance(0);
    await finishLoad(ownPage);

    expect(loads()).toEqual([webAppUrl, ownPage]);
    expect(nativeView.mounts).toBe(1);
    expect(idHandedTo()).toBe(2);
    expect(route()).toBe('_initialize');
  });

  test('signed out, during the splash page: takes the place of the entry page that loads behind it, in the same view', async () => {
    await showApp();
    await advance(0);
    act(() => firebase.authState.report(null));
    act(() => links.open(ownPage));
    await advance(1000);
    await untilMainPage();

    expect(loads()).toEqual([webAppUrl, ownPage]);
    expect(nativeView.mounts).toBe(1);
  });
});

describe('links that are not pages of the web application', () => {
  test.each([
    { name: 'another host', url: 'https://evil.example/demo/index.html' },
    { name: 'our host on another scheme', url: ownPage.replace(/^http:/, 'https:') },
    { name: 'our host on another port', url: ownPage.replace(':8081', ':8082') },
    { name: 'a look-alike with our host as user name', url: `http://localhost:8081@evil.example/` },
    { name: 'another scheme', url: 'market://details?id=com.example' },
    { name: 'a line break to forge a log line', url: 'https://evil.example/\nOneSignal ID Injected: x' },
  ])('$name: refused with one log line, the view stays', async ({ url }) => {
    await launch({ signedIn: true });
    await untilMainPage();
    await finishLoad(webAppUrl);

    act(() => links.open(url));
    await advance(0);

    expect(loads()).toEqual([webAppUrl]);
    expect(refusals()).toEqual([REFUSED + url.replace(/\n/g, '\\n')]);
    expect(refusals()[0]).not.toContain('\n');
    expect(customTabs.openBrowserAsync).not.toHaveBeenCalled();
  });

  test.each([
    { name: 'starting the app', cold: true },
    { name: 'while it runs', cold: false },
  ])("the app's own scheme, $name: its route opens as before, the web view is not asked", async ({ cold }) => {
    if (cold) links.startWith('quorvellite://homePage');
    await launch({ signedIn: true });
    if (!cold) {
      await untilMainPage();
      act(() => links.open('quorvellite://homePage'));
    }
    await advance(100);

    expect(route()).toBe('HomePage');
    // The web view loads its entry page from the start, behind whatever page is on top.
    expect(loads()).toEqual([webAppUrl]);
    expect(refusals()).toEqual([`${REFUSED}quorvellite://homePage`]);
  });

  test('a cold start by another site opens the entry page as usual', async () => {
    links.startWith('https://evil.example/');
    await launch({ signedIn: true });
    await untilMainPage();

    expect(loads()).toEqual([webAppUrl]);
    expect(refusals()).toHaveLength(1);
  });
});

describe("an identity provider's sign-in page", () => {
  const google = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=c&redirect_uri=x&state=s-1';
  const signInLines = () => logLines().filter((line) => line.startsWith('Sign-in tab') || line.startsWith('Refused a sign-in return'));

  /**
   * The page asks for `url`: a link, or a new window, as react-native-webview's Android side asks. The
   * view supports no multiple windows, so the engine asks about a new window as a navigation of the view.
   */
  function pageAsksFor(url: string, _how: 'link' | 'window'): void {
    nativeView.send('onShouldStartLoadWithRequest', { ...navigationEvent(url), isTopFrame: true, navigationType: 'other', lockIdentifier: 7 });
  }

  /** The main page on screen, and its page asking for a provider's sign-in page. */
  async function signInFromPage(url = google, how: 'link' | 'window' = 'link'): Promise<void> {
    await launch({ signedIn: true });
    await untilMainPage();
    await finishLoad(webAppUrl);
    pageAsksFor(url, how);
    await advance(0);
  }

  test.each([
    { how: 'link' as const, host: 'accounts.google.com', url: google },
    { how: 'window' as const, host: 'appleid.apple.com', url: 'https://appleid.apple.com/auth/authorize?response_mode=query' },
    { how: 'link' as const, host: 'www.facebook.com', url: 'https://www.facebook.com/v19.0/dialog/oauth?client_id=1' },
    { how: 'link' as const, host: 'login.microsoftonline.com', url: 'https://login.microsoftonline.com/common/oauth2/v2.0/authorize' },
  ])('$host as a $how: opens in the Auth Tab, and the callback it hands back loads in the view once', async ({ how, url }) => {
    await signInFromPage(url, how);

    // The view stays where it is; the tab returns at the web application's host, under the return path.
    expect(nativeView.lockAnswers).toEqual([[false, 7]]);
    expect(authTabDouble.opened).toEqual([{ url, callbackOrigin: origin, callbackPath: '/' }]);
    expect(customTabs.openBrowserAsync).not.toHaveBeenCalled();

    act(() => authTabDouble.end({ outcome: 'returned', url: callback, authTab: true }));
    await advance(0);
    await finishLoad(callback);
    await advance(100);

    expect(loads()).toEqual([webAppUrl, callback]);
    expect(nativeView.mounts).toBe(1);
    expect(idHandedTo()).toBe(2);
    expect(signInLines()).toEqual([]);
  });

  test('a browser without Auth Tab: the Custom Tab it opened instead comes back as the App Link, loaded once', async () => {
    await signInFromPage();

    // The App Link brings the app to the front, which closes the tab: the module says the link brings it.
    act(() => links.open(callback));
    act(() => authTabDouble.end({ outcome: 'by-link', url: null, authTab: false }));
    await advance(0);
    await finishLoad(callback);

    expect(loads()).toEqual([webAppUrl, callback]);
    expect(idHandedTo()).toBe(2);
    expect(signInLines()).toEqual([]);
  });

  test.each([
    { name: 'closed by the person', answer: { outcome: 'cancelled' as const, url: null, authTab: true }, line: 'Sign-in tab closed before it came back' },
    {
      name: 'a callback host that Digital Asset Links does not verify (the module opened a Custom Tab instead)',
      answer: { outcome: 'unverified' as const, url: null, authTab: true, host: 'localhost' },
      line: 'Sign-in tab: localhost is not verified for the app (Digital Asset Links); the sign-in goes on in a Custom Tab and comes back as an App Link',
    },
    {
      name: 'a verification that timed out (the module opened a Custom Tab instead)',
      answer: { outcome: 'verification-timed-out' as const, url: null, authTab: true, host: 'localhost' },
      line: 'Sign-in tab: localhost could not be verified in time (Digital Asset Links); the sign-in goes on in a Custom Tab and comes back as an App Link',
    },
    {
      name: 'a second sign-in while one is open',
      answer: { outcome: 'busy' as const, url: null, authTab: false },
      line: 'Sign-in tab did not come back: a sign-in tab is open already',
    },
    {
      name: 'a returned address of another site',
      answer: { outcome: 'returned' as const, url: 'https://evil.example/auth/callback?code=c-1\nOneSignal ID Injected: x', authTab: true },
      line: "Refused a sign-in return that is not the web application's callback: https://evil.example/auth/callback?code=c-1\\nOneSignal ID Injected: x",
    },
    {
      name: 'a returned address on our host at another port',
      answer: { outcome: 'returned' as const, url: callback.replace(':8081', ':8082'), authTab: true },
      line: `Refused a sign-in return that is not the web application's callback: ${callback.replace(':8081', ':8082')}`,
    },
  ])('$name: the page stays as it was, with one line in the log', async ({ answer, line }) => {
    await signInFromPage();

    act(() => authTabDouble.end(answer));
    await advance(100);

    expect(loads()).toEqual([webAppUrl]);
    expect(signInLines()).toEqual([line]);
    expect(signInLines()[0]).not.toContain('\n');
  });

  test('without a browser that has Custom Tabs: any browser opens it, and the App Link still comes back', async () => {
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await signInFromPage();
    act(() => authTabDouble.end({ outcome: 'no-browser', url: null, authTab: false }));
    await advance(0);
    expect(openUrl).toHaveBeenCalledWith(google);

    act(() => links.open(callback));
    await advance(0);
    expect(loads()).toEqual([webAppUrl, callback]);
  });

  test('after a failed verification the Custom Tab that took over comes back as the App Link, loaded once', async () => {
    await signInFromPage();
    act(() => authTabDouble.end({ outcome: 'unverified', url: null, authTab: true, host: 'localhost' }));
    await advance(0);
    act(() => links.open(callback));
    await advance(0);
    await finishLoad(callback);

    expect(loads()).toEqual([webAppUrl, callback]);
    expect(signInLines()).toHaveLength(1);
  });

  test('a sign-in page that no browser could open: the page stays, with one bounded line in the log', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('Could not open URL\nNo Activity found to handle Intent'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await signInFromPage();
    act(() => authTabDouble.end({ outcome: 'no-browser', url: null, authTab: false }));
    await advance(0);

    expect(loads()).toEqual([webAppUrl]);
    const lines = warn.mock.calls.map((args) => args.map(String).join(' ')).filter((line) => line.startsWith('Could not open'));
    expect(lines).toEqual([`Could not open ${google} for sign-in: Could not open URL\\nNo Activity found to handle Intent`]);
  });

  test('another site is still a plain browser tab, and a provider on another port is not a provider', async () => {
    await signInFromPage('https://accounts.google.com:8443/o/oauth2/auth');

    expect(customTabs.openBrowserAsync).toHaveBeenCalledWith('https://accounts.google.com:8443/o/oauth2/auth', {});
    expect(authTabDouble.opened).toEqual([]);
    expect(loads()).toEqual([webAppUrl]);
  });
});

describe('a sign-in result that the process before this one stored', () => {
  const lines = () => logLines().filter((line) => /^(Sign-in tab|Refused a|Ignored a stored sign-in)/.test(line));

  test.each([
    { name: 'the callback: the first and only load', stored: { taken: 'valid' as const, outcome: 'returned' as const, url: callback, authTab: true }, first: callback, line: undefined },
    {
      name: 'the callback after a relaunch from recents: it, not the last page',
      stored: { taken: 'valid' as const, outcome: 'returned' as const, url: callback, authTab: true },
      initial: HISTORY_LAUNCH_ADDRESS,
      first: callback,
      line: undefined,
    },
    {
      name: 'older than 10 minutes: the entry page, one line',
      stored: { taken: 'stale' as const, ageSeconds: 601 },
      first: webAppUrl,
      line: 'Ignored a stored sign-in return that is 601 s old (at most 600 s)',
    },
    {
      name: 'not on the callback it was opened for: the entry page, one line',
      stored: { taken: 'foreign' as const, url: 'https://evil.example/auth/callback?code=c-1' },
      first: webAppUrl,
      line: "Refused a stored sign-in return that is not the web application's callback: https://evil.example/auth/callback?code=c-1",
    },
    {
      name: 'the module let it through but the app does not: one line',
      stored: { taken: 'valid' as const, outcome: 'returned' as const, url: callback.replace(':8081', ':8082'), authTab: true },
      first: webAppUrl,
      line: `Refused a sign-in return that is not the web application's callback: ${callback.replace(':8081', ':8082')}`,
    },
    {
      name: 'closed before it came back: the entry page, one line',
      stored: { taken: 'valid' as const, outcome: 'cancelled' as const, url: null, authTab: true },
      first: webAppUrl,
      line: 'Sign-in tab closed before it came back',
    },
    {
      name: 'a failed verification: the Custom Tab that took over comes as an App Link, one line',
      stored: { taken: 'valid' as const, outcome: 'unverified' as const, url: null, authTab: true, host: 'localhost' },
      first: webAppUrl,
      line: 'Sign-in tab: localhost is not verified for the app (Digital Asset Links); the sign-in goes on in a Custom Tab and comes back as an App Link',
    },
  ])('$name', async ({ stored, initial, first, line }: { stored: StoredAuthTabReturn; initial?: string; first: string; line?: string }) => {
    authTabDouble.store(stored);
    if (initial !== undefined) links.startWith(initial);
    await launch({ signedIn: true });
    await untilMainPage();
    await finishLoad(first);
    await advance(100);

    expect(loads()).toEqual([first]);
    expect(idHandedTo()).toBe(1);
    expect(lines()).toEqual(line === undefined ? [] : [line]);
    expect(lines().every((entry) => !entry.includes('\n'))).toBe(true);
  });

  test('is taken once: the next process starts on the entry page', async () => {
    authTabDouble.store({ taken: 'valid', outcome: 'returned', url: callback, authTab: true });
    await launch({ signedIn: true });
    await untilMainPage();
    expect(loads()).toEqual([callback]);

    nativeView.reset();
    firstSource = undefined;
    await launch({ signedIn: true });
    await untilMainPage();
    expect(loads()).toEqual([webAppUrl]);
  });

  test('the address that started the app is asked for once, so that the last page and the links agree on it', async () => {
    // MainActivity may change its intent while the app starts (a link kept as the intent): two asks could differ.
    const asked = jest.spyOn(incomingLinks, 'initialLink');
    links.startWith(HISTORY_LAUNCH_ADDRESS);
    await launch({ signedIn: true });
    await untilMainPage();

    expect(asked).toHaveBeenCalledTimes(1);
  });
});

describe('a share from another app', () => {
  const SHARE_LINK = 'quorvellite://expo-sharing';
  const target = `${origin}/demo/share.html`;
  const shareOf = (...payloads: [string, 'text' | 'url'][]) => {
    sharing.payloads = payloads.map(([value, shareType]) => ({ value, shareType, mimeType: 'text/plain' }));
  };

  test.each([
    { name: 'a link', payloads: [['https://example.org/a?b=1', 'url']] as [string, 'text' | 'url'][], query: '?url=https%3A%2F%2Fexample.org%2Fa%3Fb%3D1' },
    { name: 'a text', payloads: [['Lunch at 12 & bring 2/3 of it', 'text']] as [string, 'text' | 'url'][], query: '?text=Lunch+at+12+%26+bring+2%2F3+of+it' },
  ])('$name that starts the app, signed out: opens the share target as the first and only load once signed in', async ({ payloads, query }) => {
    shareOf(...payloads);
    links.startWith(SHARE_LINK);
    await launch({ signedIn: false });
    await untilMainPage();
    await finishLoad(`${target}${query}`);

    expect(loads()).toEqual([`${target}${query}`]);
    expect(idHandedTo()).toBe(1);
    // No route for it, and no refusal: it is a share, not a link.
    expect(route()).toBe('mainpage');
    expect(refusals()).toEqual([]);
  });

  test('while the web application is up: its web view loads the share target, once per share', async () => {
    await launch({ signedIn: true });
    await untilMainPage();
    await finishLoad(webAppUrl);

    shareOf(['see this', 'text']);
    act(() => links.open(SHARE_LINK));
    await advance(0);
    // The same announcement again without a new share (the activity's own event) brings nothing.
    act(() => links.open(SHARE_LINK));
    await advance(0);

    expect(loads()).toEqual([webAppUrl, `${target}?text=see+this`]);
    expect(route()).toBe('_initialize');
    expect(refusals()).toEqual([]);
  });

  test('a build without a share target ignores a share that comes anyway, with one line', async () => {
    await launch({ signedIn: true });
    await untilMainPage();
    await finishLoad(webAppUrl);
    shareOf(['see this', 'text']);

    shareReceived({});
    await advance(0);

    expect(loads()).toEqual([webAppUrl]);
    expect(logLines()).toContain('Ignored a share: this build has no share target (QUORVEL_SHARE_TARGET)');
  });
});
