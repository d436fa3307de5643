import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colorValue } from '../ff/ff_theme';
import { interTightStyle } from '../platform/web_fonts';
import { SiteName } from './site_name';
import { useViewPalette } from './view_palette';

/**
 * The bar on a child window: the site it shows ("New window" before its first page) and a Close
 * button, with the site's name cut as the foreign-page bar cuts it, so its registrable end stays visible.
 */
export function ChildWindowBar({ url, onClose }: { url: string | undefined; onClose: () => void }) {
  const palette = useViewPalette();
  const text = colorValue(palette.primaryText);
  const hostStyle = interTightStyle({ fontSize: 13, fontWeight: '600' });
  return (
    <View testID="child-window-bar" style={[styles.bar, { backgroundColor: colorValue(palette.primaryBackground) }]}>
      {url === undefined ? (
        <Text numberOfLines={1} style={[hostStyle, styles.waiting, { color: text }]}>
          New window
        </Text>
      ) : (
        <SiteName url={url} testID="child-window-site" style={[hostStyle, { color: text }]} />
      )}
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
  waiting: { flex: 1 },
  close: { marginLeft: 12, paddingVertical: 4 },
});
