import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colorValue } from '../ff/ff_theme';
import { interTightStyle } from '../platform/web_fonts';
import { SiteName } from './site_name';
import { useViewPalette } from './view_palette';

/**
 * A slim bar above another site's page in the view (a payment page a form posted to, a redirect), so
 * that nobody takes it for the web application; its button goes back to the web application.
 */
export function ForeignPageBar({ url, onClose }: { url: string; onClose: () => void }) {
  const palette = useViewPalette();
  const text = colorValue(palette.primaryText);
  return (
    <View testID="foreign-page-bar" style={[styles.bar, { backgroundColor: colorValue(palette.primaryBackground) }]}>
      <SiteName url={url} testID="foreign-page-site" style={[interTightStyle({ fontSize: 13, fontWeight: '600' }), { color: text }]} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close this site"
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
  close: { marginLeft: 12, paddingVertical: 4 },
});
