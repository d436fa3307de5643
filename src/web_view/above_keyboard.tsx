import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A box whose content ends at the keyboard's top edge while the keyboard is up. Under Android 15's
 * edge-to-edge the window no longer shrinks for the keyboard (adjustResize has no effect), so the
 * web page's focused input would sit under it. Only the part of the box that the keyboard covers is
 * given up: where the window does shrink by itself, nothing is covered and nothing changes.
 */
export function AboveKeyboard({ style, children, testID }: { style?: StyleProp<ViewStyle>; children: ReactNode; testID?: string }) {
  const box = useRef<View>(null);
  // The keyboard's top edge and the box's bottom edge, both in screen coordinates.
  const [keyboardTop, setKeyboardTop] = useState<number | undefined>(undefined);
  const [boxBottom, setBoxBottom] = useState<number | undefined>(undefined);

  const measure = useCallback(() => {
    // measure, not measureInWindow: the keyboard's screenY is the screen's, and measureInWindow takes
    // the status bar off every y under edge-to-edge (react-native#50509), which would leave a strip of
    // the box under the keyboard.
    box.current?.measure((_x, _y, _width, height, _pageX, pageY) => {
      if (Number.isFinite(pageY) && Number.isFinite(height)) setBoxBottom(pageY + height);
    });
  }, []);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      setKeyboardTop(event.endCoordinates.screenY);
      // The window may have moved the box meanwhile (rotation, a shrinking window).
      measure();
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardTop(undefined));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [measure]);

  const covered = keyboardTop !== undefined && boxBottom !== undefined ? Math.max(0, boxBottom - keyboardTop) : 0;
  return (
    // The padding leaves the box's own frame as it is, so measuring it again gives the same edge.
    <View ref={box} testID={testID} onLayout={measure} style={[style, covered > 0 ? { paddingBottom: covered } : null]}>
      {children}
    </View>
  );
}
