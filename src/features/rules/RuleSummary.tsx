/*
 * Shows a ground's name and its fishing rules as a card of icon, label and value rows. The rule
 * formatters turn the ground's data into ready sentences first, the rows are collected in an
 * array, and each is then drawn by the same small row component. No state is held here, so a
 * redraw with another ground is enough to change the card.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { bansText, dailyWindowText, limitText, seasonText, weekdaysText } from './rulesText';
import type { FishingGround } from '../../core/models/mobileModels';
import { AppCard } from '../../shared/appCard';
import { useAppPalette } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export function RuleSummary({ ground }: { ground: FishingGround }): React.JSX.Element {
  const rules = ground.rules;
  // Array order is display order. The label doubles as the React key below, so two rows must not
  // share one.
  const rows: { icon: IconName; label: string; value: string }[] = [
    { icon: 'calendar-range', label: 'Sezóna', value: seasonText(rules) },
    { icon: 'calendar-week', label: 'Povolené dny', value: weekdaysText(rules) },
    { icon: 'clock-outline', label: 'Doba lovu', value: dailyWindowText(rules) },
    { icon: 'fish', label: 'Limit', value: limitText(rules) },
  ];
  // Bans get a row just when there are some; the rows above stay, with wording such as "no limit"
  // when a rule is off.
  if (ground.bans.length > 0) {
    rows.push({ icon: 'alert-octagon-outline', label: 'Aktuální zákazy', value: bansText(ground.bans) });
  }
  return (
    <AppCard style={styles.card}>
      <Text variant="titleLarge" accessibilityRole="header">
        {ground.name}
      </Text>
      {rows.map((row) => (
        <SummaryRow key={row.label} {...row} />
      ))}
    </AppCard>
  );
}

function SummaryRow({ icon, label, value }: { icon: IconName; label: string; value: string }): React.JSX.Element {
  const palette = useAppPalette();
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons name={icon} size={20} color={palette.primary} style={styles.icon} />
      <Text variant="bodyMedium" style={styles.label}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The fixed label width lines the values up in a column, and flex on the value lets long text wrap
 * inside the card.
 */
const styles = StyleSheet.create({
  card: { padding: space.l, gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  icon: { marginTop: space.hairline },
  label: { width: 118, fontWeight: '700' },
  value: { flex: 1 },
});
