/*
 * Draws one message as a rounded row, an icon beside its text, and takes the tint of fill, border
 * and icon from the single colour the caller passes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { withAlpha } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

/**
 * Derived from the icon component's own props, so a glyph name missing from the set fails type
 * checking.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A tinted box with an icon and a sentence. */
export function Notice({ colour, icon, text }: { colour: string; icon: IconName; text: string }): React.JSX.Element {
  // Fill at 0.1 and border at 0.45 of the same colour keep the edge visible around a pale box.
  return (
    <View
      style={[styles.box, { backgroundColor: withAlpha(colour, 0.1), borderColor: withAlpha(colour, 0.45) }]}
      accessibilityRole="text"
    >
      <MaterialCommunityIcons name={icon} size={24} color={colour} />
      <Text variant="bodyMedium" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    padding: space.ml,
    borderRadius: 14,
    borderWidth: 1,
  },
  text: { flex: 1 },
});
