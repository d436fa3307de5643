import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colorValue, useFFTheme } from '../ff_theme';

/** The loading indicator fills a 50 by 50 box (a number size is honoured on Android and web). */
const INDICATOR_SIZE = 50;

/** What a page shows while the sign-in state is not known yet or the splash period is on. */
export function LoadingIndicator() {
  const theme = useFFTheme();
  return (
    <View testID="loading_page" style={[styles.centre, { backgroundColor: colorValue(theme.primaryBackground) }]}>
      <View testID="loading_indicator" style={styles.indicatorBox}>
        <ActivityIndicator size={INDICATOR_SIZE} color={colorValue(theme.primary)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicatorBox: { width: INDICATOR_SIZE, height: INDICATOR_SIZE, alignItems: 'center', justifyContent: 'center' },
});
