/*
 * Draws one fish species as a row: icon, then name and rule texts, then a mark telling whether the
 * fish may be kept. The wording and the verdicts come from the rule formatters; the card picks
 * colours and glyphs to match. It holds no clock of its own: the caller passes the moment, so
 * cards drawn together judge the same day.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { protectedNowText, protectionText, retentionAllowedAt, retentionText, speciesSizesText } from './rulesText';
import type { FishSpeciesRule } from '../../core/models/mobileModels';
import { AppCard } from '../../shared/appCard';
import { useAppPalette } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

/** One species: sizes, protection period (and whether it runs today), and whether it may be kept. */
export function SpeciesCard({ species, now }: { species: FishSpeciesRule; now: Date }): React.JSX.Element {
  const palette = useAppPalette();
  // Null outside the protection period and also when either end of it is missing; the warning line
  // is then left out.
  const protectedNow = protectedNowText(species, now);
  // False for a species that may not be kept at all and also for one protected today. The
  // retention text separates the two cases, while glyph and colour stay the same.
  const keep = retentionAllowedAt(species, now);
  const retentionColour = keep ? palette.success : palette.danger;
  return (
    <AppCard style={styles.card}>
      <MaterialCommunityIcons name="fish" size={26} color={palette.primary} />
      <View style={styles.texts}>
        <Text variant="titleSmall" style={styles.name}>
          {species.name}
        </Text>
        <Text variant="bodyMedium">{speciesSizesText(species)}</Text>
        <Text variant="bodyMedium">{protectionText(species)}</Text>
        {protectedNow !== null && (
          <View style={styles.line}>
            <MaterialCommunityIcons name="alert-circle-outline" size={18} color={palette.danger} />
            <Text variant="bodyMedium" style={styles.strong}>
              {protectedNow}
            </Text>
          </View>
        )}
      </View>
      {/* The mark says its meaning in words too (in ink, readable in every look): a colour and a glyph alone leave it a riddle. */}
      <View style={styles.retention}>
        <MaterialCommunityIcons name={keep ? 'check-circle' : 'minus-circle'} size={26} color={retentionColour} />
        <Text variant="labelMedium" style={styles.retentionText}>
          {retentionText(species, now)}
        </Text>
      </View>
    </AppCard>
  );
}

/**
 * The middle column takes the free width. The shrinking warning text wraps beside its icon, and
 * the capped mark column makes longer verdicts wrap under the glyph.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: space.ml, padding: space.ml },
  texts: { flex: 1, gap: space.xxxs },
  name: { fontWeight: '700' },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  strong: { fontWeight: '700', flexShrink: 1 },
  retention: { alignItems: 'center', gap: space.xxxs, maxWidth: 84 },
  retentionText: { fontWeight: '700', textAlign: 'center' },
});
