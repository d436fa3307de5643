// Android: react-native-keyboard-controller's events, which also come when the keyboard changes its
// height while it is up (React Native's keyboardDidShow comes on Android 11+ only when it appears).
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { DeviceEventEmitter, Dimensions, View } from 'react-native';
// Only the library's native view: its components and hooks bring react-native-reanimated into the
// bundle, and its index every other native view it has.
import KeyboardControllerView from 'react-native-keyboard-controller/src/specs/KeyboardControllerViewNativeComponent';

import type { AboveKeyboard as SharedAboveKeyboard, AboveKeyboardProps } from './above_keyboard';

// The library's native side sends its reports as device events under these names
// (ThemedReactContext.emitEvent; KeyboardAnimationCallback, WindowDimensionListener), which its own
// KeyboardEvents and useWindowDimensions listen to (src/bindings.native.ts).
type KeyboardReport = { readonly height: number };
const event = (name: string) => `KeyboardController::${name}`;

// The window content view's height, from the first report on: the native view reports it as soon as it is created.
let windowHeightNow = Dimensions.get('window').height;
DeviceEventEmitter.addListener(event('windowDidResize'), (report: KeyboardReport) => {
  windowHeightNow = report.height;
});
const followWindow = (listener: () => void) => {
  const subscription = DeviceEventEmitter.addListener(event('windowDidResize'), listener);
  return () => subscription.remove();
};

/**
 * Under Android 15's edge-to-edge the window no longer shrinks for the keyboard (adjustResize has no
 * effect), so the web page's focused input would sit under it. Only the part of the box that the
 * keyboard covers is given up: where the window does shrink by itself, nothing is covered.
 */
function KeyboardAwareBox({ style, children, testID }: AboveKeyboardProps) {
  const box = useRef<View>(null);
  // All in the window's own coordinates, which in split-screen and freeform windows are not the
  // screen's: the keyboard's height over the window's bottom edge (0 while it is down), the height of
  // the window's content view, and the bottom edge of the box in the root view that fills it.
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const windowHeight = useSyncExternalStore(followWindow, () => windowHeightNow);
  const [boxBottom, setBoxBottom] = useState<number | undefined>(undefined);

  const measure = useCallback(() => {
    // measure, not measureInWindow: its page coordinates are the root view's, while measureInWindow
    // takes the status bar off every y under edge-to-edge (react-native#50509).
    box.current?.measure((_x, _y, _width, height, _pageX, pageY) => {
      if (Number.isFinite(pageY) && Number.isFinite(height)) setBoxBottom(pageY + height);
    });
  }, []);

  useEffect(() => {
    const follow = (height: number) => {
      setKeyboardHeight(Number.isFinite(height) && height > 0 ? height : 0);
      // The window may have moved the box meanwhile (rotation, a resized window).
      measure();
    };
    // "Will" comes as the keyboard starts to move, with the height it moves to; "did" when it is
    // there, and again whenever its height changes while it is up (emoji panel, suggestion strip).
    const subscriptions = [
      DeviceEventEmitter.addListener(event('keyboardWillShow'), (report: KeyboardReport) => follow(report.height)),
      DeviceEventEmitter.addListener(event('keyboardDidShow'), (report: KeyboardReport) => follow(report.height)),
      DeviceEventEmitter.addListener(event('keyboardWillHide'), () => follow(0)),
      DeviceEventEmitter.addListener(event('keyboardDidHide'), () => follow(0)),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  }, [measure]);

  const covered =
    keyboardHeight > 0 && boxBottom !== undefined && Number.isFinite(windowHeight)
      ? Math.max(0, boxBottom - (windowHeight - keyboardHeight))
      : 0;
  return (
    // The library's view reports the keyboard; it leaves the edge-to-edge window as it is.
    <KeyboardControllerView enabled statusBarTranslucent navigationBarTranslucent preserveEdgeToEdge style={style}>
      {/* The padding leaves the box's own frame as it is, so measuring it again gives the same edge. */}
      <View ref={box} testID={testID} onLayout={measure} style={[fill, covered > 0 ? { paddingBottom: covered } : null]}>
        {children}
      </View>
    </KeyboardControllerView>
  );
}

const fill = { flex: 1 } as const;

export const AboveKeyboard = KeyboardAwareBox satisfies typeof SharedAboveKeyboard;
