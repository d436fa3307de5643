import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text, View } from 'react-native';

import { AboveKeyboard } from './above_keyboard';

// react-native-keyboard-controller's native side reports through these events
// (KeyboardAnimationCallback, WindowDimensionListener): the keyboard's height over the bottom edge of
// the window, and the window content view's size, both in the window's own coordinates.
const KEYBOARD_EVENTS = ['keyboardWillShow', 'keyboardDidShow', 'keyboardWillHide', 'keyboardDidHide'].map(
  (name) => `KeyboardController::${name}`,
);
const emit = (name: string, body: object) => act(() => DeviceEventEmitter.emit(`KeyboardController::${name}`, body));
const keyboard = (name: 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide', height: number) =>
  emit(name, { height, duration: 250, timestamp: 0, target: -1, type: 'default', appearance: 'light' });
const windowIs = (height: number) => emit('windowDidResize', { width: 412, height });

/**
 * The box at `top` with `height` in the root view, as the native view's `measure` gives them;
 * `measureInWindow` would say `top - statusBar` under edge-to-edge (react-native#50509).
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
  test('the box ends at the keyboard top edge as its height changes while it is up, and gets its room back when it hides', () => {
    // Edge-to-edge: the window is 915 tall, the box runs from under the status bar to above the navigation bar.
    windowIs(915);
    showBox(40, 827);
    expect(paddingBottom()).toBeUndefined();

    // The keyboard starts to come up with the height it comes up to, and is there.
    keyboard('keyboardWillShow', 348);
    expect(paddingBottom()).toBe(300);
    keyboard('keyboardDidShow', 348);
    expect(paddingBottom()).toBe(300);

    // The emoji panel, then a number pad without its suggestion strip, without the keyboard going down in between.
    keyboard('keyboardWillShow', 448);
    keyboard('keyboardDidShow', 448);
    expect(paddingBottom()).toBe(400);
    keyboard('keyboardDidShow', 300);
    expect(paddingBottom()).toBe(252);

    keyboard('keyboardWillHide', 0);
    expect(paddingBottom()).toBeUndefined();
    keyboard('keyboardDidHide', 0);
    expect(paddingBottom()).toBeUndefined();
  });

  test.each([
    // A window in the lower half of a split screen: 450 tall, the box fills it (root coordinates start at its top).
    { name: 'a split-screen window that the keyboard covers in part', window: 450, top: 0, height: 450, keyboard: 300, padding: 300 },
    // A freeform window that ends above the keyboard's top: the keyboard covers none of the window.
    { name: 'a freeform window above the keyboard', window: 400, top: 0, height: 400, keyboard: 0, padding: undefined },
    { name: 'a window that already shrank for the keyboard', window: 567, top: 40, height: 527, keyboard: 0, padding: undefined },
    { name: 'a box that ends well above the keyboard', window: 915, top: 0, height: 300, keyboard: 348, padding: undefined },
  ])('$name: padding $padding', ({ window, top, height, keyboard: keyboardHeight, padding }) => {
    windowIs(window);
    showBox(top, height);
    keyboard('keyboardDidShow', keyboardHeight);
    expect(paddingBottom()).toBe(padding);
  });

  test('a window resized while the keyboard is up moves the edge with it', () => {
    windowIs(915);
    showBox(40, 827);
    keyboard('keyboardDidShow', 348);
    expect(paddingBottom()).toBe(300);

    // Split screen starts: the window is now the lower 450 of the screen, and the box fills it.
    jest.mocked(View.prototype.measure).mockImplementation((callback) => callback(0, 0, 412, 450, 0, 0));
    windowIs(450);
    fireEvent(screen.getByTestId('box'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 450 } } });
    expect(paddingBottom()).toBe(348);
  });

  test('stops following the keyboard once it is gone', () => {
    const before = KEYBOARD_EVENTS.map((event) => DeviceEventEmitter.listenerCount(event));
    showBox(40, 827);
    expect(KEYBOARD_EVENTS.map((event) => DeviceEventEmitter.listenerCount(event))).toEqual(before.map((count) => count + 1));
    screen.unmount();
    expect(KEYBOARD_EVENTS.map((event) => DeviceEventEmitter.listenerCount(event))).toEqual(before);
  });
});
