/*
 * Renders the navigation tiles near the bottom of the home page: a row of equal tiles and a
 * separate wide one. Both components only forward presses to callbacks from HomeScreen, which
 * leaves out the wide tile when it has no handler for it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppCard } from '../../shared/appCard';
import { useAppPalette } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

/**
 * Taken from the icon component's own props, so an unknown icon name in the tile list fails type
 * checking.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

interface ShortcutsProps {
  onOpenRules: () => void;
  onOpenStatistics: () => void;
  onOpenPermits: () => void;
  onReport: () => void;
}

export function Shortcuts({
  onOpenRules,
  onOpenStatistics,
  onOpenPermits,
  onReport,
}: ShortcutsProps): React.JSX.Element {
  const palette = useAppPalette();
  // The array order is the order on screen. Rebuilt on each render, so the tiles always hold the
  // current callbacks and palette colours. Reporting alone uses the danger colour.
  const tiles: { label: string; icon: IconName; colour: string; onPress: () => void }[] = [
    { label: 'Pravidla', icon: 'book-open-variant', colour: palette.primary, onPress: onOpenRules },
    { label: 'Statistiky', icon: 'chart-bar', colour: palette.primary, onPress: onOpenStatistics },
    { label: 'Povolenka', icon: 'badge-account-horizontal-outline', colour: palette.primary, onPress: onOpenPermits },
    { label: 'Nahlásit', icon: 'alert-octagon-outline', colour: palette.danger, onPress: onReport },
  ];
  // The label is also the React key, so two tiles must not share one. Each tile has flex 1, which
  // splits the row evenly whatever the length of its label.
  return (
    <View style={styles.row}>
      {tiles.map((tile) => (
        <Pressable
          key={tile.label}
          style={styles.tile}
          onPress={tile.onPress}
          accessibilityRole="button"
          accessibilityLabel={tile.label}
        >
          <AppCard style={styles.card}>
            <MaterialCommunityIcons name={tile.icon} size={28} color={tile.colour} />
            <Text variant="labelMedium" numberOfLines={2} style={styles.label}>
              {tile.label}
            </Text>
          </AppCard>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.sm },
  tile: { flex: 1 },
  card: { alignItems: 'center', gap: space.xs, paddingVertical: space.ml, paddingHorizontal: space.xxs },
  label: { textAlign: 'center' },
});

/** The wide tile under the shortcuts that opens the warden check. */
export function CheckShortcut({ onPress }: { onPress: () => void }): React.JSX.Element {
  const palette = useAppPalette();
  // The label replaces the inner texts for screen readers, so the button is announced by its short
  // name and not with the longer description.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Kontrola">
      <AppCard style={checkStyles.card}>
        <MaterialCommunityIcons name="shield-account-outline" size={28} color={palette.primary} />
        <View style={checkStyles.texts}>
          <Text variant="titleSmall">Kontrola</Text>
          <Text variant="bodySmall">Povolenka a dnešní úlovky pro rybářskou stráž, i bez signálu</Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={24} color={palette.ink} />
      </AppCard>
    </Pressable>
  );
}

/**
 * Declared below the component that uses it; this works because the styles are read at render
 * time, after the module has finished loading.
 */
const checkStyles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    paddingVertical: space.m,
    paddingHorizontal: space.ml,
  },
  texts: { flex: 1 },
});
