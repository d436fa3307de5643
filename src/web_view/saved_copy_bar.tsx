import { StyleSheet, Text, View } from 'react-native';

import { colorValue } from '../ff/ff_theme';
import { interTightStyle } from '../platform/web_fonts';
import { useViewPalette } from './view_palette';

/** A slim bar above a page that the engine took from its cache while the device is offline. */
export function SavedCopyBar() {
  const palette = useViewPalette();
  return (
    <View testID="saved-copy-bar" accessibilityRole="alert" style={[styles.bar, { backgroundColor: colorValue(palette.primaryBackground) }]}>
      <Text numberOfLines={1} style={[interTightStyle({ fontSize: 13, fontWeight: '600' }), { color: colorValue(palette.primaryText) }]}>
        Offline: this is a saved copy of the page
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 36, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
});
