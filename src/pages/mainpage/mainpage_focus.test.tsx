import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { BackHandler, Text, TurboModuleRegistry } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStateProvider, FFAppState } from '../../app_state';
import { webAppUrl } from '../../config';
import { opener } from '../../links/opener';
import { webAppOrigin } from '../../links/web_app_origin';
import { silenceCachedIdDeprecation, type FakeOneSignalNative } from '../../test/fake_onesignal_native';
import { startUp } from '../../test/main_page_harness';
import type { WebViewSurfaceModule } from '../../test/web_view_surface_double';
import { MainpageWidget } from './mainpage_widget';

// The main page inside a real native stack, with other pages pushed over it: what it does with taps and
// the back button must follow the page on top.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(), getApps: jest.fn(), initializeApp: jest.fn() }));
jest.mock('../../auth/firebase_auth/firebase_auth_source', () => ({
  firebaseAuthSource: new (jest.requireActual('../../test/fake_auth_source').FakeAuthSource)(),
}));
jest.mock('../../web_view/web_view_surface', () =>
  jest.requireActual<typeof import('../../test/web_view_surface_double')>('../../test/web_view_surface_double').webViewSurfaceModule(),
);
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../../test/fake_onesignal_native')>('../../test/fake_onesignal_native').registryWithFakeOneSignal(),
);

const mockOneSignalNative = TurboModuleRegistry.getEnforcing('OneSignal') as unknown as FakeOneSignalNative;
const surface = jest.requireMock<WebViewSurfaceModule>('../../web_view/web_view_surface').surfaceDouble;
const ownPage = (path: string) => `${webAppOrigin(webAppUrl)}/demo/${path}`;

type Screens = { Main: undefined; Other: undefined; SecondMain: undefined };
const Stack = createNativeStackNavigator<Screens>();
const navigation = createNavigationContainerRef<Screens>();

/** The back handlers registered now, the latest first, as Android asks them. */
let backHandlers: (() => boolean | null | undefined)[] = [];
const pressBack = () => act(() => backHandlers.some((handler) => handler() === true));

function showStack() {
  render(
    <AppStateProvider create={() => FFAppState()}>
      <SafeAreaProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ animation: 'none' }}>
            <Stack.Screen name="Main" component={MainpageWidget} />
            <Stack.Screen name="Other" component={OtherPage} />
            <Stack.Screen name="SecondMain" component={MainpageWidget} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </AppStateProvider>,
  );
}

function OtherPage() {
  return <Text>another page</Text>;
}

const push = (name: keyof Screens) => act(() => navigation.dispatch(StackActions.push(name)));
const pop = () => act(() => navigation.dispatch(StackActions.pop()));
const tap = (launchURL: string) => act(() => mockOneSignalNative.tapNotification({ launchURL }));
const lastSource = () => surface.latest.source?.uri;

beforeEach(() => {
  silenceCachedIdDeprecation();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  surface.reset();
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.unshift(handler);
    return { remove: () => void (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});

test('back moves the web view only while the main page is on top', async () => {
  await startUp('stored-id');
  showStack();
  act(() => surface.reportBackAvailable(true));
  await pressBack();
  expect(surface.backs).toBe(1);

  // Whatever order the handlers were registered in: none of ours may act for the hidden view. The
  // navigator's own handler pops the page on top.
  await push('Other');
  await act(() => backHandlers.forEach((handler) => handler()));
  expect(surface.backs).toBe(1);
  expect(navigation.getCurrentRoute()?.name).toBe('Main');

  await pressBack();
  expect(surface.backs).toBe(2);
});

test('with two main pages, taps go to the one on top, and to the lower one once the top is popped', async () => {
  await startUp('stored-id');
  showStack();
  await push('SecondMain');
  expect(surface.mounts).toBe(2);

  await tap(ownPage('second.html?to=top'));
  expect(lastSource()).toBe(ownPage('second.html?to=top'));

  await pop();
  await tap(ownPage('second.html?to=lower'));
  expect(lastSource()).toBe(ownPage('second.html?to=lower'));
  expect(opener.takeFirstPage()).toBeUndefined();
});

test('a tap while another page is on top waits, and opens when the main page is on top again', async () => {
  await startUp('stored-id');
  showStack();
  await push('Other');
  await tap(ownPage('second.html?waited'));
  expect(lastSource()).toBe(webAppUrl);

  await pop();
  expect(lastSource()).toBe(ownPage('second.html?waited'));
});
