import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, Profiler } from 'react';
import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { webAppUrl } from './config';
import { HISTORY_LAUNCH_ADDRESS } from './links/history_launch';
import { webAppOrigin } from './links/web_app_origin';
import { Root, main } from './main';
import { silenceCachedIdDeprecation } from './test/fake_onesignal_native';
import { freshProcess } from './test/main_page_harness';
import { freshNotifier } from './test/router_harness';
import type { WebViewSurfaceModule } from './test/web_view_surface_double';
import { buildInjectionScript } from './web_view/injection_script';
import { LAST_PAGE_KEY } from './web_view/last_page';

// On Android the stored state (AsyncStorage) and the link that started the app (Linking.getInitialURL)
// are native round trips, answered in either order; Firebase, OneSignal and the web view are replaced.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(), getApps: jest.fn(), initializeApp: jest.fn() }));
jest.mock('./auth/firebase_auth/firebase_auth_source', () => ({
  firebaseAuthSource: new (jest.requireActual('./test/fake_auth_source').FakeAuthSource)(),
}));
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('./test/fake_onesignal_native')>('./test/fake_onesignal_native').registryWithFakeOneSignal(),
);
// The window's metrics as the platform gives them when the root first renders: Android's native module has
// them at once; the web has none until the provider has measured (InitialWindow.ts, NativeSafeAreaProvider.web).
let mockWindowMetrics: 'at once' | 'none' = 'at once';
// On the web the library's own provider shows its children only once it has insets (SafeAreaContext.tsx).
type MockSafeAreaLibrary = typeof import('react-native-safe-area-context');
jest.mock('react-native-safe-area-context', () => {
  const mocked = jest.requireActual<{ default: MockSafeAreaLibrary }>('react-native-safe-area-context/jest/mock').default;
  const library = jest.requireActual<MockSafeAreaLibrary>('react-native-safe-area-context');
  return {
    ...mocked,
    get initialWindowMetrics() {
      return mockWindowMetrics === 'at once' ? mocked.initialWindowMetrics : null;
    },
    SafeAreaProvider: (props: Parameters<MockSafeAreaLibrary['SafeAreaProvider']>[0]) =>
      jest.requireActual<typeof import('react')>('react').createElement(mockWindowMetrics === 'at once' ? mocked.SafeAreaProvider : library.SafeAreaProvider, props),
  };
});
jest.mock('./web_view/web_view_surface', () =>
  jest.requireActual<typeof import('./test/web_view_surface_double')>('./test/web_view_surface_double').webViewSurfaceModule(),
);

const surface = jest.requireMock<WebViewSurfaceModule>('./web_view/web_view_surface').surfaceDouble;

const origin = webAppOrigin(webAppUrl);
const STORED_ID = 'stored-id';
const lastPage = `${origin}/demo/second.html?regby=android`;
const linkedPage = `${origin}/demo/linked.html?regby=android`;

/** A reply held open until the test gives it. */
function held<T>() {
  let give!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (give = resolve));
  return { promise, give };
}

const settled = () => act(() => new Promise((resolve) => setImmediate(resolve)));

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  silenceCachedIdDeprecation();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await freshProcess(STORED_ID);
  await AsyncStorage.setItem(`quorvel.${LAST_PAGE_KEY}`, JSON.stringify(lastPage));
  freshNotifier();
  surface.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up on Android: the stored state and the link that started the app', () => {
  test.each([
    ['an icon launch, the link answered before the store', null, 'link first', webAppUrl],
    ['an icon launch, the store read before the link answers', null, 'store first', webAppUrl],
    ['a link, answered before the store', linkedPage, 'link first', linkedPage],
    ['a link, answered after the store', linkedPage, 'store first', linkedPage],
    ['a relaunch from recents, answered before the store', HISTORY_LAUNCH_ADDRESS, 'link first', lastPage],
    ['a relaunch from recents, answered after the store', HISTORY_LAUNCH_ADDRESS, 'store first', lastPage],
  ])('%s: the view is created with its first page, which gets the stored id', async (_case, launch, order, firstPage) => {
    const link = held<string | null>();
    jest.spyOn(Linking, 'getInitialURL').mockReturnValue(link.promise);
    const keys = held<readonly string[]>();
    const readKeys = jest.mocked(AsyncStorage.getAllKeys);
    const realKeys = readKeys.getMockImplementation()!;
    readKeys.mockImplementationOnce(async () => {
      await keys.promise;
      return realKeys();
    });
    render(<Root />);
    const started = main();

    if (order === 'link first') link.give(launch);
    else keys.give([]);
    await settled();
    // Neither the id nor the first page is known yet: no view.
    expect(surface.renders).toEqual([]);
    if (order === 'link first') keys.give([]);
    else link.give(launch);
    await act(() => started);

    expect(surface.renders[0].source?.uri).toBe(firstPage);
    expect(new Set(surface.renders.map((props) => props.source?.uri))).toEqual(new Set([firstPage]));
    await act(() => surface.finishPageLoad());
    expect(surface.runs.map((run) => run.script)).toEqual([buildInjectionScript(STORED_ID, origin)]);
  });
});

describe('the root: the web view first, the router after it', () => {
  afterEach(() => {
    mockWindowMetrics = 'at once';
  });

  test.each([
    ['the window metrics there at once (Android)', 'at once'],
    ['no window metrics until they are measured (the web)', 'none'],
  ] as const)(
    '%s: the first commit holds the web view with its first address and the loading indicator; the sign-in streams and the router come after it',
    async (_case, metrics) => {
      mockWindowMetrics = metrics;
      jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
      const userProvider = jest.requireActual<typeof import('./auth/firebase_auth/firebase_user_provider')>('./auth/firebase_auth/firebase_user_provider');
      const webViewRendersAtSignInStreams: number[] = [];
      const userStream = userProvider.quorvelLiteFirebaseUserStream;
      jest.spyOn(userProvider, 'quorvelLiteFirebaseUserStream').mockImplementation(() => {
        webViewRendersAtSignInStreams.push(surface.renders.length);
        return userStream();
      });
      const routerBuilt = () => jest.mocked(console.log).mock.calls.some(([line]) => String(line).startsWith('[router] routes:'));
      const commits: { webViewRenders: number; address: string | undefined; loading: boolean; router: boolean }[] = [];
      const commit = () => ({
        webViewRenders: surface.renders.length,
        address: surface.renders[0]?.source?.uri,
        // Read after the first render has returned: the root's first commit is empty until start-up has finished.
        loading: surface.renders.length > 0 && screen.queryByTestId('loading_indicator') !== null,
        router: routerBuilt(),
      });
      render(
        <Profiler id="root" onRender={() => commits.push(commit())}>
          <Root />
        </Profiler>,
      );
      await act(() => main());

      const first = commits.findIndex((commit) => commit.webViewRenders > 0);
      expect(commits[first]).toEqual({ webViewRenders: expect.any(Number), address: webAppUrl, loading: true, router: false });
      expect(commits.slice(first + 1).some((commit) => commit.router)).toBe(true);
      expect(webViewRendersAtSignInStreams).toEqual([expect.any(Number)]);
      expect(webViewRendersAtSignInStreams[0]).toBeGreaterThan(0);
    },
  );
});
