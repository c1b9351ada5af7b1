import React from 'react';
import { Chip } from 'react-native-paper';

import { useAppPalette, withAlpha } from '../../app/appTheme';

/** One choice of a row of chips; the chosen one is tinted and outlined in the primary colour. */
export function ChoiceChip({
  label,
  icon,
  selected,
  onPress,
}: {
  label: string;
  icon?: string;
  selected: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const palette = useAppPalette();
  return (
    <Chip
      mode="outlined"
      icon={icon}
      selected={selected}
      showSelectedCheck={false}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      textStyle={selected ? { color: palette.primary, fontWeight: '700' } : { color: palette.ink }}
      style={
        selected
          ? { backgroundColor: palette.primarySoft, borderColor: palette.primary }
          : { backgroundColor: palette.surface, borderColor: withAlpha(palette.primary, 0.2) }
      }
    >
      {label}
    </Chip>
  );
}
