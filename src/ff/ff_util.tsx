import type { ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';

/**
 * Shared by every page for taps that no inner control takes: gives up the input focus of the
 * focused text field, which also dismisses the on-screen keyboard. With nothing focused it does nothing.
 */
export function unfocusOnTap(): void {
  // The web build has no currentlyFocusedInput; there Keyboard.dismiss blurs the field itself.
  const focused = TextInput.State.currentlyFocusedInput?.();
  if (focused) TextInput.State.blurTextInput(focused);
  Keyboard.dismiss();
}

/** Wraps a page so that a tap on it that no inner control takes runs `unfocusOnTap`. */
export function TapToUnfocus({ children }: { children: ReactNode }) {
  return (
    <Pressable onPress={unfocusOnTap} accessible={false} focusable={false} style={styles.fill}>
      {children}
    </Pressable>
  );
}

/** Every page's shell: the tap handler around the page frame, keyed by `frameKey`, on `background`. */
export function PageFrame({
  frameKey,
  testID,
  background,
  children,
}: {
  frameKey: string;
  testID: string;
  background: string;
  children: ReactNode;
}) {
  return (
    <TapToUnfocus>
      <View key={frameKey} testID={testID} style={[styles.fill, { backgroundColor: background }]}>
        {children}
      </View>
    </TapToUnfocus>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
