import {
  DarkTheme,
  DefaultTheme,
  getPathFromState,
  NavigationContainer,
  createNavigationContainerRef,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useReducer, useSyncExternalStore, type ReactElement } from 'react';

import { urlScheme } from '../../config';
import { incomingShares } from '../../links/system_shares';
import { HomePageWidget } from '../../pages/home_page/home_page_widget';
import { MainpageWidget } from '../../pages/mainpage/mainpage_widget';
import { SplashWidget } from '../../pages/splash/splash_widget';
import { colorValue, FFTheme } from '../ff_theme';
import { AppStateNotifier } from './app_state_notifier';
import { LoadingIndicator } from './loading_indicator';
import { EXTRA_PARAM, extraOf, goNamed } from './navigate';
import { allParams, transitionInfo, TransitionKind, type RouteState } from './route_state';
import { oneLine } from '../../platform/one_line';

export * from './app_state_notifier';
export { LoadingIndicator } from './loading_indicator';
export * from './route_state';
export { goNamed };

export const APP_TITLE = 'Quorvel Lite';

/** Takes a parameter's text and yields the loaded value, or undefined. */
export type AsyncParamLoader = (value: string) => Promise<unknown>;

export class FFParameters {
  readonly resolvedParams: Record<string, unknown> = {};

  constructor(
    readonly routerState: RouteState,
    readonly asyncParamLoaders: Readonly<Record<string, AsyncParamLoader>> = {},
  ) {}

  isAsyncParam([key, value]: [string, unknown]): boolean {
    return Object.hasOwn(this.asyncParamLoaders, key) && typeof value === 'string';
  }

  get hasFutures(): boolean {
    return Object.entries(allParams(this.routerState)).some((entry) => this.isAsyncParam(entry));
  }

  async completeFutures(): Promise<boolean> {
    const tasks = Object.entries(allParams(this.routerState))
      .filter((entry) => this.isAsyncParam(entry))
      .map(async ([key, value]) => {
        let loaded: unknown;
        try {
          loaded = await this.asyncParamLoaders[key](value as string);
        } catch {
          return false;
        }
        if (loaded === undefined || loaded === null) return false;
        this.resolvedParams[key] = loaded;
        return true;
      });
    try {
      return (await Promise.all(tasks)).every(Boolean);
    } catch {
      return false;
    }
  }
}

export type ContentBuilder = (params: FFParameters) => ReactElement;

/** One entry of the route table. */
export class FFRoute {
  constructor(
    readonly name: string,
    readonly path: string,
    readonly contentBuilder: ContentBuilder,
    readonly requiresSignIn = false,
    readonly asyncParamLoaders: Readonly<Record<string, AsyncParamLoader>> = {},
  ) {}

  toRoute(notifier: AppStateNotifier): RouterRoute {
    return {
      name: this.name,
      path: this.path,
      redirect: () => {
        if (notifier.shouldRedirect) {
          // Never the case here: nothing sets a pending redirect.
          notifier.clearRedirectLocation();
        }
        return undefined;
      },
      buildPage: (state) => buildPage(this, notifier, state),
    };
  }
}

/** The kind of page a navigation asks for, with the transition settings of a custom one. */
export type PageKind =
  | { kind: 'default' }
  | { kind: 'custom'; transitionKind: TransitionKind; transitionDuration: number; reverseTransitionDuration: number };

/** What the page builder returns: the page's kind and settings, and what it shows. */
export type Page = PageKind & { key: string; name: string; child: ReactElement };

export type RouterRoute = {
  name: string;
  path: string;
  redirect: (state: RouteState) => string | undefined;
  buildPage: (state: RouteState) => Page;
};

const REVERSE_TRANSITION_MS = 300;

/** The page kind the navigation's transition descriptor asks for. */
function pageKindOf(state: RouteState): PageKind {
  const info = transitionInfo(state);
  if (!info.animated) return { kind: 'default' };
  return {
    kind: 'custom',
    transitionKind: info.transitionKind,
    transitionDuration: info.duration,
    reverseTransitionDuration: REVERSE_TRANSITION_MS,
  };
}

function buildPage(entry: FFRoute, notifier: AppStateNotifier, state: RouteState): Page {
  const params = new FFParameters(state, entry.asyncParamLoaders);
  const content = params.hasFutures ? <FuturesPage entry={entry} params={params} /> : entry.contentBuilder(params);
  // While loading, the content is made but not mounted: no page of it runs until loading ends.
  const child = notifier.isLoading ? <LoadingIndicator /> : content;
  return { ...pageKindOf(state), key: state.pageKey, name: state.name, child };
}

/** Shows the content at once and builds it again when the parameters' loaders are done. */
function FuturesPage({ entry, params }: { entry: FFRoute; params: FFParameters }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    void params.completeFutures().then(() => rebuild());
  }, [params]);
  return entry.contentBuilder(params);
}

/** The root navigator's key, made on first use and kept for the run. */
export const appNavigatorKey = createNavigationContainerRef<ParamListBase>();

export const ERROR_ROUTE = '__error__';

export type FFRouter = {
  routes: readonly RouterRoute[];
  /** Where the router starts when the platform names no location. */
  startLocation: string;
  /** Whether the router writes its routes and every location it arrives at to the debug log. */
  logsNavigation: boolean;
  /** Every notification of it makes the router build its pages again. */
  refreshedBy: AppStateNotifier;
  rootNavigatorKey: typeof appNavigatorKey;
  /** What a location that matches no route shows. */
  errorContent: () => ReactElement;
  linking: LinkingOptions<ParamListBase>;
};

function rootContent(notifier: AppStateNotifier): ReactElement {
  return notifier.loggedIn ? <MainpageWidget /> : <SplashWidget />;
}

export function createRouter(notifier: AppStateNotifier): FFRouter {
  const table = [
    new FFRoute('_initialize', '/', () => rootContent(notifier)),
    new FFRoute('HomePage', '/homePage', () => <HomePageWidget />),
    new FFRoute('splash', '/splash', () => <SplashWidget />),
    new FFRoute('mainpage', '/mainpage', () => <MainpageWidget />),
  ];
  const routes = table.map((entry) => entry.toRoute(notifier));
  const router: FFRouter = {
    routes,
    startLocation: '/',
    logsNavigation: true,
    refreshedBy: notifier,
    rootNavigatorKey: appNavigatorKey,
    errorContent: () => rootContent(notifier),
    linking: linkingFor(routes),
  };
  if (router.logsNavigation) log(`routes: ${routes.map((r) => `${r.path} (${r.name})`).join(', ')}`);
  return router;
}

function log(message: string): void {
  // Locations come from outside (deep links): one bounded line whatever they hold.
  console.log(`[router] ${oneLine(message)}`);
}

function linkingFor(routes: readonly RouterRoute[]): LinkingOptions<ParamListBase> {
  const screens: Record<string, string> = {};
  for (const route of routes) screens[route.name] = route.path.replace(/^\//, '');
  // A location that matches no route reaches the error page.
  screens[ERROR_ROUTE] = '*';
  return {
    prefixes: [`${urlScheme}://`],
    // A share from another app is announced as a link of the app's scheme; it is no route.
    filter: (url) => !incomingShares.isShare(url),
    config: { screens },
    getPathFromState: (state, options) => addressOf(state, options),
  };
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The web address of a navigation state: never the extra, and an unknown location as it was asked for. */
function addressOf(state: AnyState, options: Parameters<typeof getPathFromState>[1]): string {
  const focused = state.routes[state.index ?? state.routes.length - 1];
  if (focused?.name === ERROR_ROUTE && focused.path) return focused.path;
  return getPathFromState(withoutExtras(state), options);
}

function withoutExtras<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      if (!route.params || !(EXTRA_PARAM in route.params)) return route;
      const { [EXTRA_PARAM]: _dropped, ...rest } = route.params as Record<string, unknown>;
      return { ...route, params: Object.keys(rest).length ? rest : undefined };
    }),
  } as S;
}

/** The router's view of a React Navigation route. */
export function routeStateOf(route: RouteProp<ParamListBase>): RouteState {
  const queryParameters: Record<string, string> = {};
  for (const [key, value] of Object.entries((route.params ?? {}) as Record<string, unknown>)) {
    if (key !== EXTRA_PARAM) queryParameters[key] = String(value);
  }
  return {
    pageKey: route.key,
    name: route.name,
    pathParameters: {},
    queryParameters,
    extra: extraOf(route.params),
  };
}

const Stack = createNativeStackNavigator();

/** Runs a route's page builder on every build, and so again at each refresh. */
function RouteScreen({ route, entry, notifier }: { route: RouteProp<ParamListBase>; entry: RouterRoute; notifier: AppStateNotifier }) {
  useSyncExternalStore(notifier.subscribe, () => notifier.version);
  const state = routeStateOf(route);
  if (entry.redirect(state) !== undefined) return null;
  return entry.buildPage(state).child;
}

function ErrorScreen({ router }: { router: FFRouter }) {
  useSyncExternalStore(router.refreshedBy.subscribe, () => router.refreshedBy.version);
  return router.errorContent();
}

/** native-stack options for the page the builder chooses: a fade of the given length, or the default page. */
function screenOptions(route: RouteProp<ParamListBase>): NativeStackNavigationOptions {
  const page = pageKindOf(routeStateOf(route));
  if (page.kind === 'default') return {};
  // Android's native stack ignores animationDuration and would play its own fade; no time is no animation.
  if (page.transitionDuration === 0) return { animation: 'none' };
  return { animation: page.transitionKind === TransitionKind.fade ? 'fade' : 'default', animationDuration: page.transitionDuration };
}

function currentPath(key: typeof appNavigatorKey, linking: LinkingOptions<ParamListBase>): string {
  const state = key.isReady() ? key.getRootState() : undefined;
  return state ? addressOf(state, linking.config) : '/';
}

/** The route a location leads to; one that matches no route leads to the error page. */
function routeNameAt(routes: readonly RouterRoute[], location: string): string {
  return routes.find((route) => route.path === location)?.name ?? ERROR_ROUTE;
}

/** The navigation library's theme on the palette's page colour, so nothing between pages shows its own grey. */
function navigationTheme(dark: boolean): typeof DefaultTheme {
  const base = dark ? DarkTheme : DefaultTheme;
  return { ...base, colors: { ...base.colors, background: colorValue(FFTheme.of({ dark }).primaryBackground) } };
}

/** The router on screen: the navigation container with its stack, themed by the application frame. */
export function RouterView({ router, dark }: { router: FFRouter; dark: boolean }) {
  const notifier = router.refreshedBy;
  // A local of its own: `ref={router.rootNavigatorKey}` makes the hooks lint take all of `router` for a ref.
  const { rootNavigatorKey } = router;
  const logLocation = () => router.logsNavigation && log(`at ${currentPath(rootNavigatorKey, router.linking)}`);
  return (
    <NavigationContainer
      ref={rootNavigatorKey}
      linking={router.linking}
      theme={navigationTheme(dark)}
      documentTitle={{ formatter: () => APP_TITLE }}
      onReady={logLocation}
      onStateChange={logLocation}
    >
      <Stack.Navigator initialRouteName={routeNameAt(router.routes, router.startLocation)} screenOptions={{ headerShown: false }}>
        {router.routes.map((entry) => (
          <Stack.Screen key={entry.name} name={entry.name} options={({ route }) => screenOptions(route)}>
            {({ route }) => <RouteScreen route={route} entry={entry} notifier={notifier} />}
          </Stack.Screen>
        ))}
        <Stack.Screen name={ERROR_ROUTE}>{() => <ErrorScreen router={router} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

