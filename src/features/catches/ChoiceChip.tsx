import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppPalette, withAlpha } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

/**
 * One choice of a row of chips; the chosen one is tinted and outlined in the primary colour. A radio
 * with its checked state set both ways (accessibilityState for native readers, aria-checked for the
 * web), which the toolkit's chip leaves out on the web.
 */
export function ChoiceChip({
  label,
  icon,
  selected,
  onPress,
}: {
  label: string;
  icon?: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  selected: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const palette = useAppPalette();
  const colour = selected ? palette.primary : palette.ink;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      style={({ pressed }) => [
        styles.chip,
        selected
          ? { backgroundColor: palette.primarySoft, borderColor: palette.primary }
          : { backgroundColor: palette.surface, borderColor: withAlpha(palette.primary, 0.2) },
        pressed && !selected && { backgroundColor: withAlpha(palette.primary, 0.08) },
      ]}
    >
      {icon !== undefined && <MaterialCommunityIcons name={icon} size={18} color={colour} />}
      <Text variant="labelLarge" numberOfLines={1} style={[{ color: colour }, selected && styles.bold]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s,
    minHeight: 32,
    paddingHorizontal: space.m,
    borderWidth: 1,
    borderRadius: 8,
  },
  bold: { fontWeight: '700' },
});
