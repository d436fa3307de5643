import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { TurboModuleRegistry } from 'react-native';

import { FFAppState } from '../app_state';
import { webAppUrl } from '../config';
import { main } from '../main';
import { silenceCachedIdDeprecation, type FakeOneSignalNative } from '../test/fake_onesignal_native';
import { freshProcess, showMainPage, startUp as startProcess, storedPlayerId } from '../test/main_page_harness';
import type { WebViewSurfaceModule } from '../test/web_view_surface_double';
import { buildInjectionScript } from '../web_view/injection_script';
import { webAppOrigin } from '../links/web_app_origin';

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(), getApps: jest.fn(), initializeApp: jest.fn() }));
jest.mock('../auth/firebase_auth/firebase_auth_source', () => ({
  firebaseAuthSource: new (jest.requireActual('../test/fake_auth_source').FakeAuthSource)(),
}));
jest.mock('../web_view/web_view_surface', () =>
  jest.requireActual<typeof import('../test/web_view_surface_double')>('../test/web_view_surface_double').webViewSurfaceModule(),
);
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../test/fake_onesignal_native')>('../test/fake_onesignal_native').registryWithFakeOneSignal(),
);

// The SDK's JS keeps the module it found when it loaded, and its listeners with it: one device for the file.
const oneSignalNative = TurboModuleRegistry.getEnforcing('OneSignal') as unknown as FakeOneSignalNative;
const surface = jest.requireMock<WebViewSurfaceModule>('../web_view/web_view_surface').surfaceDouble;

let consoleLines: string[];

/** A fresh process on a device where OneSignal has no id yet, started up as the app does. */
async function startUp(storedId?: string): Promise<void> {
  oneSignalNative.device.id = null;
  await startProcess(storedId);
}

/** OneSignal reports the device's subscription, as it does when its registration completes. */
const report = (id: string | null) => act(() => oneSignalNative.changeSubscription({ id }));

/** The ids of the scripts run so far, each answered as run. */
async function answerRuns(): Promise<string[]> {
  const scripts: string[] = [];
  await act(async () => {
    while (surface.runs.length > 0) scripts.push(surface.answerRun().script);
  });
  return scripts;
}

const injected = () => consoleLines.filter((line) => line.startsWith('OneSignal ID Injected: '));

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  silenceCachedIdDeprecation();
  consoleLines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void consoleLines.push(line));
  surface.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('an id that OneSignal reports after start-up', () => {
  test('is stored and handed to the page on screen at once, without a reload', async () => {
    await startUp();
    showMainPage();
    await act(async () => surface.finishPageLoad());
    const source = surface.latest.source;
    expect(surface.runs).toHaveLength(0);

    await report('late-id-1');

    expect(FFAppState().osplayerid).toBe('late-id-1');
    expect(await storedPlayerId()).toBe('"late-id-1"');
    expect(await answerRuns()).toEqual([buildInjectionScript('late-id-1', webAppOrigin(webAppUrl))]);
    expect(injected()).toEqual(['OneSignal ID Injected: late-id-1']);
    expect(surface.latest.source).toBe(source);
    expect(surface.mounts).toBe(1);

    // Every later load hands over the new id, as after any report.
    await act(async () => surface.finishPageLoad());
    expect(await answerRuns()).toEqual([buildInjectionScript('late-id-1', webAppOrigin(webAppUrl))]);
  });

  test.each([
    { name: 'the same id again', first: 'id-a', second: 'id-a', handedOver: ['id-a'], stored: 'id-a' },
    { name: 'an empty id (push turned off)', first: 'id-a', second: null, handedOver: ['id-a'], stored: 'id-a' },
    { name: 'a changed id', first: 'id-a', second: 'id-b', handedOver: ['id-a', 'id-b'], stored: 'id-b' },
  ])('then $name', async ({ first, second, handedOver, stored }) => {
    await startUp();
    showMainPage();
    await act(async () => surface.finishPageLoad());

    await report(first);
    await report(second);

    expect(await answerRuns()).toEqual(handedOver.map((id) => buildInjectionScript(id, webAppOrigin(webAppUrl))));
    expect(FFAppState().osplayerid).toBe(stored);
    expect(await storedPlayerId()).toBe(JSON.stringify(stored));
  });

  test('the same id as the stored one hands nothing over again', async () => {
    await startUp('stored-id');
    showMainPage();
    await act(async () => surface.finishPageLoad());
    expect(await answerRuns()).toEqual([buildInjectionScript('stored-id', webAppOrigin(webAppUrl))]);

    await report('stored-id');

    expect(surface.runs).toHaveLength(0);
  });

  test('while no main page exists is stored and reaches the first finished load, once', async () => {
    await startUp('older-id');
    await report('new-id');
    expect(FFAppState().osplayerid).toBe('new-id');

    showMainPage();
    expect(surface.runs).toHaveLength(0);
    await act(async () => surface.finishPageLoad());

    expect(await answerRuns()).toEqual([buildInjectionScript('new-id', webAppOrigin(webAppUrl))]);
  });

  test('before start-up has loaded the stored id is kept, not overwritten by the older stored one', async () => {
    await freshProcess('older-id');
    let openStore!: () => void;
    const keys = jest.mocked(AsyncStorage.getAllKeys);
    keys.mockImplementationOnce(() => new Promise((resolve) => (openStore = () => resolve(['quorvel.ff_osplayerid']))));

    const started = main();
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    await report('early-id');
    openStore();
    await act(() => started);

    expect(FFAppState().osplayerid).toBe('early-id');
    expect(await storedPlayerId()).toBe('"early-id"');
  });

  test.each([
    { name: 'the first load', startAnother: false },
    { name: 'a later load after a link', startAnother: true },
  ])('while $name is in flight waits for it to finish and is handed over once', async ({ startAnother }) => {
    await startUp('old-id');
    showMainPage();
    if (startAnother) {
      await act(async () => surface.finishPageLoad());
      await answerRuns();
      await act(async () => surface.startPageLoad('https://app.example.com/next'));
    }

    await report('new-id');
    expect(surface.runs).toHaveLength(0);

    await act(async () => surface.finishPageLoad());
    expect(await answerRuns()).toEqual([buildInjectionScript('new-id', webAppOrigin(webAppUrl))]);
  });

  test('while the view shows a page of another site hands nothing over there, and prints nothing', async () => {
    await startUp('stored-id');
    showMainPage();
    await act(async () => surface.startPageLoad('https://elsewhere.example.org/'));
    await act(async () => surface.finishPageLoad('https://elsewhere.example.org/'));
    expect(surface.runs).toHaveLength(0);

    await report('new-id');

    expect(surface.runs).toHaveLength(0);
    expect(consoleLines).toEqual([]);
    expect(FFAppState().osplayerid).toBe('new-id');
  });

  test('after the main page is gone is stored and hands nothing over', async () => {
    await startUp();
    const page = showMainPage();
    await act(async () => surface.finishPageLoad());
    page.unmount();

    await report('after-id');

    expect(surface.runs).toHaveLength(0);
    expect(FFAppState().osplayerid).toBe('after-id');
    expect(await storedPlayerId()).toBe('"after-id"');
  });
});
