import AsyncStorage from '@react-native-async-storage/async-storage';
import { DarkTheme, DefaultTheme, ThemeProvider } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStateProvider, FFAppState, resetFFAppStateForTests } from '../../app_state';
import { webAppUrl } from '../../config';
import { webAppOrigin } from '../../links/web_app_origin';
import { buildInjectionScript } from '../../custom_code/widgets/web_view_with_one_signal';
import { resetPreferenceStoreForTests } from '../../platform/preference_store';
import type { WebViewSurfaceModule } from '../../test/web_view_surface_double';
import { MainpageModel } from './mainpage_model';
import { MainpageWidget } from './mainpage_widget';

/** A node of the rendered tree. */
type TestNode = ReturnType<typeof screen.getByTestId>;

jest.mock('../../web_view/web_view_surface', () =>
  jest.requireActual<typeof import('../../test/web_view_surface_double')>('../../test/web_view_surface_double').webViewSurfaceModule(),
);
// The web view answers the page's push controls through OneSignal: its native module is replaced.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../../test/fake_onesignal_native')>('../../test/fake_onesignal_native').registryWithFakeOneSignal(),
);

const surface = jest.requireMock<WebViewSurfaceModule>('../../web_view/web_view_surface').surfaceDouble;

/** The main page under the application theme, which the test can switch between light and dark. */
function showMainPage({ dark = false } = {}) {
  let switchTheme!: () => void;
  function Frame() {
    const [isDark, setDark] = useState(dark);
    switchTheme = () => setDark((d) => !d);
    return (
      <ThemeProvider value={isDark ? DarkTheme : DefaultTheme}>
        <MainpageWidget />
      </ThemeProvider>
    );
  }
  render(
    <AppStateProvider create={() => FFAppState()}>
      <SafeAreaProvider>
        <Frame />
      </SafeAreaProvider>
    </AppStateProvider>,
  );
  return { switchTheme: () => act(() => switchTheme()) };
}

const background = () => StyleSheet.flatten(screen.getByTestId('mainpage').props.style).backgroundColor;

/** Finishes a page load and answers the script run it started; returns the script, if one ran. */
async function finishPageLoad(): Promise<string | undefined> {
  await act(async () => surface.finishPageLoad());
  if (surface.runs.length === 0) return undefined;
  let script: string | undefined;
  await act(async () => {
    script = surface.answerRun().script;
  });
  return script;
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  surface.reset();
  await AsyncStorage.clear();
  resetPreferenceStoreForTests();
  resetFFAppStateForTests();
  await FFAppState().initializePersistedState();
});

describe('MainpageWidget', () => {
  test.each([
    { name: 'dark', dark: true, color: '#1d2428ff' },
    { name: 'light', dark: false, color: '#f1f4f8ff' },
  ])('under the $name theme: the web application fills the safe area on $color', ({ dark, color }) => {
    showMainPage({ dark });

    expect(background()).toBe(color);
    const safeArea = screen.UNSAFE_root.findAll((node: TestNode) => node.type === 'RNCSafeAreaView')[0];
    expect(safeArea.props.edges).toEqual({ top: 'additive', right: 'additive', bottom: 'additive', left: 'additive' });
    expect(StyleSheet.flatten(safeArea.props.style)).toMatchObject({ flex: 1 });
    expect(surface.latest.source).toEqual({ uri: webAppUrl, method: 'GET' });
    expect(surface.latest.backgroundColor).toBe('#00000000');
  });

  test('hands the web application the stored player id after the first load', async () => {
    FFAppState().osplayerid = 'player-1';
    showMainPage();

    expect(await finishPageLoad()).toBe(buildInjectionScript('player-1', webAppOrigin(webAppUrl)));
    expect(console.log).toHaveBeenCalledWith('OneSignal ID Injected: player-1');
  });

  test('with no stored player id the web application loads and nothing is handed to it', async () => {
    showMainPage();

    expect(await finishPageLoad()).toBeUndefined();
    expect(surface.mounts).toBe(1);
  });

  test('a theme switch rebuilds the page on the other palette without a second model or a reload', async () => {
    const models: MainpageModel[] = [];
    const init = MainpageModel.prototype._init;
    jest.spyOn(MainpageModel.prototype, '_init').mockImplementation(function (this: MainpageModel, position) {
      models.push(this);
      init.call(this, position);
    });
    const { switchTheme } = showMainPage();
    const source = surface.latest.source;

    switchTheme();
    expect(background()).toBe('#1d2428ff');
    switchTheme();
    expect(background()).toBe('#f1f4f8ff');

    expect(models).toHaveLength(1);
    expect(models[0].initialized).toBe(true);
    expect(surface.mounts).toBe(1);
    expect(surface.unmounts).toBe(0);
    expect(surface.latest.source).toBe(source);
  });

  test('a new player id reaches the web application only after the next rebuild', async () => {
    FFAppState().osplayerid = 'player-1';
    const { switchTheme } = showMainPage();
    expect(await finishPageLoad()).toBe(buildInjectionScript('player-1', webAppOrigin(webAppUrl)));

    // The app state never notifies, so the page is not rebuilt by this.
    FFAppState().osplayerid = 'player-2';
    expect(await finishPageLoad()).toBe(buildInjectionScript('player-1', webAppOrigin(webAppUrl)));

    switchTheme();
    expect(surface.runs).toHaveLength(0);
    expect(await finishPageLoad()).toBe(buildInjectionScript('player-2', webAppOrigin(webAppUrl)));
    expect(surface.mounts).toBe(1);
  });
});
