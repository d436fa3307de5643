import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text, View } from 'react-native';

import { AboveKeyboard } from './above_keyboard';

// Android reports the keyboard through these events (ReactRootView's keyboard check): screenY is
// the keyboard's top edge in the window, height what it covers above the navigation bar.
const keyboardShown = (screenY: number, height: number) =>
  act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY, width: 412, height } }));
const keyboardHidden = () =>
  act(() => DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenX: 0, screenY: 915, width: 412, height: 0 } }));

/**
 * The box on screen at `top` with `height`, in screen coordinates, as the native view's `measure`
 * gives them; `measureInWindow` would say `top - statusBar` under edge-to-edge (react-native#50509).
 */
function showBox(top: number, height: number, statusBar = 40) {
  jest.spyOn(View.prototype as unknown as { measure: View['measure'] }, 'measure').mockImplementation((callback) =>
    callback(0, 0, 412, height, 0, top),
  );
  jest.spyOn(View.prototype as unknown as { measureInWindow: View['measureInWindow'] }, 'measureInWindow').mockImplementation((callback) =>
    callback(0, top - statusBar, 412, height),
  );
  render(
    <AboveKeyboard testID="box" style={{ flex: 1 }}>
      <Text>page</Text>
    </AboveKeyboard>,
  );
  fireEvent(screen.getByTestId('box'), 'layout', { nativeEvent: { layout: { x: 0, y: top, width: 412, height } } });
}

const paddingBottom = () => StyleSheet.flatten(screen.getByTestId('box').props.style).paddingBottom;

describe('AboveKeyboard', () => {
  test('the box ends at the keyboard top edge while it is up, and gets its room back when it hides', () => {
    // Edge-to-edge: the box runs from under the status bar to above the navigation bar.
    showBox(40, 827);
    expect(paddingBottom()).toBeUndefined();

    keyboardShown(567, 300);
    expect(paddingBottom()).toBe(300);

    keyboardHidden();
    expect(paddingBottom()).toBeUndefined();

    // A keyboard of another height (another layout or the emoji panel) comes up next.
    keyboardShown(500, 367);
    expect(paddingBottom()).toBe(367);
  });

  test.each([
    { name: 'a window that already shrank for the keyboard', top: 40, height: 527, keyboardTop: 567 },
    { name: 'a box that ends well above the keyboard', top: 0, height: 300, keyboardTop: 567 },
  ])('leaves $name as it is', ({ top, height, keyboardTop }) => {
    showBox(top, height);
    keyboardShown(keyboardTop, 300);
    expect(paddingBottom()).toBeUndefined();
  });

  test('stops following the keyboard once it is gone', () => {
    const before = ['keyboardDidShow', 'keyboardDidHide'].map((event) => DeviceEventEmitter.listenerCount(event));
    showBox(40, 827);
    screen.unmount();
    expect(['keyboardDidShow', 'keyboardDidHide'].map((event) => DeviceEventEmitter.listenerCount(event))).toEqual(before);
  });
});
