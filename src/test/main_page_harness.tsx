import AsyncStorage from '@react-native-async-storage/async-storage';
import { DefaultTheme, ThemeProvider } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStateProvider, FFAppState, resetFFAppStateForTests } from '../app_state';
import { currentPlayerId } from '../push/current_player_id';
import { resetIncomingLinksForTests } from '../links/incoming_links';
import { opener } from '../links/opener';
import { FFTheme } from '../ff/ff_theme';
import { main, resetStartupForTests } from '../main';
import { MainpageWidget } from '../pages/mainpage/mainpage_widget';
import { resetPreferenceStoreForTests } from '../platform/preference_store';

const PLAYER_ID_KEY = 'quorvel.ff_osplayerid';

/** The stored player id as the device store holds it (a JSON text), or null. */
export const storedPlayerId = () => AsyncStorage.getItem(PLAYER_ID_KEY);

/**
 * A fresh process on a device whose store holds `storedId`: everything of ours forgets the last one.
 * The test file mocks Firebase, the auth source, the web view surface and OneSignal's native module.
 */
export async function freshProcess(storedId?: string): Promise<void> {
  await AsyncStorage.clear();
  if (storedId !== undefined) await AsyncStorage.setItem(PLAYER_ID_KEY, JSON.stringify(storedId));
  resetStartupForTests();
  resetPreferenceStoreForTests();
  resetFFAppStateForTests();
  currentPlayerId.resetForTests();
  opener.resetForTests();
  resetIncomingLinksForTests();
  FFTheme.themePrefs = undefined;
}

/** A fresh process, started up as the app does. */
export async function startUp(storedId?: string): Promise<void> {
  await freshProcess(storedId);
  await main();
}

/** The main page under the app state, as the router shows it. */
export function showMainPage() {
  return render(
    <AppStateProvider create={() => FFAppState()}>
      <SafeAreaProvider>
        <ThemeProvider value={DefaultTheme}>
          <MainpageWidget />
        </ThemeProvider>
      </SafeAreaProvider>
    </AppStateProvider>,
  );
}
