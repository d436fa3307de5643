import { act, render } from '@testing-library/react-native';
import { PermissionsAndroid } from 'react-native';

import { nativeView, navigationEvent } from '../../test/native_web_view_double';
import { openPageRealm } from '../../test/page_realm';
import { WebViewWithOneSignal } from '../../custom_code/widgets/web_view_with_one_signal';

// A build with location, camera and microphone left off (the default): the page's requests fail as
// in a browser that was denied, and Android is never asked.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual<typeof import('../../test/native_web_view_double')>('../../test/native_web_view_double').nativeComponentModule(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual<typeof import('../../test/native_web_view_double')>('../../test/native_web_view_double').nativeModuleModule(),
);
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../../test/fake_onesignal_native')>('../../test/fake_onesignal_native').registryWithFakeOneSignal(),
);

const START = 'https://app.example.com/?regby=android';
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

beforeEach(() => nativeView.reset());

function showOwnPage() {
  render(<WebViewWithOneSignal url={START} playerId="" />);
  const reached: string[] = [];
  const navigator = {
    geolocation: {
      getCurrentPosition: () => reached.push('getCurrentPosition'),
      watchPosition: () => reached.push('watchPosition'),
      clearWatch: () => {},
    },
    mediaDevices: { getUserMedia: () => reached.push('getUserMedia') },
  };
  const page = openPageRealm('https://app.example.com/map', { globals: { navigator, DOMException } });
  page.start();
  return { page, reached };
}

describe('a build with location, camera and microphone off', () => {
  test("keeps the web view's geolocation off, on the web application's own pages too", () => {
    render(<WebViewWithOneSignal url={START} playerId="" />);
    nativeView.send('onLoadingStart', navigationEvent(START, { loading: true }));
    expect(nativeView.props?.geolocationEnabled).toBe(false);
    // Nor does the engine grant the web application's origin any of them (quorvel/PermissionPolicy.java).
    expect(String(nativeView.props?.quorvelPolicy).split('\n')).toEqual(expect.arrayContaining(['location=off', 'camera=off', 'microphone=off']));
  });

  test.each([
    {
      name: 'a position',
      expression: `new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve('position'), (error) => resolve(error.code + ': ' + error.message)))`,
      result: '1: Location is not enabled in this app',
    },
    {
      name: 'a watched position',
      expression: `new Promise((resolve) => navigator.geolocation.watchPosition(() => resolve('position'), (error) => resolve(error.code + ': ' + error.message)))`,
      result: '1: Location is not enabled in this app',
    },
    {
      name: 'the camera',
      expression: `navigator.mediaDevices.getUserMedia({ video: true }).then(() => 'stream', (error) => error.name + ': ' + error.message)`,
      result: 'NotAllowedError: The camera is not enabled in this app',
    },
    {
      name: 'the microphone',
      expression: `navigator.mediaDevices.getUserMedia({ audio: true }).then(() => 'stream', (error) => error.name + ': ' + error.message)`,
      result: 'NotAllowedError: The microphone is not enabled in this app',
    },
  ])('refuses $name as a denied browser does, without asking Android', async ({ expression, result }) => {
    const request = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    const { page, reached } = showOwnPage();
    let answer: unknown = 'open';
    void (page.read(expression) as Promise<unknown>).then((value) => {
      answer = value;
    });
    await page.exchange(settle);
    await settle();
    expect(answer).toBe(result);
    expect(request).not.toHaveBeenCalled();
    expect(reached).toEqual([]);
  });
});
