import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colorValue } from '../ff/ff_theme';
import { interTightStyle } from '../platform/web_fonts';
import { SiteName } from './site_name';
import { useViewPalette } from './view_palette';

/**
 * A slim bar that names the site of the page under it (`url`; `waiting` while it has none) and a Close
 * button, so that nobody takes another site's page for the web application.
 */
export function SiteBar({
  url,
  waiting,
  closeLabel,
  onClose,
  testID,
  siteTestID,
}: {
  url: string | undefined;
  waiting: string;
  closeLabel: string;
  onClose: () => void;
  testID: string;
  siteTestID: string;
}) {
  const palette = useViewPalette();
  const text = colorValue(palette.primaryText);
  const label = interTightStyle({ fontSize: 13, fontWeight: '600' });
  return (
    <View testID={testID} style={[styles.bar, { backgroundColor: colorValue(palette.primaryBackground) }]}>
      {url === undefined ? (
        <Text numberOfLines={1} style={[label, styles.waiting, { color: text }]}>
          {waiting}
        </Text>
      ) : (
        <SiteName url={url} testID={siteTestID} style={[label, { color: text }]} />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={closeLabel}
        hitSlop={8}
        onPress={onClose}
        style={({ pressed }) => [styles.close, { opacity: pressed ? 0.6 : 1 }]}
      >
        <Text style={[label, { color: colorValue(palette.primary) }]}>Close</Text>
      </Pressable>
    </View>
  );
}

/**
 * The bar above another site's page in the view (a payment page a form posted to, a redirect); its
 * button goes back to the web application.
 */
export function ForeignPageBar({ url, onClose }: { url: string; onClose: () => void }) {
  return <SiteBar url={url} waiting="" closeLabel="Close this site" onClose={onClose} testID="foreign-page-bar" siteTestID="foreign-page-site" />;
}

const styles = StyleSheet.create({
  bar: { height: 36, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  waiting: { flex: 1 },
  close: { marginLeft: 12, paddingVertical: 4 },
});
