/*
 * Shows the current ground and lets the user step to a neighbour in the list. The component holds
 * no selection: an arrow asks cycleGround for the next ground and reports its id, and the name
 * changes only when the parent passes a new ground back.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { cycleGround } from './homeLogic';
import type { FishingGround } from '../../core/models/mobileModels';
import { useAppPalette, withAlpha } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

interface GroundSwitcherProps {
  grounds: readonly FishingGround[];
  ground: FishingGround;
  onGroundChanged: (groundId: string) => void;
}

/** One ground: its name; several: arrows that move through them in a circle. */
export function GroundSwitcher({ grounds, ground, onGroundChanged }: GroundSwitcherProps): React.JSX.Element {
  const palette = useAppPalette();
  // With fewer than two grounds there is nowhere to step, so the name stands alone as a header
  // without arrows.
  if (grounds.length < 2) {
    return (
      <Text variant="titleLarge" style={styles.single} accessibilityRole="header">
        {ground.name}
      </Text>
    );
  }
  const go = (step: -1 | 1) => {
    // The step counts from the ground on screen. With g1, g2, g3 and g1 shown, -1 wraps round to
    // g3. When no ground comes back, the parent is not called.
    const next = cycleGround(grounds, ground.id, step);
    if (next) onGroundChanged(next.id);
  };
  return (
    <View style={styles.row}>
      <IconButton
        icon="chevron-left"
        onPress={() => go(-1)}
        accessibilityRole="button"
        accessibilityLabel="Předchozí revír"
      />
      <View style={[styles.box, { backgroundColor: palette.surface, borderColor: withAlpha(palette.primary, 0.22) }]}>
        <Text variant="titleMedium" style={styles.name} numberOfLines={2}>
          {ground.name}
        </Text>
      </View>
      <IconButton
        icon="chevron-right"
        onPress={() => go(1)}
        accessibilityRole="button"
        accessibilityLabel="Další revír"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  single: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  box: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: space.sm,
    paddingHorizontal: space.m,
    alignItems: 'center',
  },
  name: { fontWeight: '700', textAlign: 'center' },
});
