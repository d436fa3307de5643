// A browser keeps its page's focused input above its own keyboard: the box is only a box.
import { View } from 'react-native';

import type { AboveKeyboard as SharedAboveKeyboard, AboveKeyboardProps } from './above_keyboard';

function BrowserAboveKeyboard({ style, children, testID }: AboveKeyboardProps) {
  return (
    <View testID={testID} style={style}>
      {children}
    </View>
  );
}

export const AboveKeyboard = BrowserAboveKeyboard satisfies typeof SharedAboveKeyboard;
