import { CommonActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { FFAppState, resetFFAppStateForTests } from '../../app_state';
import type { BaseAuthUser } from '../../auth/base_auth_user_provider';
import { QuorvelLiteFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { resetPreferenceStoreForTests } from '../../platform/preference_store';
import { firebaseUser } from '../../test/fake_auth_source';
import { silenceCachedIdDeprecation } from '../../test/fake_onesignal_native';
import { freshNotifier, showRouter, stack } from '../../test/router_harness';
import type { WebViewSurfaceModule } from '../../test/web_view_surface_double';
import {
  appNavigatorKey,
  createRouter,
  ERROR_ROUTE,
  FFParameters,
  FFRoute,
  TRANSITION_INFO_KEY,
  TransitionInfo,
  TransitionKind,
  type AppStateNotifier,
  type AsyncParamLoader,
  type RouteState,
} from './nav';
import { paramsCarrying } from './navigate';

// Firebase is remote: the users here are built for real, and nothing listens to Firebase.
jest.mock('../../auth/firebase_auth/firebase_auth_source', () => ({ firebaseAuthSource: {} }));
// The splash page asks OneSignal's native module; it has no id to give here.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../../test/fake_onesignal_native')>('../../test/fake_onesignal_native').registryWithFakeOneSignal(),
);
jest.mock('../../web_view/web_view_surface', () =>
  jest.requireActual<typeof import('../../test/web_view_surface_double')>('../../test/web_view_surface_double').webViewSurfaceModule(),
);

const surface = jest.requireMock<WebViewSurfaceModule>('../../web_view/web_view_surface').surfaceDouble;

const signedIn = (uid: string): BaseAuthUser => new QuorvelLiteFirebaseUser(firebaseUser(uid));
const signedOut = (): BaseAuthUser => new QuorvelLiteFirebaseUser(null);

/** What each page shows at its outside, by the test id it carries. */
const PAGES = ['splash', 'mainpage', 'home_page'] as const;
type PageId = (typeof PAGES)[number];

function pageShown(): PageId | 'loading' | undefined {
  if (screen.queryByTestId('loading_indicator')) return 'loading';
  const shown = PAGES.filter((id) => screen.queryByTestId(id));
  if (shown.length > 1) throw new Error(`More than one page is shown: ${shown.join(', ')}`);
  return shown[0];
}

/** Runs `change` and lets what it set off settle (a page's font loading, for one). */
async function step(change: () => void): Promise<void> {
  await act(async () => {
    change();
    await jest.advanceTimersByTimeAsync(0);
  });
}

function endLoading(notifier: AppStateNotifier, user: BaseAuthUser): Promise<void> {
  return step(() => {
    notifier.update(user);
    notifier.stopShowingSplashImage();
  });
}

function routeState(extra?: unknown, name = 'mainpage'): RouteState {
  return { pageKey: `${name}-key`, name, pathParameters: {}, queryParameters: {}, extra };
}

beforeEach(async () => {
  jest.useFakeTimers();
  silenceCachedIdDeprecation();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  surface.reset();
  resetPreferenceStoreForTests();
  resetFFAppStateForTests();
  await FFAppState().initializePersistedState();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('createRouter', () => {
  test('holds the four routes in table order, starts on "/", refreshes on the notifier and logs its routes', () => {
    const notifier = freshNotifier();
    const router = createRouter(notifier);

    expect(router.routes.map(({ name, path }) => ({ name, path }))).toEqual([
      { name: '_initialize', path: '/' },
      { name: 'HomePage', path: '/homePage' },
      { name: 'splash', path: '/splash' },
      { name: 'mainpage', path: '/mainpage' },
    ]);
    expect(router.startLocation).toBe('/');
    expect(router.logsNavigation).toBe(true);
    expect(router.refreshedBy).toBe(notifier);
    expect(router.rootNavigatorKey).toBe(appNavigatorKey);
    expect(console.log).toHaveBeenCalledWith('[router] routes: / (_initialize), /homePage (HomePage), /splash (splash), /mainpage (mainpage)');
  });

  test('no route ever redirects, whatever the sign-in state', () => {
    const notifier = freshNotifier();
    const router = createRouter(notifier);
    for (const user of [undefined, signedOut(), signedIn('a')]) {
      if (user) notifier.update(user);
      for (const route of router.routes) expect(route.redirect(routeState(undefined, route.name))).toBeUndefined();
    }
  });
});

describe('the page builder on screen', () => {
  test.each([
    { name: 'the root, signed out', location: '/', user: signedOut, content: 'splash' },
    { name: 'the root, signed in', location: '/', user: () => signedIn('a'), content: 'mainpage' },
    { name: 'the home page', location: '/homePage', user: () => signedIn('a'), content: 'home_page' },
    { name: 'the splash page', location: '/splash', user: () => signedIn('a'), content: 'splash' },
    { name: 'the main page', location: '/mainpage', user: signedOut, content: 'mainpage' },
  ])('$name: the indicator while loading, then the content in the same page', async ({ location, user, content }) => {
    const notifier = freshNotifier();
    const router = await showRouter(notifier, { location });
    const before = stack(router);

    expect(pageShown()).toBe('loading');
    const box = screen.getByTestId('loading_indicator');
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ width: 50, height: 50 });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({ color: '#4b39efff', size: 50 });
    // Set aside means never mounted: no page of it has started anything.
    expect(surface.mounts).toBe(0);

    // A first user alone does not end loading: the splash period still holds.
    await step(() => notifier.update(user()));
    expect(pageShown()).toBe('loading');

    await step(() => notifier.stopShowingSplashImage());
    expect(pageShown()).toBe(content);
    expect(stack(router)).toEqual(before);
    expect(before).toHaveLength(1);
    expect(before[0].kind).toBe('default');
  });

  test.each([
    { name: 'light', dark: false, background: '#f1f4f8ff' },
    { name: 'dark', dark: true, background: '#1d2428ff' },
  ])('the loading indicator sits on the $name palette\'s page colour, not the navigation library\'s', async ({ dark, background }) => {
    await showRouter(freshNotifier(), { dark });

    expect(StyleSheet.flatten(screen.getByTestId('loading_page').props.style)).toMatchObject({ flex: 1, backgroundColor: background });
  });

  test('the root decides again at every build: sign-in and sign-out switch its content in place', async () => {
    const notifier = freshNotifier();
    const router = await showRouter(notifier);
    await endLoading(notifier, signedOut());
    const [root] = stack(router);
    expect(pageShown()).toBe('splash');

    await step(() => notifier.update(signedIn('a')));
    expect(pageShown()).toBe('mainpage');

    await step(() => notifier.update(signedOut()));
    expect(pageShown()).toBe('splash');
    expect(stack(router)).toEqual([root]);
  });

  test('a refresh keeps the page key and page kind of every page on the stack', async () => {
    const notifier = freshNotifier();
    const router = await showRouter(notifier);
    await endLoading(notifier, signedOut());
    const fade = { [TRANSITION_INFO_KEY]: new TransitionInfo(true, TransitionKind.fade, 0) };
    await step(() => appNavigatorKey.dispatch(CommonActions.navigate('HomePage', paramsCarrying(fade))));
    const before = stack(router);
    expect(before.map(({ name, kind }) => ({ name, kind }))).toEqual([
      { name: '_initialize', kind: 'default' },
      { name: 'HomePage', kind: 'custom' },
    ]);

    await step(() => notifier.update(signedIn('a')));
    await step(() => notifier.update(signedIn('b')));

    expect(stack(router)).toEqual(before);
    expect(pageShown()).toBe('home_page');
  });

  test('a navigation carrying an extra keeps it out of the address', async () => {
    const notifier = freshNotifier();
    const router = await showRouter(notifier);
    await endLoading(notifier, signedOut());
    jest.mocked(console.log).mockClear();

    await step(() =>
      appNavigatorKey.dispatch(
        CommonActions.navigate('HomePage', paramsCarrying({ note: 'kept with the navigation' })),
      ),
    );

    expect(router.linking.getPathFromState?.(appNavigatorKey.getRootState()!, router.linking.config)).toBe('/homePage');
    expect(console.log).toHaveBeenCalledWith('[router] at /homePage');
  });

  test.each([
    { name: 'a route', startLocation: '/homePage', route: 'HomePage', content: 'home_page' },
    { name: 'no route', startLocation: '/no/such/page', route: ERROR_ROUTE, content: 'splash' },
  ])('when the platform names no location, it starts on its start location: $name', async ({ startLocation, route, content }) => {
    const notifier = freshNotifier();
    await showRouter(notifier, { location: null, settings: { startLocation } });
    await endLoading(notifier, signedOut());

    expect(appNavigatorKey.getRootState()!.routes.map((r) => r.name)).toEqual([route]);
    expect(pageShown()).toBe(content);
  });

  test('with its log switched off it writes no navigation steps', async () => {
    const notifier = freshNotifier();
    await showRouter(notifier, { settings: { logsNavigation: false } });
    await endLoading(notifier, signedOut());
    await step(() => appNavigatorKey.dispatch(CommonActions.navigate('HomePage')));

    expect(pageShown()).toBe('home_page');
    expect(jest.mocked(console.log).mock.calls.filter(([line]) => String(line).startsWith('[router] at '))).toEqual([]);
  });
});

describe('the error page', () => {
  test.each([
    { name: 'signed out, still loading', users: [], stop: false, content: 'splash' },
    { name: 'signed in, still loading', users: [() => signedIn('a')], stop: false, content: 'mainpage' },
    { name: 'signed out, loaded', users: [signedOut], stop: true, content: 'splash' },
    { name: 'signed in, loaded', users: [() => signedIn('a')], stop: true, content: 'mainpage' },
  ])('for a location that matches no route, $name: the root rule without the indicator', async ({ users, stop, content }) => {
    const notifier = freshNotifier();
    for (const user of users) notifier.update(user());
    if (stop) notifier.stopShowingSplashImage();

    await showRouter(notifier, { location: '/no/such/page' });

    expect(appNavigatorKey.getCurrentRoute()?.name).toBe(ERROR_ROUTE);
    expect(pageShown()).toBe(content);
  });

  test('logs a deep link of any length and content on one bounded line', async () => {
    const notifier = freshNotifier();
    await showRouter(notifier, { location: `/x\u009b2J\u202e${'a'.repeat(5000)}` });
    await endLoading(notifier, signedOut());

    const lines = jest.mocked(console.log).mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('[router] at '));
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line.length).toBeLessThanOrEqual('[router] '.length + 1000);
      expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e]/);
    }
  });

  test('follows sign-in changes while it is shown', async () => {
    const notifier = freshNotifier();
    await showRouter(notifier, { location: '/nowhere' });
    expect(pageShown()).toBe('splash');

    await step(() => notifier.update(signedIn('a')));
    expect(pageShown()).toBe('mainpage');
  });
});

describe('toRoute(...).buildPage', () => {
  const mainpageRoute = () => createRouter(freshNotifier()).routes[3];

  test.each([
    { name: 'no extra', extra: undefined, page: { kind: 'default' } },
    { name: 'an empty extra', extra: {}, page: { kind: 'default' } },
    { name: 'an extra without the reserved key', extra: { other: 1 }, page: { kind: 'default' } },
    {
      name: 'a descriptor that is not animated',
      extra: { [TRANSITION_INFO_KEY]: new TransitionInfo(false, TransitionKind.fade, 0) },
      page: { kind: 'default' },
    },
    {
      name: 'an animated fade of 0 ms',
      extra: { [TRANSITION_INFO_KEY]: new TransitionInfo(true, TransitionKind.fade, 0) },
      page: { kind: 'custom', transitionKind: 'fade', transitionDuration: 0, reverseTransitionDuration: 300 },
    },
    {
      name: 'an animated fade of 250 ms',
      extra: { [TRANSITION_INFO_KEY]: new TransitionInfo(true, TransitionKind.fade, 250) },
      page: { kind: 'custom', transitionKind: 'fade', transitionDuration: 250, reverseTransitionDuration: 300 },
    },
  ])('$name gives the page $page.kind, keyed and named by the route state', ({ extra, page }) => {
    const built = mainpageRoute().buildPage(routeState(extra));
    const { child: _child, ...settings } = built;
    expect(settings).toEqual({ ...page, key: 'mainpage-key', name: 'mainpage' });
  });

  test.each([
    ['a number', 5],
    ['a text', 'fade'],
    ['an array', [1]],
    ['a Map', new Map([[TRANSITION_INFO_KEY, 1]])],
    ['a plain descriptor look-alike under the reserved key', { [TRANSITION_INFO_KEY]: { animated: true, duration: 0 } }],
  ])('an extra that is %s fails the build', (_name, extra) => {
    expect(() => mainpageRoute().buildPage(routeState(extra))).toThrow(TypeError);
  });

  test('builds the content straight from the route entry, with no async parameters', () => {
    const seen: FFParameters[] = [];
    const entry = new FFRoute('probe', '/probe', (params) => {
      seen.push(params);
      return <></>;
    });
    const state = { ...routeState(undefined, 'probe'), queryParameters: { q: 'text' } };

    entry.toRoute(freshNotifier()).buildPage(state);

    expect(seen).toHaveLength(1);
    expect(seen[0].routerState).toBe(state);
    expect(seen[0].hasFutures).toBe(false);
    expect(seen[0].resolvedParams).toEqual({});
  });
});

describe('FFParameters', () => {
  const load: AsyncParamLoader = (value) => Promise.resolve(`loaded ${value}`);
  const noLoaders: Record<string, AsyncParamLoader> = {};

  test.each([
    { name: 'a text with a loader', entry: ['id', 'x'] as [string, unknown], loaders: { id: load }, expected: true },
    { name: 'a number with a loader', entry: ['id', 7] as [string, unknown], loaders: { id: load }, expected: false },
    { name: 'an object with a loader', entry: ['id', { x: 1 }] as [string, unknown], loaders: { id: load }, expected: false },
    { name: 'a text without a loader', entry: ['other', 'x'] as [string, unknown], loaders: { id: load }, expected: false },
    { name: 'a key only on the prototype', entry: ['toString', 'x'] as [string, unknown], loaders: noLoaders, expected: false },
  ])('isAsyncParam for $name: $expected', ({ entry, loaders, expected }) => {
    expect(new FFParameters(routeState(), loaders).isAsyncParam(entry)).toBe(expected);
  });

  test('with no async parameters: no futures, and completing them yields true', async () => {
    const params = new FFParameters({ ...routeState({ id: 3 }), queryParameters: { q: 'x' } }, { id: load });

    expect(params.hasFutures).toBe(false);
    await expect(params.completeFutures()).resolves.toBe(true);
    expect(params.resolvedParams).toEqual({});
  });

  test.each([
    { name: 'every loader yields a value', loaders: { a: load, b: load }, result: true, resolved: { a: 'loaded 1', b: 'loaded 2' } },
    { name: 'a loader yields nothing', loaders: { a: load, b: async () => undefined }, result: false, resolved: { a: 'loaded 1' } },
    { name: 'a loader fails', loaders: { a: load, b: () => Promise.reject(new Error('gone')) }, result: false, resolved: { a: 'loaded 1' } },
  ])('completeFutures when $name', async ({ loaders, result, resolved }) => {
    const params = new FFParameters({ ...routeState(), queryParameters: { a: '1', b: '2' } }, loaders);

    expect(params.hasFutures).toBe(true);
    await expect(params.completeFutures()).resolves.toBe(result);
    expect(params.resolvedParams).toEqual(resolved);
  });
});
