/*
 * Renders a fishing verdict as a coloured round badge beside its title and detail. The card
 * decides nothing: the texts come from status as they are, and status.allowed picks the colour,
 * the icon and the spoken label together. HomeScreen passes an outlook only for a refusal and null
 * otherwise.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { FishingStatus } from '../../core/services/fishingPolicy';
import { AppCard } from '../../shared/appCard';
import { FishingOutlookLines } from '../../shared/FishingOutlookLines';
import type { FishingOutlook } from '../../shared/fishingOutlookLogic';
import { useAppPalette } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

export function FishingStatusCard({
  status,
  outlook = null,
}: {
  status: FishingStatus;
  /** When fishing opens next and the other reasons, under a refusal. */
  outlook?: FishingOutlook | null;
}): React.JSX.Element {
  const palette = useAppPalette();
  // The badge has no text of its own, so its label gives screen readers the verdict that others
  // see as colour and icon.
  return (
    <AppCard style={styles.card}>
      <View
        style={[styles.badge, { backgroundColor: status.allowed ? palette.success : palette.danger }]}
        accessibilityRole="image"
        accessibilityLabel={status.allowed ? 'Lov povolen' : 'Lov zakázán'}
      >
        <MaterialCommunityIcons name={status.allowed ? 'check' : 'close'} size={30} color="#ffffff" />
      </View>
      <View style={styles.texts}>
        <Text variant="titleLarge">{status.title}</Text>
        <Text variant="bodyMedium">{status.detail}</Text>
        <FishingOutlookLines outlook={outlook} color={palette.ink} />
      </View>
    </AppCard>
  );
}

/**
 * A radius of 28 is half of the 56 square, which makes the badge a circle.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: space.l, padding: space.l },
  badge: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: space.xxxs },
});
