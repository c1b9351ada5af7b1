import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { protectionText, speciesSizesText } from './rulesText';
import type { FishSpeciesRule } from '../../core/models/mobileModels';
import { AppCard } from '../../shared/appCard';
import { useAppPalette } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

export function SpeciesCard({ species }: { species: FishSpeciesRule }): React.JSX.Element {
  const palette = useAppPalette();
  return (
    <AppCard style={styles.card}>
      <MaterialCommunityIcons name="fish" size={26} color={palette.primary} />
      <View style={styles.texts}>
        <Text variant="titleSmall" style={styles.name}>
          {species.name}
        </Text>
        <Text variant="bodyMedium">{speciesSizesText(species)}</Text>
        <Text variant="bodyMedium">{protectionText(species)}</Text>
      </View>
      <MaterialCommunityIcons
        name={species.retentionAllowed ? 'check-circle' : 'minus-circle'}
        size={26}
        color={species.retentionAllowed ? palette.success : palette.danger}
        accessibilityRole="image"
        accessibilityLabel={species.retentionAllowed ? 'Lze ponechat' : 'Nelze ponechat'}
      />
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: space.ml, padding: space.ml },
  texts: { flex: 1, gap: space.xxxs },
  name: { fontWeight: '700' },
});
