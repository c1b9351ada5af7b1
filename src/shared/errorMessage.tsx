/*
 * Shows a failure as a row of icon and text, using the palette's danger colour at three strengths:
 * 0.1 for the fill, 0.35 for the border and full for the icon.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppPalette, withAlpha } from '../theme/appTheme';
import { space } from '../theme/spacing';

/** An inline failure: a faint danger-tinted box with an icon and the message. */
export function ErrorMessage({ message }: { message: string }): React.JSX.Element {
  // Colours depend on the palette of the current render, so they are set inline; the stylesheet
  // below is built once and holds layout alone.
  const palette = useAppPalette();
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.box,
        { backgroundColor: withAlpha(palette.danger, 0.1), borderColor: withAlpha(palette.danger, 0.35) },
      ]}
    >
      <MaterialCommunityIcons name="alert-circle-outline" size={22} color={palette.danger} />
      <Text style={[styles.text, { color: palette.ink }]}>{message}</Text>
    </View>
  );
}

/**
 * The text's flex: 1 makes a long message wrap beside the icon.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    padding: space.m,
    borderRadius: 14,
    borderWidth: 1,
  },
  text: { flex: 1 },
});
