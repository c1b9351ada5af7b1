/*
 * Draws one legend entry, a coloured dot with its label beside it, entirely from its two props.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { space } from '../../theme/spacing';

export function LegendDot({ colour, label }: { colour: string; label: string }): React.JSX.Element {
  return (
    <View style={styles.row}>
      <View style={[styles.dot, { backgroundColor: colour }]} />
      <Text variant="bodyMedium">{label}</Text>
    </View>
  );
}

/**
 * A radius of 7 on a 14 by 14 box gives a full circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  dot: { width: 14, height: 14, borderRadius: 7 },
});
