import { act } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { TurboModuleRegistry } from 'react-native';

import { webAppUrl } from '../config';
import { silenceCachedIdDeprecation, type FakeOneSignalNative } from '../test/fake_onesignal_native';
import { showMainPage, startUp } from '../test/main_page_harness';
import type { WebViewSurfaceModule } from '../test/web_view_surface_double';
import { buildInjectionScript } from '../web_view/injection_script';
import { webAppOrigin } from '../links/web_app_origin';
import { tapAddress } from './notification_taps';

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(), getApps: jest.fn(), initializeApp: jest.fn() }));
jest.mock('../auth/firebase_auth/firebase_auth_source', () => ({
  firebaseAuthSource: new (jest.requireActual('../test/fake_auth_source').FakeAuthSource)(),
}));
jest.mock('../web_view/web_view_surface', () =>
  jest.requireActual<typeof import('../test/web_view_surface_double')>('../test/web_view_surface_double').webViewSurfaceModule(),
);
// Custom Tabs are native: the browser opens nothing here.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../test/fake_onesignal_native')>('../test/fake_onesignal_native').registryWithFakeOneSignal(),
);

// The SDK's JS keeps the module it found when it loaded, and its listeners with it: one device for the file.
const mockOneSignalNative = TurboModuleRegistry.getEnforcing('OneSignal') as unknown as FakeOneSignalNative;
const surface = jest.requireMock<WebViewSurfaceModule>('../web_view/web_view_surface').surfaceDouble;
const origin = webAppOrigin(webAppUrl);
const ownPage = `${origin}/demo/second.html?regby=android`;

/** The addresses the web view was asked to load, in order (a re-render of the same request is not a load). */
function loads(): string[] {
  const requests = [...new Set(surface.renders.map((props) => props.source))];
  return requests.filter((source) => source !== undefined).map((source) => source.uri);
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  silenceCachedIdDeprecation();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  surface.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('tapAddress', () => {
  test.each([
    { name: 'the launch URL', notification: { launchURL: ownPage, additionalData: { url: 'https://x.example/' } }, expected: ownPage },
    { name: 'a url text in the data', notification: { additionalData: { url: ownPage } }, expected: ownPage },
    { name: 'a blank launch URL falls back to the data', notification: { launchURL: ' ', additionalData: { url: ownPage } }, expected: ownPage },
    { name: 'a url that is no text', notification: { additionalData: { url: 42 } }, expected: undefined },
    { name: 'data that is no object', notification: { additionalData: 'url' }, expected: undefined },
    { name: 'nothing', notification: {}, expected: undefined },
  ])('$name', ({ notification, expected }) => {
    expect(tapAddress(notification)).toBe(expected);
  });
});

describe('a tapped notification while the main page is up', () => {
  test.each([
    { name: 'an own-origin launch URL opens in the web view', notification: { launchURL: ownPage }, inView: [ownPage], browser: [] },
    { name: 'an own-origin url in its data opens in the web view', notification: { additionalData: { url: ownPage } }, inView: [ownPage], browser: [] },
    { name: 'another site goes to the system browser', notification: { launchURL: 'https://news.example.org/a' }, inView: [], browser: ['https://news.example.org/a'] },
    { name: "the app's own scheme is refused", notification: { launchURL: 'quorvellite://homePage' }, inView: [], browser: [] },
    { name: 'no address leaves the app as it is', notification: {}, inView: [], browser: [] },
  ])('$name', async ({ notification, inView, browser }) => {
    await startUp('stored-id');
    showMainPage();
    await act(async () => surface.finishPageLoad());
    await act(async () => surface.answerRun());

    await act(() => mockOneSignalNative.tapNotification(notification));

    expect(loads()).toEqual([webAppUrl, ...inView]);
    expect(surface.mounts).toBe(1);
    expect(jest.mocked(WebBrowser.openBrowserAsync).mock.calls.map(([url]) => url)).toEqual(browser);
  });

  test('the id is handed to the opened page after its load, as after any other', async () => {
    await startUp('stored-id');
    showMainPage();
    await act(async () => surface.finishPageLoad());
    await act(async () => surface.answerRun());

    await act(() => mockOneSignalNative.tapNotification({ launchURL: ownPage }));
    await act(async () => surface.startPageLoad(ownPage));
    expect(surface.runs).toHaveLength(0);
    await act(async () => surface.finishPageLoad(ownPage));

    expect(surface.answerRun().script).toBe(buildInjectionScript('stored-id', webAppOrigin(webAppUrl)));
  });
});

describe('a tapped notification before the main page exists', () => {
  test('during loading: the main page loads its address as its one first page', async () => {
    await startUp('stored-id');
    await act(() => mockOneSignalNative.tapNotification({ launchURL: ownPage }));

    showMainPage();
    await act(async () => surface.finishPageLoad());

    expect(loads()).toEqual([ownPage]);
    expect(surface.answerRun().script).toBe(buildInjectionScript('stored-id', webAppOrigin(webAppUrl)));
  });

  test('a page of another site opens in the browser and the main page starts as usual', async () => {
    await startUp();
    await act(() => mockOneSignalNative.tapNotification({ launchURL: 'https://news.example.org/a' }));

    showMainPage();

    expect(loads()).toEqual([webAppUrl]);
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://news.example.org/a');
  });
});
