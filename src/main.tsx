import { DarkTheme, DefaultTheme, ThemeProvider } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { Dimensions, StyleSheet, Text, useColorScheme, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppStateProvider, FFAppState } from './app_state';
import { initFirebase } from './backend/firebase/firebase_config';
import { currentPlayerId } from './push/current_player_id';
import { followIncomingLinks, launchLinkOnce } from './links/incoming_links';
import { openPreferenceStore } from './platform/preference_store';
import { lastPage } from './web_view/last_page';
import { onesignal } from './custom_code/actions/onesignal';
import { FFTheme } from './ff/ff_theme';
import { AppStateNotifier } from './ff/nav/app_state_notifier';
import { LoadingIndicator } from './ff/nav/loading_indicator';
import type { FFRouter } from './ff/nav/nav';
import { MainWebViewRoot } from './pages/mainpage/main_web_view';

// What the first frame does not show is evaluated when it is first needed: the router with React
// Navigation and the pages, and Firebase Authentication with the sign-in streams (Metro runs a module's
// body at its first require: metro-runtime's require.js, metroRequire and loadModuleImplementation).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const navigation = (): typeof import('./ff/nav/nav') => require('./ff/nav/nav');
type UserProvider = typeof import('./auth/firebase_auth/firebase_user_provider');
type AuthUtil = typeof import('./auth/firebase_auth/auth_util');
const signInStreams = (): Pick<UserProvider, 'quorvelLiteFirebaseUserStream'> & Pick<AuthUtil, 'jwtTokenStream'> => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  quorvelLiteFirebaseUserStream: (require('./auth/firebase_auth/firebase_user_provider') as UserProvider).quorvelLiteFirebaseUserStream,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  jwtTokenStream: (require('./auth/firebase_auth/auth_util') as AuthUtil).jwtTokenStream,
});

/** How long the splash period lasts after the root is first inserted. */
const SPLASH_PERIOD_MS = 1000;

/**
 * The window's metrics for the root's first render. SafeAreaProvider shows its children only once it
 * has insets (SafeAreaContext.tsx); where the platform has none at once (the web: InitialWindow.ts is
 * null, and NativeSafeAreaProvider.web measures in an effect; Android while there is no current activity:
 * SafeAreaContextModule.getInitialWindowMetrics), the first commit would be empty, and the
 * sign-in streams and the router's transition would start before the web view exists. Until the
 * provider has measured: the window's size, no insets.
 */
function firstWindowMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

type Startup = { status: 'starting' } | { status: 'ready'; root: ReactElement } | { status: 'failed' };

let startup: Startup = { status: 'starting' };
const startupListeners = new Set<() => void>();

function setStartup(next: Startup): void {
  startup = next;
  for (const listener of startupListeners) listener();
}

function subscribeStartup(listener: () => void): () => void {
  startupListeners.add(listener);
  return () => startupListeners.delete(listener);
}

/**
 * The root of the interface: the application frame with its themes and sign-in wiring, whose first
 * commit is the one web view with its first address and the loading indicator; the router follows in
 * the commit after it.
 */
export function MyApp() {
  const [_activeThemeMode] = useState(() => FFTheme.themeMode);
  // First insertion: the notifier; the router is built on it one commit later (AppRouter).
  const [_appStateNotifier] = useState(() => AppStateNotifier.instance);
  const wired = useRef(false);
  useEffect(() => {
    // Once per run, also under Strict Mode's second mount; nothing is ever cancelled.
    if (wired.current) return;
    wired.current = true;
    const { quorvelLiteFirebaseUserStream, jwtTokenStream } = signInStreams();
    quorvelLiteFirebaseUserStream().subscribe((user) => _appStateNotifier.update(user));
    jwtTokenStream().subscribe(() => {});
    setTimeout(() => _appStateNotifier.stopShowingSplashImage(), SPLASH_PERIOD_MS);
  }, [_appStateNotifier]);
  // The router comes in a render of its own after the web view's commit, which the platform can
  // draw (and the web view start loading in) before React Navigation and the pages are evaluated.
  const [routerDue, setRouterDue] = useState(false);
  useEffect(() => startTransition(() => setRouterDue(true)), []);

  const [windowMetrics] = useState(firstWindowMetrics);

  const platformScheme = useColorScheme();
  // A switch of theme redraws at once: React Native has no animated theme change. The one locale is
  // English: the controls in use carry no framework texts, and the web page is lang="en".
  const dark = _activeThemeMode === 'dark' || (_activeThemeMode === 'system' && platformScheme === 'dark');
  return (
    <SafeAreaProvider initialMetrics={windowMetrics}>
      <StatusBar style={dark ? 'light' : 'dark'} />
      {/* The one web view, loading from the first insertion on, over the pages that show or hide it. */}
      <MainWebViewRoot dark={dark}>
        {/* Until the router is there, what its start location shows while loading: the loading indicator. */}
        {routerDue ? (
          <AppRouter notifier={_appStateNotifier} dark={dark} />
        ) : (
          <ThemeProvider value={dark ? DarkTheme : DefaultTheme}>
            <LoadingIndicator />
          </ThemeProvider>
        )}
      </MainWebViewRoot>
    </SafeAreaProvider>
  );
}

/** The root's router, built once on the notifier when it is first inserted. */
function AppRouter({ notifier, dark }: { notifier: AppStateNotifier; dark: boolean }) {
  const [_router] = useState((): FFRouter => navigation().createRouter(notifier));
  const { RouterView } = navigation();
  return <RouterView router={_router} dark={dark} />;
}

/**
 * The registered root. The platform asks for it as soon as the bundle has loaded, so it exists at
 * once and shows nothing (the native splash stays up) until start-up has finished.
 */
export function Root() {
  const state = useSyncExternalStore(subscribeStartup, () => startup);
  const settled = state.status !== 'starting';
  useEffect(() => {
    if (settled) void SplashScreen.hideAsync();
  }, [settled]);
  if (!settled) return null;
  if (state.status === 'failed') return <StartupFailure />;
  return state.root;
}

function StartupFailure() {
  return (
    <View style={styles.centre} accessible accessibilityRole="alert">
      <Text style={styles.failure}>Quorvel Lite could not start. Please close the app and open it again.</Text>
    </View>
  );
}

let started = false;

/** Brings the app from process start to a running root, each step finishing before the next. */
export async function main(): Promise<void> {
  // Once per process, also when a development reload or a second caller runs it again.
  if (started) return;
  started = true;
  // React Native binds to the platform before the bundle runs, and React Navigation always reports
  // the location of the page on top, pushed or not: neither needs a step of its own here.
  // Before anything is awaited, so that the link that started the app waits for the main page.
  followIncomingLinks();
  try {
    await initFirebase();
    await onesignal();
    await FFTheme.initialize();
    const appState = FFAppState();
    await appState.initializePersistedState();
    // Before the root, whose web view starts on the last page after a relaunch from recents.
    await lastPage.prepare(await openPreferenceStore(), launchLinkOnce());
    // From here on an id that OneSignal reports is stored and reaches the web view on screen.
    currentPlayerId.follow(appState);
    setStartup({
      status: 'ready',
      root: (
        <AppStateProvider create={() => appState}>
          <MyApp />
        </AppStateProvider>
      ),
    });
  } catch (error) {
    console.error('Start-up failed:', error);
    setStartup({ status: 'failed' });
    throw error;
  }
}

/** Test hook: model a fresh process. */
export function resetStartupForTests(): void {
  started = false;
  startup = { status: 'starting' };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failure: { fontSize: 16, textAlign: 'center' },
});
