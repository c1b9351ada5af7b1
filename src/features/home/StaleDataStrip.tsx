/*
 * Draws one line of text beside a cloud icon, tinted with the theme's warning colour. The strip
 * keeps no state and shows whatever it is given, so the caller has to leave it out when there is
 * nothing to say. Screen readers meet it as a single element named by the text, and the polite
 * live region lets Android announce a changed text without cutting off current speech.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppPalette, withAlpha } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

/** A small strip saying that what the page shows may be old, and from when it is. */
export function StaleDataStrip({ text }: { text: string }): React.JSX.Element {
  const palette = useAppPalette();
  return (
    <View
      testID="stale-data-strip"
      accessible
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
      style={[
        styles.strip,
        { backgroundColor: withAlpha(palette.warning, 0.12), borderColor: withAlpha(palette.warning, 0.45) },
      ]}
    >
      <MaterialCommunityIcons name="cloud-off-outline" size={18} color={palette.ink} />
      <Text variant="bodyMedium" style={[styles.text, { color: palette.ink }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s,
    paddingHorizontal: space.m,
    paddingVertical: space.xs,
    borderRadius: 12,
    borderWidth: 1,
  },
  text: { flex: 1 },
});
