import AsyncStorage from '@react-native-async-storage/async-storage';
import { getApp } from '@react-native-firebase/app';
import { act, render, screen } from '@testing-library/react-native';
import { TurboModuleRegistry } from 'react-native';

import { AppStateProvider, FFAppState, resetFFAppStateForTests, UnsetFieldError } from './app_state';
import { FFTheme } from './ff/ff_theme';
import { main, Root, resetStartupForTests } from './main';
import { resetPreferenceStoreForTests } from './platform/preference_store';
import { silenceCachedIdDeprecation, type FakeOneSignalNative } from './test/fake_onesignal_native';

jest.mock('@react-native-firebase/app', () => ({
  getApp: jest.fn(),
  getApps: jest.fn(),
  initializeApp: jest.fn(),
}));

// Firebase Authentication is remote: the root's user and token streams listen to a fake that stays quiet.
jest.mock('./auth/firebase_auth/firebase_auth_source', () => ({
  firebaseAuthSource: new (jest.requireActual('./test/fake_auth_source').FakeAuthSource)(),
}));

// The web view is native; start-up never gets as far as loading a page here.
jest.mock('./web_view/web_view_surface', () =>
  jest.requireActual<typeof import('./test/web_view_surface_double')>('./test/web_view_surface_double').webViewSurfaceModule(),
);

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const fake = jest.requireActual<typeof import('./test/fake_onesignal_native')>('./test/fake_onesignal_native');
  const native = new fake.FakeOneSignalNative({ id: 'known-from-last-run' });
  return fake.registryServingOneSignal(() => native);
});

// The SDK's JS keeps the module it found when it loaded: the one fake of this file.
const oneSignalNative = TurboModuleRegistry.getEnforcing('OneSignal') as unknown as FakeOneSignalNative;

const PLAYER_ID_KEY = 'quorvel.ff_osplayerid';
const FAILURE_TEXT = /could not start/;

/** A fresh process on a device whose AsyncStorage holds `entries` (full keys, raw texts). */
async function freshProcess(entries: Record<string, string> = {}): Promise<void> {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(entries));
  resetStartupForTests();
  resetPreferenceStoreForTests();
  resetFFAppStateForTests();
  FFTheme.themePrefs = undefined;
  jest.clearAllMocks();
}

/** Spies (calling through) on the steps of start-up, and on the moments that end them. */
function watchSteps() {
  const themeInitialize = FFTheme.initialize;
  const themeReady = jest.fn();
  // The app state's class is private to its module; its prototype is reached through an instance
  // that is dropped at once, so start-up still makes the singleton itself.
  const appStatePrototype = Object.getPrototypeOf(FFAppState()) as FFAppState;
  resetFFAppStateForTests();
  return {
    firebase: jest.mocked(getApp),
    oneSignalLogLevel: jest.spyOn(oneSignalNative, 'setLogLevel'),
    oneSignalInitialize: jest.spyOn(oneSignalNative, 'initialize'),
    oneSignalPermission: jest.spyOn(oneSignalNative, 'requestNotificationPermission'),
    themeInitialize: jest.spyOn(FFTheme, 'initialize').mockImplementation(async () => {
      const prefs = await themeInitialize();
      themeReady();
      return prefs;
    }),
    storeOpen: jest.mocked(AsyncStorage.getAllKeys),
    storeLoad: jest.mocked(AsyncStorage.multiGet),
    themeReady,
    stateLoad: jest.spyOn(appStatePrototype, 'initializePersistedState'),
  };
}

/** The names of the watched steps, in the order they were called. */
function stepsTaken(steps: ReturnType<typeof watchSteps>): string[] {
  return Object.entries(steps)
    .flatMap(([name, mock]) => mock.mock.invocationCallOrder.map((order) => ({ name, order })))
    .sort((a, b) => a.order - b.order)
    .map((step) => step.name);
}

/** Lets every pending reply run through its promise chains. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(async () => {
  // The root's 1000 ms splash timer is never cancelled; on a fake clock it cannot outlive the test.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  silenceCachedIdDeprecation();
  // The root's router logs its routes and navigations; that is not what these tests look at.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await freshProcess();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('main', () => {
  test('runs the steps in order, each finishing before the next, and shows the root only at the end', async () => {
    await freshProcess({ [PLAYER_ID_KEY]: '"player-7"' });
    const steps = watchSteps();
    let openStore!: () => void;
    steps.storeOpen.mockImplementationOnce(
      () => new Promise((resolve) => (openStore = () => resolve([PLAYER_ID_KEY]))),
    );
    render(<Root />);
    expect(screen.toJSON()).toBeNull();

    let started!: Promise<void>;
    await act(async () => {
      started = main();
      await settled();
    });

    expect(stepsTaken(steps)).toEqual([
      'firebase',
      'oneSignalLogLevel',
      'oneSignalInitialize',
      'oneSignalPermission',
      'themeInitialize',
      'storeOpen',
    ]);
    expect(steps.firebase).toHaveBeenCalledWith();
    expect(FFTheme.themePrefs).toBeUndefined();
    expect(screen.toJSON()).toBeNull();

    await act(async () => {
      openStore();
      await started;
    });

    // One open serves both the theme mode and the app state.
    expect(stepsTaken(steps).slice(6)).toEqual(['storeLoad', 'themeReady', 'stateLoad']);
    expect(FFTheme.themePrefs).toBe(FFAppState().prefs);
    expect(FFAppState().osplayerid).toBe('player-7');
    expect(screen.getByTestId('loading_indicator')).toBeTruthy();
  });

  test('does not wait for OneSignal: start-up finishes while the permission prompt is still open', async () => {
    render(<Root />);
    const promptsBefore = oneSignalNative.openPrompts;

    await act(() => main());

    expect(oneSignalNative.openPrompts).toBe(promptsBefore + 1);
    expect(screen.getByTestId('loading_indicator')).toBeTruthy();
  });

  test('on a first run (empty store) start-up completes with no player id and the system theme mode', async () => {
    render(<Root />);
    await act(() => main());

    expect(FFAppState().osplayerid).toBe('');
    expect(FFTheme.themeMode).toBe('system');
    expect(screen.getByTestId('loading_indicator')).toBeTruthy();
  });

  test('the provider hands out the very app state that start-up loaded', async () => {
    await freshProcess({ [PLAYER_ID_KEY]: '"player-7"' });
    render(<Root />);
    await act(() => main());

    const handedOut = screen.UNSAFE_getByType(AppStateProvider).props.create();
    expect(handedOut).toBe(FFAppState());
    expect(handedOut.osplayerid).toBe('player-7');

    handedOut.osplayerid = 'player-8';
    expect(FFAppState().osplayerid).toBe('player-8');
    expect(await AsyncStorage.getItem(PLAYER_ID_KEY)).toBe('"player-8"');
  });

  test('runs once per process', async () => {
    render(<Root />);
    await act(() => main());
    await act(() => main());

    expect(getApp).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.getAllKeys).toHaveBeenCalledTimes(1);
  });

  describe('a failing step', () => {
    test.each([
      {
        name: 'Firebase stops start-up before OneSignal',
        fail: () =>
          jest.mocked(getApp).mockImplementationOnce(() => {
            throw new Error('No Firebase App');
          }),
        taken: ['firebase'],
      },
      {
        name: 'the preference store stops start-up before the persisted state is loaded',
        fail: () => jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('storage unavailable')),
        taken: ['firebase', 'oneSignalLogLevel', 'oneSignalInitialize', 'oneSignalPermission', 'themeInitialize', 'storeOpen'],
      },
    ])('$name; the person sees that the app could not start, and the error is logged', async ({ fail, taken }) => {
      const steps = watchSteps();
      fail();
      const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
      render(<Root />);

      let failure: unknown;
      await act(async () => {
        await main().catch((error: unknown) => (failure = error));
      });

      expect(failure).toBeInstanceOf(Error);
      expect(stepsTaken(steps)).toEqual(taken);
      expect(() => FFAppState().prefs).toThrow(UnsetFieldError);
      expect(logged).toHaveBeenCalledWith('Start-up failed:', failure);
      expect(screen.getByRole('alert')).toHaveTextContent(FAILURE_TEXT);
      expect(screen.queryByTestId('loading_indicator')).toBeNull();
      expect(screen.UNSAFE_queryByType(AppStateProvider)).toBeNull();
    });
  });
});
