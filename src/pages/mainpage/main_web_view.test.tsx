import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions, StackActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet, TurboModuleRegistry } from 'react-native';

import { webAppUrl } from '../../config';
import { appNavigatorKey } from '../../ff/nav/nav';
import { HISTORY_LAUNCH_ADDRESS } from '../../links/history_launch';
import { webAppOrigin } from '../../links/web_app_origin';
import { main, Root } from '../../main';
import type { FakeAuthSource } from '../../test/fake_auth_source';
import { firebaseUser } from '../../test/fake_auth_source';
import { setSignedInUser } from '../../auth/base_auth_user_provider';
import { QuorvelLiteFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { silenceCachedIdDeprecation, type FakeOneSignalNative } from '../../test/fake_onesignal_native';
import { authTabDouble } from '../../test/fake_auth_tab';
import { freshProcess } from '../../test/main_page_harness';
import { freshNotifier } from '../../test/router_harness';
import type { WebViewSurfaceModule } from '../../test/web_view_surface_double';
import { LAST_PAGE_KEY, MAX_LAST_PAGE_LENGTH } from '../../web_view/last_page';

// The whole app through its real router, with only the native and remote pieces replaced (Firebase,
// OneSignal's native module, the platform web view): the root's one web view.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(), getApps: jest.fn(), initializeApp: jest.fn() }));
jest.mock('../../auth/firebase_auth/firebase_auth_source', () => ({
  firebaseAuthSource: new (jest.requireActual('../../test/fake_auth_source').FakeAuthSource)(),
}));
jest.mock('../../web_view/web_view_surface', () =>
  jest.requireActual<typeof import('../../test/web_view_surface_double')>('../../test/web_view_surface_double').webViewSurfaceModule(),
);
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));
// The app's Auth Tab module: what an earlier process's sign-in tab left, as the test says.
jest.mock('../../../modules/quorvel-auth-tab', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('../../test/fake_auth_tab')>('../../test/fake_auth_tab').authTabDouble,
}));
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../../test/fake_onesignal_native')>('../../test/fake_onesignal_native').registryWithFakeOneSignal(),
);

const mockOneSignalNative = TurboModuleRegistry.getEnforcing('OneSignal') as unknown as FakeOneSignalNative;
const surface = jest.requireMock<WebViewSurfaceModule>('../../web_view/web_view_surface').surfaceDouble;
const firebase = jest.requireMock<{ firebaseAuthSource: FakeAuthSource }>('../../auth/firebase_auth/firebase_auth_source').firebaseAuthSource;
const ownPage = (path: string) => `${webAppOrigin(webAppUrl)}/demo/${path}`;
const STORED_KEY = `quorvel.${LAST_PAGE_KEY}`;

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const tap = async (launchURL: string) => {
  act(() => {
    mockOneSignalNative.tapNotification({ launchURL });
  });
  await act(() => Promise.resolve());
};
/** Every address the web view was given to load, in order (one source object is one load). */
const loads = () => [...new Set(surface.renders.map((props) => props.source).filter((source) => source !== undefined))].map((source) => source.uri);
const viewHidden = () => StyleSheet.flatten(screen.getByTestId('main-web-view', { includeHiddenElements: true }).props.style).opacity === 0;
const storedPage = async () => JSON.parse((await AsyncStorage.getItem(STORED_KEY)) ?? 'null') as unknown;

/** A fresh process on a device, launched with `initialUrl`; `before` runs against its fresh store. */
async function launch({ initialUrl = null as string | null, before = async () => {} } = {}) {
  await freshProcess('stored-id');
  // Nobody signed in yet in this process.
  setSignedInUser(new QuorvelLiteFirebaseUser(null));
  freshNotifier();
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initialUrl);
  await before();
  await main();
}

async function showApp({ signedIn = true } = {}) {
  jest.useFakeTimers();
  render(<Root />);
  await advance(0);
  await act(async () => firebase.authState.report(signedIn ? firebaseUser('a') : null));
  await advance(0);
}

beforeEach(() => {
  authTabDouble.reset();
  silenceCachedIdDeprecation();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  surface.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("the root's one web view", () => {
  test('is mounted from the start, loads behind the loading indicator, and is the same view at / and /mainpage', async () => {
    await launch();
    await showApp();
    expect(screen.getByTestId('loading_indicator')).toBeOnTheScreen();
    expect(surface.mounts).toBe(1);
    expect(loads()).toEqual([webAppUrl]);
    expect(viewHidden()).toBe(true);
    // Hidden, it draws no progress bar and takes no part in what the person can reach.
    expect(screen.queryByRole('progressbar')).toBeNull();

    // The page loads while the loading indicator is up, and gets the stored id then.
    act(() => surface.finishPageLoad());
    await advance(0);
    expect(surface.runs.map((run) => run.script).filter((script) => script.includes('"stored-id"'))).toHaveLength(1);

    await advance(1000);
    expect(screen.getByTestId('mainpage')).toBeOnTheScreen();
    expect(viewHidden()).toBe(false);

    act(() => appNavigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'mainpage' }] })));
    await advance(0);
    expect(appNavigatorKey.getCurrentRoute()?.name).toBe('mainpage');
    expect(viewHidden()).toBe(false);

    act(() => appNavigatorKey.dispatch(StackActions.push('HomePage')));
    await advance(0);
    expect(viewHidden()).toBe(true);
    act(() => appNavigatorKey.dispatch(StackActions.pop()));
    await advance(0);
    expect(viewHidden()).toBe(false);

    expect(surface.mounts).toBe(1);
    expect(surface.unmounts).toBe(0);
    expect(loads()).toEqual([webAppUrl]);
  });

  test('after the splash page on a signed-out launch, shows the page it loaded behind it', async () => {
    await launch();
    await showApp({ signedIn: false });
    act(() => surface.finishPageLoad());
    await advance(1000);
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    expect(viewHidden()).toBe(true);
    await advance(1000);
    expect(screen.getByTestId('mainpage')).toBeOnTheScreen();
    expect(viewHidden()).toBe(false);
    expect(loads()).toEqual([webAppUrl]);
  });

  test.each([
    ['before the root is there', true],
    ['while the loading indicator is up', false],
  ])('a cold-start tap %s is the page the person first sees', async (_name, early) => {
    await launch();
    if (early) await tap(ownPage('second.html?tapped'));
    await showApp();
    if (!early) await tap(ownPage('second.html?tapped'));
    await advance(1000);
    expect(screen.getByTestId('mainpage')).toBeOnTheScreen();
    // Known before the first load, it is the only one; known after, it takes the entry page's place at once.
    expect(loads()).toEqual(early ? [ownPage('second.html?tapped')] : [webAppUrl, ownPage('second.html?tapped')]);
    expect(surface.mounts).toBe(1);
  });
});

describe('a relaunch from recents after the system ended the process', () => {
  const stored = (value: unknown) => () => AsyncStorage.setItem(STORED_KEY, JSON.stringify(value));

  test.each<[string, string | null, unknown, string, number]>([
    ['opens the last own page', HISTORY_LAUNCH_ADDRESS, ownPage('second.html?at=5'), ownPage('second.html?at=5'), 0],
    ['a launch from the icon opens the entry address', null, ownPage('second.html?at=5'), webAppUrl, 0],
    ['a link launch opens the link, not the last page', ownPage('index.html?linked=1'), ownPage('second.html?at=5'), ownPage('index.html?linked=1'), 0],
    ['nothing stored: the entry address', HISTORY_LAUNCH_ADDRESS, undefined, webAppUrl, 0],
    ['a stored page of another site is ignored with one line', HISTORY_LAUNCH_ADDRESS, 'https://elsewhere.example.org/', webAppUrl, 1],
    ['a stored value that is no text is ignored with one line', HISTORY_LAUNCH_ADDRESS, 42, webAppUrl, 1],
    ['an over-long stored page is ignored with one line', HISTORY_LAUNCH_ADDRESS, ownPage(`a?${'x'.repeat(MAX_LAST_PAGE_LENGTH)}`), webAppUrl, 1],
  ])('%s', async (_name, initialUrl, value, first, warnings) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await launch({ initialUrl, before: value === undefined ? undefined : stored(value) });
    await showApp();
    expect(loads()).toEqual([first]);
    expect(warn.mock.calls.filter(([line]) => String(line).startsWith('Ignored the stored last page'))).toHaveLength(warnings);
    expect(warn.mock.calls.every((args) => !String(args.join(' ')).includes('\n'))).toBe(true);
  });

  test.each([
    ['the sign-in tab returned: its callback, not the last page', { taken: 'valid' as const, outcome: 'returned' as const, url: ownPage('auth?code=1'), authTab: true }, ownPage('auth?code=1')],
    ['the sign-in tab was closed: the last page', { taken: 'valid' as const, outcome: 'cancelled' as const, url: null, authTab: true }, ownPage('second.html?at=5')],
    ['a stale return: the last page', { taken: 'stale' as const, ageSeconds: 900 }, ownPage('second.html?at=5')],
  ])('after the system ended the process while the sign-in tab was in front: %s', async (_name, result, first) => {
    authTabDouble.store(result);
    await launch({ initialUrl: HISTORY_LAUNCH_ADDRESS, before: stored(ownPage('second.html?at=5')) });
    await showApp();
    expect(loads()).toEqual([first]);
  });

  test('keeps the own pages reached in the app, never an address that came from outside', async () => {
    await launch();
    await showApp();
    act(() => surface.finishPageLoad());
    await advance(1000);
    expect(await storedPage()).toBe(webAppUrl);

    act(() => surface.finishPageLoad(ownPage('second.html?inside=1')));
    await advance(0);
    expect(await storedPage()).toBe(ownPage('second.html?inside=1'));
    act(() => surface.finishPageLoad('https://elsewhere.example.org/'));
    await advance(0);
    expect(await storedPage()).toBe(ownPage('second.html?inside=1'));

    await tap(ownPage('index.html?one-time-token=abc'));
    act(() => surface.finishPageLoad());
    await advance(0);
    expect(await storedPage()).toBe('');

    // The web application moves on from there in the same document: still the address from outside.
    act(() => surface.changeHistory(ownPage('index.html?one-time-token=abc#inbox')));
    await advance(0);
    expect(await storedPage()).toBe('');
    act(() => surface.changeHistory(ownPage('index.html?signed-in')));
    await advance(0);
    expect(await storedPage()).toBe('');
    // A new page that the person reaches from there is theirs again.
    act(() => surface.finishPageLoad(ownPage('second.html?after-sign-in=1')));
    await advance(0);
    expect(await storedPage()).toBe(ownPage('second.html?after-sign-in=1'));
  });
});
