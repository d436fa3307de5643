import { useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppStateProvider, FFAppState } from './app_state';
import { initFirebase } from './backend/firebase/firebase_config';
import { onesignal } from './custom_code/actions/onesignal';
import { FFTheme } from './ff/ff_theme';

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

/** Placeholder root until the app's own root widget exists. */
export function MyApp() {
  return (
    <View style={styles.centre}>
      <Text>Quorvel Lite</Text>
    </View>
  );
}

/**
 * The registered root. The platform asks for it as soon as the bundle has loaded, so it exists at
 * once and shows nothing (the native splash stays up) until start-up has finished.
 */
export function Root() {
  const state = useSyncExternalStore(subscribeStartup, () => startup);
  if (state.status === 'starting') return null;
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
  try {
    await initFirebase();
    await onesignal();
    await FFTheme.initialize();
    const appState = FFAppState();
    await appState.initializePersistedState();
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
