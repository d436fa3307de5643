import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { Image, StyleSheet, TurboModuleRegistry } from 'react-native';

import { FFAppState, resetFFAppStateForTests } from '../../app_state';
import { QuorvelLiteFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { onesignal } from '../../custom_code/actions/onesignal';
import { appNavigatorKey, type AppStateNotifier, type FFRouter } from '../../ff/nav/nav';
import { resetPreferenceStoreForTests } from '../../platform/preference_store';
import { silenceCachedIdDeprecation, type FakeOneSignalNative } from '../../test/fake_onesignal_native';
import { freshNotifier, showRouter, stack } from '../../test/router_harness';
import { fitHeight } from './splash_widget';

/** A node of the rendered tree. */
type TestNode = ReturnType<typeof screen.getByTestId>;

jest.mock('../../auth/firebase_auth/firebase_auth_source', () => ({ firebaseAuthSource: {} }));
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../../test/fake_onesignal_native')>('../../test/fake_onesignal_native').registryWithFakeOneSignal(),
);
jest.mock('../../web_view/web_view_surface', () =>
  jest.requireActual<typeof import('../../test/web_view_surface_double')>('../../test/web_view_surface_double').webViewSurfaceModule(),
);

// The SDK's JS keeps the module it found when it loaded: the one fake of this file.
const oneSignalNative = TurboModuleRegistry.getEnforcing('OneSignal') as unknown as FakeOneSignalNative;

const PLAYER_ID_KEY = 'quorvel.ff_osplayerid';

/** A launch past loading, signed out, on a device whose store holds `stored` as the player id. */
async function launch({ stored, oneSignalId }: { stored?: string; oneSignalId: string | null }) {
  await AsyncStorage.clear();
  if (stored !== undefined) await AsyncStorage.setItem(PLAYER_ID_KEY, JSON.stringify(stored));
  resetPreferenceStoreForTests();
  resetFFAppStateForTests();
  await FFAppState().initializePersistedState();
  await oneSignalNative.changeSubscription({ id: oneSignalId });
  const notifier = freshNotifier();
  notifier.update(new QuorvelLiteFirebaseUser(null));
  notifier.stopShowingSplashImage();
  // From here on the test holds the clock.
  jest.useFakeTimers();
  return notifier;
}

/** Shows the router on `location`; its first frame is drawn and the splash sequence started. */
async function showSplash(notifier: AppStateNotifier, { location = '/splash', dark = false } = {}): Promise<FFRouter> {
  const router = await showRouter(notifier, { location, dark });
  await advance(0);
  return router;
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** The native screen that shows the route with `key`, as native-stack configured it. */
function nativeScreen(key: string) {
  return screen.UNSAFE_root.findAll((node: TestNode) => node.type === 'RNSScreen' && node.props.screenId === key)[0];
}

const oneSignalCalls = () => oneSignalNative.methods.filter((method) => method === 'initialize').length;

beforeAll(async () => {
  // Start-up's own call: it initialises the SDK, whose cache OneSignal then fills.
  silenceCachedIdDeprecation();
  await onesignal();
  await oneSignalNative.answer();
});

beforeEach(() => {
  silenceCachedIdDeprecation();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
});

describe('after the first frame', () => {
  test.each([
    { name: 'a new id from OneSignal replaces the stored one', stored: 'old-id', oneSignalId: 'player-1', kept: 'player-1' },
    { name: 'a first id from OneSignal on a device without one', stored: undefined, oneSignalId: 'player-1', kept: 'player-1' },
    { name: 'no id from OneSignal keeps the stored one', stored: 'old-id', oneSignalId: null, kept: 'old-id' },
    { name: 'no id anywhere stays none', stored: undefined, oneSignalId: null, kept: '' },
  ])('$name, and 3 ms later the main page replaces the splash with a fade of 0 ms', async ({ stored, oneSignalId, kept }) => {
    const notifier = await launch({ stored, oneSignalId });
    const callsBefore = oneSignalCalls();
    const router = await showSplash(notifier);

    expect(FFAppState().osplayerid).toBe(kept);
    expect(await AsyncStorage.getItem(PLAYER_ID_KEY)).toBe(kept === '' ? null : JSON.stringify(kept));
    expect(appNavigatorKey.getCurrentRoute()?.name).toBe('splash');

    await advance(2);
    expect(appNavigatorKey.getCurrentRoute()?.name).toBe('splash');

    await advance(1);
    expect(stack(router)).toEqual([
      expect.objectContaining({
        name: 'mainpage',
        kind: 'custom',
        transitionKind: 'fade',
        transitionDuration: 0,
        reverseTransitionDuration: 300,
      }),
    ]);
    expect(screen.getByTestId('mainpage')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    // A fade that takes no time: no animation at all, on every platform.
    const route = appNavigatorKey.getCurrentRoute()!;
    expect(nativeScreen(route.key).props.stackAnimation).toBe('none');
    // The page rebuilt itself in between; the sequence still ran once.
    expect(oneSignalCalls()).toBe(callsBefore + 1);
    expect(console.log).toHaveBeenCalledWith('[router] at /mainpage');
  });

  test.each([
    {
      name: 'replaced by another page: the id is stored, nothing navigates',
      move: () => CommonActions.reset({ index: 0, routes: [{ name: 'HomePage' }] }),
      after: ['HomePage'],
    },
    {
      name: 'covered by a pushed page, so still in the tree: it still moves on',
      move: () => CommonActions.navigate('HomePage'),
      after: ['mainpage'],
    },
  ])('a splash page $name', async ({ move, after }) => {
    const notifier = await launch({ stored: 'old-id', oneSignalId: 'player-2' });
    const router = await showSplash(notifier);

    await advance(1);
    await act(async () => appNavigatorKey.dispatch(move()));
    await advance(10);

    expect(stack(router).map((route) => route.name)).toEqual(after);
    expect(FFAppState().osplayerid).toBe('player-2');
    expect(await AsyncStorage.getItem(PLAYER_ID_KEY)).toBe('"player-2"');
  });

  test('at the root while signed out, the splash page moves on the same way', async () => {
    const notifier = await launch({ oneSignalId: 'player-3' });
    const router = await showSplash(notifier, { location: '/' });
    expect(screen.getByTestId('splash')).toBeTruthy();

    await advance(3);

    expect(stack(router).map((route) => route.name)).toEqual(['mainpage']);
    expect(FFAppState().osplayerid).toBe('player-3');
  });
});

describe('what the splash page shows', () => {
  test('the logo in a 100 by 100 box, centred and clipped with radius 8, height-fitted', async () => {
    const notifier = await launch({ oneSignalId: null });
    await showSplash(notifier);

    expect(StyleSheet.flatten(screen.getByTestId('splash_logo_box').props.style)).toMatchObject({
      width: 100,
      height: 100,
      borderRadius: 8,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
    });
    const logo = screen.UNSAFE_getByType(Image);
    expect(logo.props.source).toBe(require('../../../assets/images/quorvel_blue.png'));
    // The logo is square.
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ width: 100, height: 100 });
  });

  test.each([
    { name: 'twice as wide as high', image: [400, 200], drawn: { width: 200, height: 100 } },
    { name: 'twice as high as wide', image: [200, 400], drawn: { width: 50, height: 100 } },
    { name: 'square', image: [512, 512], drawn: { width: 100, height: 100 } },
    { name: 'smaller than the box', image: [10, 5], drawn: { width: 200, height: 100 } },
  ])('an image $name fills the box height and keeps its proportions', ({ image: [w, h], drawn }) => {
    expect(fitHeight(w, h, 100)).toEqual(drawn);
  });

  test.each([
    { name: 'dark', dark: true, page: '#1d2428ff', area: '#14181bff' },
    { name: 'light', dark: false, page: '#f1f4f8ff', area: '#ffffffff' },
  ])('under the $name theme the page is $page and the area around the logo $area', async ({ dark, page, area }) => {
    const notifier = await launch({ oneSignalId: null });
    await showSplash(notifier, { dark });

    expect(StyleSheet.flatten(screen.getByTestId('splash').props.style).backgroundColor).toBe(page);
    expect(StyleSheet.flatten(screen.getByTestId('splash_area').props.style).backgroundColor).toBe(area);
  });
});
