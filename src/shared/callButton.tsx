import React from 'react';
import { IconButton, Tooltip } from 'react-native-paper';

import { useAppPalette } from '../theme/appTheme';

/** The round call button beside a contact, tinted from the look's own palette. */
export function CallButton({
  name,
  disabled,
  onPress,
}: {
  name: string;
  disabled: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const palette = useAppPalette();
  return (
    <Tooltip title="Zavolat">
      <IconButton
        icon="phone"
        mode="contained-tonal"
        // The toolkit's tonal fill is one navy for every dark look; this one follows the look.
        containerColor={palette.primarySoft}
        iconColor={palette.primary}
        disabled={disabled}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`Zavolat ${name}`}
      />
    </Tooltip>
  );
}
