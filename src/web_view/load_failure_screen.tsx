import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colorValue } from '../ff/ff_theme';
import { interTightStyle } from '../platform/web_fonts';
import type { LoadFailure } from './web_view_surface';
import { useViewPalette } from './view_palette';

export type ShownFailure = LoadFailure & {
  /** The device knew it had no network when the load failed. */
  readonly offline: boolean;
};

// The engine's own words for "this device has no network".
const OFFLINE_ERRORS = /ERR_INTERNET_DISCONNECTED|ERR_NETWORK_CHANGED|ERR_ADDRESS_UNREACHABLE/;

export function failureHeadline(failure: ShownFailure): string {
  if (failure.endedWithoutPage && !failure.offline) return 'Nothing to show here';
  return failure.offline || OFFLINE_ERRORS.test(failure.description) ? 'No connection' : "Can't reach the server";
}

/** One plain sentence for the person under each headline; the engine's own reason goes to the log. */
const EXPLANATIONS: Record<string, string> = {
  'No connection': 'Check that the device is online, then try again.',
  "Can't reach the server": 'The web application is not answering right now. Try again in a moment.',
  'Nothing to show here': 'The page opened nothing that can be shown here. Try again to load it.',
};

export function failureExplanation(headline: string): string {
  return EXPLANATIONS[headline] ?? 'Try again in a moment.';
}

/** Our screen for a page that could not be loaded at all, in place of the engine's error page. */
export function LoadFailureScreen({
  failure,
  headline,
  explanation,
  onRetry,
}: {
  failure: ShownFailure;
  headline?: string;
  explanation?: string;
  onRetry: () => void;
}) {
  const title = headline ?? failureHeadline(failure);
  const palette = useViewPalette();
  const text = colorValue(palette.primaryText);
  return (
    <View testID="load-failure" style={[styles.screen, { backgroundColor: colorValue(palette.primaryBackground) }]}>
      <Text accessibilityRole="header" style={[interTightStyle({ fontSize: 22, fontWeight: '600' }), { color: text }]}>
        {title}
      </Text>
      <Text testID="load-failure-reason" style={[interTightStyle({ fontSize: 13 }), styles.reason, { color: text }]}>
        {explanation ?? failureExplanation(title)}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, { backgroundColor: colorValue(palette.primary), opacity: pressed ? 0.8 : 1 }]}
      >
        <Text style={[interTightStyle({ fontSize: 16, fontWeight: '600' }), styles.buttonText]}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', padding: 24 },
  reason: { marginTop: 8, marginBottom: 24, textAlign: 'center', opacity: 0.7 },
  button: { borderRadius: 8, paddingHorizontal: 24, paddingVertical: 12 },
  buttonText: { color: '#ffffff' },
});
