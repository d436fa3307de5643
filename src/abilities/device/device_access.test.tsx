import { act, render } from '@testing-library/react-native';
import { PermissionsAndroid } from 'react-native';

import { nativeView, navigationEvent } from '../../test/native_web_view_double';
import { openPageRealm } from '../../test/page_realm';
import { WebViewWithOneSignal } from '../../custom_code/widgets/web_view_with_one_signal';

// Location, camera and microphone on Android, in a build that turned all three on: the web view host
// on the real react-native-webview (only its native view replaced), Android's permission dialog
// answered at PermissionsAndroid, and a realm standing in for the page with the engine's own
// geolocation and getUserMedia.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual<typeof import('../../test/native_web_view_double')>('../../test/native_web_view_double').nativeComponentModule(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual<typeof import('../../test/native_web_view_double')>('../../test/native_web_view_double').nativeModuleModule(),
);
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../../test/fake_onesignal_native')>('../../test/fake_onesignal_native').registryWithFakeOneSignal(),
);
// The build's settings, as app.config.ts puts them into extra with QUORVEL_LOCATION, QUORVEL_CAMERA and QUORVEL_MICROPHONE on.
jest.mock('../../config', () => {
  const Constants = jest.requireActual<typeof import('expo-constants')>('expo-constants').default;
  Object.assign(Constants.expoConfig!.extra!, { deviceAccess: { location: true, camera: true, microphone: true } });
  return jest.requireActual<typeof import('../../config')>('../../config');
});

const START = 'https://app.example.com/?regby=android';
const OWN_PAGE = 'https://app.example.com/map';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const CAMERA = 'android.permission.CAMERA';
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

type Answers = Record<string, 'granted' | 'denied' | 'never_ask_again'>;

/** Android's dialog answers `answers`; returns what the app asked for, call by call. */
function androidAnswers(answers: Answers) {
  const asked: string[][] = [];
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(async (permissions) => {
    asked.push([...permissions]);
    return Object.fromEntries(permissions.map((permission) => [permission, answers[permission] ?? 'denied'])) as never;
  });
  return asked;
}

/** The engine's own geolocation and getUserMedia, recording what reached them. */
function engine() {
  const reached: string[] = [];
  const navigator = {
    geolocation: {
      getCurrentPosition(success: (position: unknown) => void) {
        reached.push('getCurrentPosition');
        success({ coords: { latitude: 52.52, longitude: 13.405, accuracy: 12 } });
      },
      watchPosition() {
        reached.push('watchPosition');
        return 7;
      },
      clearWatch(id: number) {
        reached.push(`clearWatch ${id}`);
      },
    },
    mediaDevices: {
      getUserMedia(constraints: unknown) {
        reached.push(`getUserMedia ${JSON.stringify(constraints)}`);
        return Promise.resolve({ stream: true });
      },
    },
  };
  return { reached, globals: { navigator, DOMException } };
}

function showOwnPage(url = OWN_PAGE) {
  render(<WebViewWithOneSignal url={START} playerId="" />);
  const device = engine();
  const page = openPageRealm(url, { globals: device.globals });
  page.start();
  return { page, reached: device.reached };
}

const POSITION = `new Promise((resolve) => navigator.geolocation.getCurrentPosition(
  (position) => resolve('at ' + position.coords.latitude + ',' + position.coords.longitude),
  (error) => resolve('error ' + error.code + ' (PERMISSION_DENIED is ' + error.PERMISSION_DENIED + '): ' + error.message),
))`;

const STREAM = (constraints: string) => `navigator.mediaDevices.getUserMedia(${constraints}).then(
  (stream) => 'stream ' + JSON.stringify(stream),
  (error) => error.name + ': ' + error.message,
)`;

async function outcome(page: ReturnType<typeof openPageRealm>, expression: string): Promise<unknown> {
  let result: unknown = 'open';
  void (page.read(expression) as Promise<unknown>).then((value) => {
    result = value;
  });
  await page.exchange(settle);
  await settle();
  return result;
}

beforeEach(() => {
  nativeView.reset();
  // Failed loads are logged on one line each; these tests read the screen instead.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('a build with location on', () => {
  // The engine's own prompt decides by the asking origin (the patched RNCWebChromeClient, see
  // quorvel/PermissionPolicy.java): its switch stays on for every page, so that the web application's page
  // that asks during its first script is not refused, and the native side is told whose pages may have it.
  test("keeps the web view's geolocation on for every page and tells the engine that only the web application's origin gets it", () => {
    jest.useFakeTimers();
    render(<WebViewWithOneSignal url={START} playerId="" />);
    const steps: [string, unknown][] = [['asked for the first page', nativeView.props?.geolocationEnabled]];
    const step = (name: string, event: string, url: string, extra: Record<string, unknown> = {}) => {
      nativeView.send(event, navigationEvent(url, extra));
      act(() => jest.advanceTimersByTime(1));
      steps.push([name, nativeView.props?.geolocationEnabled]);
    };
    step('own page started', 'onLoadingStart', START, { loading: true });
    step("another site's page started (a redirect the view follows)", 'onLoadingStart', 'https://elsewhere.example.org/', { loading: true });
    step("another site's page loaded", 'onLoadingFinish', 'https://elsewhere.example.org/');
    act(() => nativeView.send('onRenderProcessGone', { didCrash: true }));
    steps.push(['the engine crashed; a new one is loading', nativeView.props?.geolocationEnabled]);
    jest.useRealTimers();
    expect(steps.filter(([, enabled]) => enabled !== true)).toEqual([]);
    const policy = String(nativeView.props?.quorvelPolicy).split('\n');
    expect(policy).toEqual(expect.arrayContaining([`origin=${new URL(START).origin}`, 'location=on']));
  });

  test.each([
    { name: 'precise location allowed', answers: { [FINE]: 'granted', [COARSE]: 'granted' } as Answers, result: 'at 52.52,13.405', reached: ['getCurrentPosition'] },
    {
      name: 'approximate location only',
      answers: { [FINE]: 'denied', [COARSE]: 'granted' } as Answers,
      result: 'error 1 (PERMISSION_DENIED is 1): Only approximate location was allowed; this app needs precise location for the page',
      reached: [],
    },
    { name: 'location refused', answers: {} as Answers, result: 'error 1 (PERMISSION_DENIED is 1): User denied Geolocation', reached: [] },
    { name: 'location refused for good', answers: { [FINE]: 'never_ask_again', [COARSE]: 'never_ask_again' } as Answers, result: 'error 1 (PERMISSION_DENIED is 1): User denied Geolocation', reached: [] },
  ])("asks Android for fine and coarse location at the page's first request: $name", async ({ answers, result, reached }) => {
    const asked = androidAnswers(answers);
    const { page, reached: engineCalls } = showOwnPage();
    expect(await outcome(page, POSITION)).toBe(result);
    expect(asked).toEqual([[FINE, COARSE]]);
    expect(engineCalls).toEqual(reached);
  });

  test('watchPosition answers with an id at once, and clearing it before the app answered starts no watch', async () => {
    androidAnswers({ [FINE]: 'granted', [COARSE]: 'granted' });
    const { page, reached } = showOwnPage();
    expect(page.read('window.kept = navigator.geolocation.watchPosition(() => {}); window.dropped = navigator.geolocation.watchPosition(() => {}); navigator.geolocation.clearWatch(window.dropped); typeof window.kept')).toBe('number');
    await page.exchange(settle);
    expect(reached).toEqual(['watchPosition']);
    page.read('navigator.geolocation.clearWatch(window.kept)');
    expect(reached).toEqual(['watchPosition', 'clearWatch 7']);
  });
});

describe('a build with camera and microphone on', () => {
  test.each([
    { name: 'the camera', constraints: '{ video: true }', asked: [CAMERA] },
    { name: 'the microphone', constraints: '{ audio: true }', asked: [RECORD_AUDIO] },
    { name: 'both', constraints: "{ video: { facingMode: 'user' }, audio: true }", asked: [CAMERA, RECORD_AUDIO] },
  ])("asks Android for $name at the page's getUserMedia, then lets it through", async ({ constraints, asked }) => {
    const requests = androidAnswers({ [CAMERA]: 'granted', [RECORD_AUDIO]: 'granted' });
    const { page, reached } = showOwnPage();
    expect(await outcome(page, STREAM(constraints))).toBe('stream {"stream":true}');
    expect(requests).toEqual([asked]);
    expect(reached).toEqual([`getUserMedia ${JSON.stringify(page.read(`(${constraints})`))}`]);
  });

  test('a refused camera fails the request as a browser does, and the engine is not asked', async () => {
    androidAnswers({ [CAMERA]: 'denied', [RECORD_AUDIO]: 'granted' });
    const { page, reached } = showOwnPage();
    expect(await outcome(page, STREAM('{ video: true, audio: true }'))).toBe('NotAllowedError: Permission denied');
    expect(reached).toEqual([]);
  });

  test('a request for nothing goes straight to the engine, which refuses it itself', async () => {
    const requests = androidAnswers({});
    const { page, reached } = showOwnPage();
    await outcome(page, STREAM('{}'));
    expect(requests).toEqual([]);
    expect(reached).toEqual(['getUserMedia {}']);
  });
});

describe('requests that do not come from the web application', () => {
  test.each([
    { name: 'a page of another site', url: 'https://elsewhere.example.org/', inFrame: false },
    { name: 'a frame inside our page', url: OWN_PAGE, inFrame: true },
  ])('$name keeps the engine as it is (the library decides there)', ({ url, inFrame }) => {
    render(<WebViewWithOneSignal url={START} playerId="" />);
    const device = engine();
    const page = openPageRealm(url, { inFrame, globals: device.globals });
    const original = page.read('navigator.geolocation.getCurrentPosition');
    page.start();
    expect(page.read('navigator.geolocation.getCurrentPosition')).toBe(original);
  });

  test('a request posted without the script secret asks Android nothing', async () => {
    const requests = androidAnswers({ [FINE]: 'granted', [COARSE]: 'granted' });
    const { page } = showOwnPage();
    page.read(`ReactNativeWebView.postMessage(JSON.stringify({ quorvelLiteDevice: { secret: 'guess', id: 'a.1', kinds: ['location'] } }))`);
    await page.exchange(settle);
    expect(requests).toEqual([]);
    // Only the push controls' own permission answer went into the page.
    expect(nativeView.injected.filter((script) => script.includes('DeviceAnswer'))).toEqual([]);
  });
});

describe('two requests at once', () => {
  test('get one Android dialog after the other', async () => {
    let answerFirst: (() => void) | undefined;
    const asked: string[][] = [];
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation((permissions) => {
      asked.push([...permissions]);
      const granted = Object.fromEntries(permissions.map((permission) => [permission, 'granted'])) as never;
      if (asked.length > 1) return Promise.resolve(granted);
      return new Promise((resolve) => {
        answerFirst = () => resolve(granted);
      });
    });
    const { page } = showOwnPage();
    const position = page.read(POSITION) as Promise<unknown>;
    const stream = page.read(STREAM('{ video: true }')) as Promise<unknown>;
    await page.exchange(settle);
    // The first dialog is still up: the second has not been asked for.
    expect(asked).toEqual([[FINE, COARSE]]);
    answerFirst!();
    await page.exchange(settle);
    expect(asked).toEqual([[FINE, COARSE], [CAMERA]]);
    expect(await position).toBe('at 52.52,13.405');
    expect(await stream).toBe('stream {"stream":true}');
  });
});
