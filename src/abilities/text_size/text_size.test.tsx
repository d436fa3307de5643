import { act, render } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions } from 'react-native';

import { nativeView } from '../../test/native_web_view_double';
import { WebViewWithOneSignal } from '../../custom_code/widgets/web_view_with_one_signal';

// The web view host on the real react-native-webview, only its native view replaced; the font scale
// comes as Android's DeviceInfoModule sends it, as new window dimensions.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual<typeof import('../../test/native_web_view_double')>('../../test/native_web_view_double').nativeComponentModule(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual<typeof import('../../test/native_web_view_double')>('../../test/native_web_view_double').nativeModuleModule(),
);
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../../test/fake_onesignal_native')>('../../test/fake_onesignal_native').registryWithFakeOneSignal(),
);

const initial = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

/** The person sets the system's font size, and React Native reports it when the app is back in front. */
function fontScaleIs(fontScale: number) {
  act(() =>
    DeviceEventEmitter.emit('didUpdateDimensions', {
      window: { ...initial.window, fontScale },
      screen: { ...initial.screen, fontScale },
    }),
  );
}

beforeEach(() => nativeView.reset());
afterEach(() => fontScaleIs(initial.window.fontScale));

describe("the page's text size", () => {
  test.each([
    { name: 'the default size', fontScale: 1, textZoom: 100 },
    { name: 'a larger size', fontScale: 1.3, textZoom: 130 },
    { name: 'the largest size of Android 14', fontScale: 2, textZoom: 200 },
    { name: 'a smaller size', fontScale: 0.85, textZoom: 85 },
  ])('$name (font scale $fontScale) is a text zoom of $textZoom', ({ fontScale, textZoom }) => {
    fontScaleIs(fontScale);
    render(<WebViewWithOneSignal url="https://app.example.com/" playerId="" />);
    expect(nativeView.props?.textZoom).toBe(textZoom);
  });

  test('follows a change of the font scale while the app runs, in the page on screen', () => {
    fontScaleIs(1);
    render(<WebViewWithOneSignal url="https://app.example.com/" playerId="" />);
    expect(nativeView.props?.textZoom).toBe(100);
    const mounts = nativeView.mounts;
    const commands = nativeView.commands.length;

    fontScaleIs(1.5);
    expect(nativeView.props?.textZoom).toBe(150);
    fontScaleIs(1.15);
    expect(nativeView.props?.textZoom).toBe(115);
    // The same web view and page: the engine zooms the text of the page it shows, nothing reloads.
    expect(nativeView.mounts).toBe(mounts);
    expect(nativeView.commands.slice(commands)).toEqual([]);
  });
});
