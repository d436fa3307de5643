import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colorValue } from '../ff/ff_theme';
import { interTightStyle } from '../platform/web_fonts';
import { useViewPalette } from './view_palette';

/** The host of `url`; "New window" while it has no page yet. */
function hostOf(url: string | undefined): string {
  if (url === undefined) return 'New window';
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}

/**
 * The bar on a child window: the site it shows and a Close button. A long host is cut at its start,
 * so that its registrable end (the part that says whose site it is) always stays visible.
 */
export function ChildWindowBar({ url, onClose }: { url: string | undefined; onClose: () => void }) {
  const palette = useViewPalette();
  const text = colorValue(palette.primaryText);
  return (
    <View testID="child-window-bar" style={[styles.bar, { backgroundColor: colorValue(palette.primaryBackground) }]}>
      <Text numberOfLines={1} ellipsizeMode="head" style={[interTightStyle({ fontSize: 13, fontWeight: '600' }), styles.host, { color: text }]}>
        {hostOf(url)}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close this window"
        hitSlop={8}
        onPress={onClose}
        style={({ pressed }) => [styles.close, { opacity: pressed ? 0.6 : 1 }]}
      >
        <Text style={[interTightStyle({ fontSize: 13, fontWeight: '600' }), { color: colorValue(palette.primary) }]}>Close</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 36, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  host: { flex: 1 },
  close: { marginLeft: 12, paddingVertical: 4 },
});
