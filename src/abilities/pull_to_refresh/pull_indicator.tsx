import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colorValue } from '../../ff/ff_theme';
import { useViewPalette } from '../../web_view/view_palette';
import { REFRESH_DISTANCE, type PullState } from './pull_to_refresh';

const CIRCLE = 40;
/** Where the circle rests while the page reloads, from the top of the view to the circle's top. */
const RESTING_TOP = 24;
/** How far below its resting place a long pull takes it. */
const OVERSHOOT = 40;

/**
 * The circle that comes down from the top of the web view as the person pulls, as Chrome's does: it
 * follows the finger at half its speed, its ring turns and fills in as the pull nears the distance that
 * reloads, and it spins where it rests while the page reloads. Drawn over the page; it takes no touches.
 */
export function PullIndicator({ state }: { state: Exclude<PullState, { kind: 'idle' }> }) {
  const palette = useViewPalette();
  const primary = colorValue(palette.primary);
  const refreshing = state.kind === 'refreshing';
  const progress = refreshing ? 1 : Math.min(1, state.distance / REFRESH_DISTANCE);
  const travel = refreshing ? RESTING_TOP + CIRCLE : Math.min(state.distance / 2, RESTING_TOP + CIRCLE + OVERSHOOT);
  return (
    <View pointerEvents="none" style={styles.lane}>
      <View
        testID="pull-to-refresh"
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={refreshing ? 'Refreshing the page' : progress >= 1 ? 'Release to refresh' : 'Pull to refresh'}
        style={[styles.circle, { top: travel - CIRCLE, backgroundColor: colorValue(palette.secondaryBackground) }]}
      >
        {refreshing ? (
          <ActivityIndicator size="small" color={primary} />
        ) : (
          <View
            style={[
              styles.ring,
              {
                borderTopColor: primary,
                borderRightColor: progress >= 0.5 ? primary : 'transparent',
                borderBottomColor: progress >= 1 ? primary : 'transparent',
                opacity: 0.35 + 0.65 * progress,
                transform: [{ rotate: `${Math.round(progress * 270)}deg` }],
              },
            ]}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  lane: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', overflow: 'hidden' },
  circle: {
    position: 'absolute',
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    // Android's shadow; the preview's circle stays flat.
    elevation: 6,
  },
  ring: { width: 22, height: 22, borderRadius: 11, borderWidth: 2.5, borderColor: 'transparent' },
});
