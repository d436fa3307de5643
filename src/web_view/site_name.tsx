import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { siteHost } from '../links/site_host';

// In the preview's right-to-left line, what keeps the dots at either end with the host (bidi would move them).
const LEFT_TO_RIGHT_MARK = '\u200e';

/**
 * The site of `url` on one line, for a bar over a page that is not the web application's. A host too
 * long for the line is cut from the left, as Chrome's security UI elides a host, so that its end (the
 * registrable domain and the port) always stays: `app.example.com.some-long-label.evil.example` reads
 * "…label.evil.example", never as our own host. On Android a one-line text with `ellipsizeMode="head"`
 * is cut at its start (React Native's TextAttributeProps.getEllipsizeMode gives
 * `TextUtils.TruncateAt.START`, which TextLayoutManager sets on the line's StaticLayout); a browser cuts
 * a line at its end, so in the preview the line runs right to left, which puts the cut on the left.
 */
export function SiteName({ url, style, testID }: { url: string; style?: StyleProp<TextStyle>; testID?: string }) {
  const host = siteHost(url);
  const web = Platform.OS === 'web';
  return (
    <Text
      testID={testID}
      numberOfLines={1}
      ellipsizeMode="head"
      accessibilityLabel={host}
      style={[styles.line, style, web && styles.cutOnTheLeft]}
    >
      {web ? LEFT_TO_RIGHT_MARK + host + LEFT_TO_RIGHT_MARK : host}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { flex: 1, minWidth: 0 },
  cutOnTheLeft: { writingDirection: 'rtl', textAlign: 'left' },
});
