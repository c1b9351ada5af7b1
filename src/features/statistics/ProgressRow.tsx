/*
 * Shows a name with its count above a bar whose filled part follows the given share, a fraction
 * where 1 fills the track; the caller works out the share.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppPalette, withAlpha } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

/** One ranking line: the name, its count in bold, and a pill filled to its share of the largest. */
export function ProgressRow({ name, count, share }: { name: string; count: number; share: number }) {
  const palette = useAppPalette();
  // The fill is capped at the full track and rounded to a tenth of a percent: a share of 0.3333
  // gives 333 / 10 = 33.3%.
  return (
    <View style={styles.row} accessibilityLabel={`${name}: ${count}`}>
      <View style={styles.line}>
        <Text variant="bodyMedium" style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text variant="bodyMedium" style={styles.count}>
          {String(count)}
        </Text>
      </View>
      <View style={[styles.track, { backgroundColor: withAlpha(palette.primary, 0.12) }]}>
        <View
          style={[
            styles.fill,
            { width: `${Math.round(Math.min(1, share) * 1000) / 10}%`, backgroundColor: palette.primary },
          ]}
        />
      </View>
    </View>
  );
}

/**
 * The track clips its fill, so even a very narrow fill stays within the rounded ends.
 */
const styles = StyleSheet.create({
  row: { gap: space.xs },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  name: { flex: 1 },
  count: { fontWeight: '800' },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
});
