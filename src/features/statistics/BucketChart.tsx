/*
 * Draws labelled counts as a row of bars, or a short text when there are none. The chart finds the
 * largest value and turns each bucket into a target height, and each bar then animates itself
 * towards its target. A bar owns its animated value, so new data moves the existing bars instead
 * of redrawing them from scratch.
 */
import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { barHeight, NO_DATA_TEXT, type ChartBucket } from './statisticsLogic';
import { useAppPalette } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

/**
 * The empty state uses this height too, so the layout does not jump when data arrives.
 */
export const CHART_HEIGHT = 185;
export const BAR_ANIMATION_MS = 350;

/** Equal-width bars standing on one baseline; a change of height glides over 350 ms. */
export function BucketChart({ buckets }: { buckets: readonly ChartBucket[] }): React.JSX.Element {
  // This has to come before the maximum is taken, since `Math.max` of no values is -Infinity.
  if (buckets.length === 0) {
    return (
      <View style={[styles.chart, styles.empty]}>
        <Text variant="bodyMedium" style={styles.centred}>
          {NO_DATA_TEXT}
        </Text>
      </View>
    );
  }
  const largest = Math.max(...buckets.map((b) => b.value));
  // The key joins position and label: a bucket that keeps both glides to its new height, while a
  // changed label mounts a new bar at its full height.
  return (
    <View style={[styles.chart, styles.row]} accessibilityRole="image" accessibilityLabel="Graf úlovků">
      {buckets.map((b, i) => (
        <Bar key={`${i}:${b.label}`} bucket={b} height={barHeight(b.value, largest)} />
      ))}
    </View>
  );
}

function Bar({ bucket, height }: { bucket: ChartBucket; height: number }): React.JSX.Element {
  const palette = useAppPalette();
  // Created once, at the first height, so a bar does not grow from zero when it appears.
  const [animated] = useState(() => new Animated.Value(height));
  useEffect(() => {
    // The native driver cannot animate height, a layout property, so this runs in JavaScript.
    const animation = Animated.timing(animated, {
      toValue: height,
      duration: BAR_ANIMATION_MS,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a glide still under way when the height changes again or the bar unmounts; the next
    // one continues from the height reached.
    return () => animation.stop();
  }, [animated, height]);
  return (
    <View style={styles.column} accessibilityLabel={`${bucket.label}: ${bucket.value}`}>
      <Text variant="labelSmall" style={styles.centred}>
        {bucket.value === 0 ? '' : String(bucket.value)}
      </Text>
      <Animated.View testID="chart-bar" style={[styles.bar, { height: animated, backgroundColor: palette.primary }]} />
      <Text variant="labelSmall" numberOfLines={2} style={[styles.centred, styles.label]}>
        {bucket.label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { height: CHART_HEIGHT },
  empty: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: space.xxs },
  column: { flex: 1, alignItems: 'stretch', justifyContent: 'flex-end', gap: space.tight },
  bar: { borderTopLeftRadius: 5, borderTopRightRadius: 5, marginHorizontal: space.xxxs },
  centred: { textAlign: 'center' },
  label: { fontSize: 10, lineHeight: 12 },
});
