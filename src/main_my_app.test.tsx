import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, TurboModuleRegistry } from 'react-native';

import { AppStateProvider, FFAppState, resetFFAppStateForTests } from './app_state';
import { setSignedInUser } from './auth/base_auth_user_provider';
import { QuorvelLiteFirebaseUser } from './auth/firebase_auth/firebase_user_provider';
import { FFTheme } from './ff/ff_theme';
import { MyApp } from './main';
import { resetPreferenceStoreForTests } from './platform/preference_store';
import { FakeAuthSource, firebaseUser } from './test/fake_auth_source';
import { silenceCachedIdDeprecation } from './test/fake_onesignal_native';
import { freshNotifier } from './test/router_harness';

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(), getApps: jest.fn(), initializeApp: jest.fn() }));

// Each test's process has its own Firebase for the user stream. The token stream is built once per
// process and never lets go of the Firebase it first listened to: that is the file's.
let mockFirebase: FakeAuthSource | undefined;
const mockTokenFirebase = new FakeAuthSource();
jest.mock('./auth/firebase_auth/firebase_auth_source', () => ({
  firebaseAuthSource: {
    onAuthStateChanged: (...args: Parameters<FakeAuthSource['onAuthStateChanged']>) => mockFirebase!.onAuthStateChanged(...args),
    onIdTokenChanged: (...args: Parameters<FakeAuthSource['onIdTokenChanged']>) => mockTokenFirebase.onIdTokenChanged(...args),
    getIdToken: (...args: Parameters<FakeAuthSource['getIdToken']>) => mockTokenFirebase.getIdToken(...args),
  },
}));

type SchemeName = 'light' | 'dark';
type FakeAppearance = { scheme: SchemeName; getColorScheme(): SchemeName; setColorScheme(): void; addListener(): void; removeListeners(): void };

// OneSignal for the splash page, and the platform's colour scheme as Android's Appearance module reports it.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const registry = jest.requireActual<typeof import('./test/fake_onesignal_native')>('./test/fake_onesignal_native').registryWithFakeOneSignal();
  const appearance: FakeAppearance = {
    scheme: 'light',
    getColorScheme: () => appearance.scheme,
    setColorScheme: () => {},
    addListener: () => {},
    removeListeners: () => {},
  };
  const serve = <T,>(name: string, otherwise: (name: string) => T): T => (name === 'Appearance' ? (appearance as T) : otherwise(name));
  return {
    ...registry,
    get: (name: string) => serve(name, registry.get),
    getEnforcing: (name: string) => serve(name, registry.getEnforcing),
  };
});
// React Native's preset pins the hook to light; the real one reads the Appearance module above.
jest.unmock('react-native/Libraries/Utilities/useColorScheme');
jest.mock('./web_view/web_view_surface', () =>
  jest.requireActual<typeof import('./test/web_view_surface_double')>('./test/web_view_surface_double').webViewSurfaceModule(),
);

const nativeAppearance = TurboModuleRegistry.get('Appearance') as unknown as FakeAppearance;

/** The platform switches its colour scheme, as Android reports it to the app. */
function setPlatformScheme(scheme: SchemeName): void {
  nativeAppearance.scheme = scheme;
  DeviceEventEmitter.emit('appearanceChanged', { colorScheme: scheme });
}

const THEME_MODE_KEY = 'quorvel.__theme_mode__';

/** A fresh process: the notifier new, the stored theme entry as given, Firebase reporting nothing yet. */
async function freshProcess({ darkStored, platform = 'light' }: { darkStored?: boolean; platform?: SchemeName } = {}) {
  await AsyncStorage.clear();
  if (darkStored !== undefined) await AsyncStorage.setItem(THEME_MODE_KEY, JSON.stringify(darkStored));
  resetPreferenceStoreForTests();
  resetFFAppStateForTests();
  FFTheme.themePrefs = undefined;
  await FFTheme.initialize();
  await FFAppState().initializePersistedState();
  setPlatformScheme(platform);

  mockFirebase = new FakeAuthSource();
  // Nobody delivered yet in this process.
  setSignedInUser(new QuorvelLiteFirebaseUser(null));
  const notifier = freshNotifier();
  jest.useFakeTimers();
  return { firebase: mockFirebase, notifier };
}

async function startApp(): Promise<void> {
  render(
    <AppStateProvider create={() => FFAppState()}>
      <MyApp />
    </AppStateProvider>,
  );
  await advance(0);
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

const loading = () => screen.queryByTestId('loading_indicator') !== null;
const mainPageBackground = () => StyleSheet.flatten(screen.getByTestId('mainpage').props.style).backgroundColor;

const DARK_PAGE = '#1d2428ff';
const LIGHT_PAGE = '#f1f4f8ff';

beforeEach(() => {
  silenceCachedIdDeprecation();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
});

describe('MyApp: sign-in state and the splash period', () => {
  test('the splash period ends 1000 ms after first insertion, even when no user has come', async () => {
    const { notifier } = await freshProcess();
    const stop = jest.spyOn(notifier, 'stopShowingSplashImage');
    await startApp();

    await advance(999);
    expect(stop).not.toHaveBeenCalled();
    expect(notifier.splashShowing).toBe(true);

    await advance(1);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(notifier.splashShowing).toBe(false);
    // Loading goes on until a user is delivered.
    expect(loading()).toBe(true);

    await advance(10_000);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  test('a user delivered before the timer reaches update at once; the page waits for the timer', async () => {
    const { firebase, notifier } = await freshProcess();
    const update = jest.spyOn(notifier, 'update');
    await startApp();

    await act(async () => firebase.authState.report(firebaseUser('a')));
    await advance(0);
    expect(update.mock.calls.map(([user]) => user.uid)).toEqual(['a']);
    expect(notifier.splashShowing).toBe(true);
    expect(loading()).toBe(true);

    await advance(1000);
    expect(loading()).toBe(false);
    expect(screen.getByTestId('mainpage')).toBeTruthy();
  });

  test.each([
    { name: 'the same user twice', reports: ['a', 'a'], delivered: [['a', true], ['a', true]] },
    {
      name: 'sign-in, sign-out and sign-in again',
      reports: ['a', null, 'a'],
      delivered: [['a', true], [undefined, false], ['a', true]],
    },
    { name: 'two different users', reports: ['a', 'b'], delivered: [['a', true], ['b', true]] },
    { name: 'nobody at launch, held back for a second', reports: [null], delivered: [[undefined, false]] },
  ])('every user event reaches update, in order: $name', async ({ reports, delivered }) => {
    const { firebase, notifier } = await freshProcess();
    const update = jest.spyOn(notifier, 'update');
    await startApp();

    for (const uid of reports) {
      await act(async () => firebase.authState.report(uid === null ? null : firebaseUser(uid)));
      await advance(0);
    }
    await advance(1000);

    expect(update.mock.calls.map(([user]) => [user.uid, user.loggedIn])).toEqual(delivered);
    expect(firebase.authState.unsubscriptions).toBe(0);
  });

  test('the token stream stays subscribed, and its values change nothing on screen', async () => {
    const { firebase, notifier } = await freshProcess();
    await startApp();
    await act(async () => firebase.authState.report(firebaseUser('a')));
    await advance(1000);
    const shown = screen.toJSON();
    const version = notifier.version;

    const tokens = mockTokenFirebase;
    expect(tokens.idToken.listeners.size).toBe(1);
    await act(async () => tokens.idToken.report(firebaseUser('a')));
    await act(async () => tokens.answerFetch('token-1'));
    await act(async () => tokens.idToken.report(null));
    await advance(5000);

    expect(tokens.fetched.map((user) => user.uid)).toEqual(['a']);
    expect(tokens.idToken.unsubscriptions).toBe(0);
    expect(tokens.idToken.listeners.size).toBe(1);
    expect(notifier.version).toBe(version);
    expect(screen.toJSON()).toEqual(shown);
  });
});

describe('MyApp: theme mode', () => {
  test.each([
    { name: 'no entry follows a dark platform', darkStored: undefined, platform: 'dark', page: DARK_PAGE },
    { name: 'no entry follows a light platform', darkStored: undefined, platform: 'light', page: LIGHT_PAGE },
    { name: 'true is dark on a light platform', darkStored: true, platform: 'light', page: DARK_PAGE },
    { name: 'false is light on a dark platform', darkStored: false, platform: 'dark', page: LIGHT_PAGE },
  ] as const)('$name', async ({ darkStored, platform, page }) => {
    const { firebase } = await freshProcess({ darkStored, platform });
    await startApp();
    await act(async () => firebase.authState.report(firebaseUser('a')));
    await advance(1000);

    expect(mainPageBackground()).toBe(page);
  });

  test.each([
    { name: 'following the system', darkStored: undefined, pages: [LIGHT_PAGE, DARK_PAGE, LIGHT_PAGE] },
    { name: 'forced dark', darkStored: true, pages: [DARK_PAGE, DARK_PAGE, DARK_PAGE] },
    { name: 'forced light', darkStored: false, pages: [LIGHT_PAGE, LIGHT_PAGE, LIGHT_PAGE] },
  ] as const)('$name, through platform switches and a later change of the stored entry', async ({ darkStored, pages }) => {
    const { firebase } = await freshProcess({ darkStored, platform: 'light' });
    await startApp();
    await act(async () => firebase.authState.report(firebaseUser('a')));
    await advance(1000);
    const seen = [mainPageBackground()];

    // The mode was read when the app started: a new entry waits for the next run.
    await FFTheme.themePrefs!.setBool('__theme_mode__', !(darkStored ?? false));
    await act(async () => setPlatformScheme('dark'));
    seen.push(mainPageBackground());
    await act(async () => setPlatformScheme('light'));
    seen.push(mainPageBackground());

    expect(seen).toEqual(pages);
  });
});
