import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStateProvider, FFAppState } from '../app_state';
import {
  AppStateNotifier,
  createRouter,
  resetAppStateNotifierForTests,
  routeStateOf,
  RouterView,
  type FFRouter,
} from '../ff/nav/nav';

/** The notifier of a fresh process: loading, nobody delivered yet. */
export function freshNotifier(): AppStateNotifier {
  resetAppStateNotifierForTests();
  return AppStateNotifier.instance;
}

type ShowOptions = {
  /** The location the platform starts the app on ("/" is the plain launch); null when it names none. */
  location?: string | null;
  dark?: boolean;
  /** Settings that replace those createRouter chose. */
  settings?: Partial<FFRouter>;
};

/**
 * Shows a new router on `notifier` under the app state and the safe area, and lets the navigation
 * container settle its first location. Runs under fake timers.
 */
export async function showRouter(
  notifier: AppStateNotifier,
  { location = '/', dark = false, settings }: ShowOptions = {},
): Promise<FFRouter> {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(location === null ? null : `quorvellite://${location.slice(1)}`);
  const router = { ...createRouter(notifier), ...settings };
  render(
    <AppStateProvider create={() => FFAppState()}>
      <SafeAreaProvider>
        <RouterView router={router} dark={dark} />
      </SafeAreaProvider>
    </AppStateProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  return router;
}

/** The stack as the router holds it: for each route, the page its builder makes now, without the content. */
export function stack(router: FFRouter) {
  return router.rootNavigatorKey.getRootState()!.routes.map((route) => {
    const entry = router.routes.find((r) => r.name === route.name);
    if (!entry) return { kind: 'error page' as const, key: route.key, name: route.name };
    const { child: _child, ...page } = entry.buildPage(routeStateOf(route as RouteProp<ParamListBase>));
    return page;
  });
}
