/*
 * Shows whether the permit for the shown ground is valid, along with the ground and the person's
 * first name. The whole card is one button that calls onPress. Validity is decided by the caller:
 * HomeScreen passes true when it found a valid permit for this person and ground.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppCard } from '../../shared/appCard';
import { useAppPalette } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

interface PermitCardProps {
  valid: boolean;
  groundName: string;
  firstName: string;
  onPress: () => void;
}

export function PermitCard({ valid, groundName, firstName, onPress }: PermitCardProps): React.JSX.Element {
  const palette = useAppPalette();
  // One string serves as both the visible title and the button's label, so the two cannot drift
  // apart.
  const title = valid ? 'Povolenka platná' : 'Povolenka není platná';
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={title}>
      <AppCard style={styles.card}>
        <MaterialCommunityIcons name="shield-check" size={30} color={palette.primary} />
        <View style={styles.texts}>
          <Text variant="titleMedium">{title}</Text>
          <Text variant="bodyMedium" numberOfLines={2}>{`${groundName} • ${firstName}`}</Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={26} color={palette.ink} />
      </AppCard>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: space.ml, padding: space.l },
  texts: { flex: 1 },
});
