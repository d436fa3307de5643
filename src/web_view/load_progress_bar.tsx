import { StyleSheet, View } from 'react-native';

import { colorValue } from '../ff/ff_theme';
import { useViewPalette } from './view_palette';

export const PROGRESS_BAR_HEIGHT = 3;

/** A thin bar in the primary colour across the top of the view, as long as the page has loaded. */
export function LoadProgressBar({ progress }: { progress: number }) {
  const palette = useViewPalette();
  const percent = Math.round(Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0)) * 100);
  return (
    <View
      testID="web-view-progress"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading the page"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      pointerEvents="none"
      style={styles.track}
    >
      <View style={[styles.bar, { width: `${percent}%`, backgroundColor: colorValue(palette.primary) }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute', top: 0, left: 0, right: 0, height: PROGRESS_BAR_HEIGHT },
  bar: { height: '100%' },
});
