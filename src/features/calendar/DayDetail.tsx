/*
 * Draws the card for one calendar day: a round badge, the date, the verdict, and below them the
 * contacts when there are some. It keeps no state and judges nothing: colour and icon follow
 * `status.allowed`, and the texts are printed as given, so the caller must pass a status already
 * worded for that day.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { GroundContact } from '../../core/models/mobileModels';
import type { FishingStatus } from '../../core/services/fishingPolicy';
import { AppCard } from '../../shared/appCard';
import { czechDate } from '../../shared/czechFormat';
import { useAppPalette, withAlpha } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

interface DayDetailProps {
  day: Date;
  status: FishingStatus;
  /**
   * An empty list hides the whole block, its heading included. The row key joins id and index, so
   * a repeated id still gives distinct keys.
   */
  contacts: readonly GroundContact[];
  /** When fishing opens next (today only, while it is not allowed now). */
  nextAllowed?: string | null;
}

/**
 * Leaving `nextAllowed` out and passing null both hide its line; the test is against null, not for
 * an empty text.
 */
export function DayDetail({ day, status, contacts, nextAllowed = null }: DayDetailProps): React.JSX.Element {
  const palette = useAppPalette();
  // One colour feeds the badge tint, the icon and the title, so the three cannot disagree.
  const colour = status.allowed ? palette.success : palette.danger;
  return (
    <AppCard style={styles.card} testID="day-detail">
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: withAlpha(colour, 0.14) }]}>
          <MaterialCommunityIcons name={status.allowed ? 'check' : 'cancel'} size={28} color={colour} />
        </View>
        <View style={styles.texts}>
          <Text variant="labelLarge">{czechDate(day, 'EEEE d. MMMM yyyy')}</Text>
          <Text variant="titleMedium" style={{ color: colour, fontWeight: '800' }}>
            {status.title}
          </Text>
          <Text variant="bodyMedium">{status.detail}</Text>
          {nextAllowed !== null ? (
            <Text variant="bodyMedium" style={styles.next}>
              {nextAllowed}
            </Text>
          ) : null}
        </View>
      </View>
      {contacts.length > 0 ? (
        <View style={styles.contacts}>
          <Text variant="labelLarge">Kontakt pro revír</Text>
          {contacts.map((c, i) => (
            <Text key={`${c.id}-${i}`} variant="bodyMedium">{`${c.name} • ${c.phone}`}</Text>
          ))}
        </View>
      ) : null}
    </AppCard>
  );
}

/**
 * The badge radius is half its side (26 of 52), which makes it a circle.
 */
const styles = StyleSheet.create({
  card: { padding: space.l, gap: space.ml },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.ml },
  badge: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: space.xxxs },
  contacts: { gap: space.xxxs },
  next: { fontWeight: '700' },
});
