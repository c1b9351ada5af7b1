import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { mixColours, useAppPalette } from '../theme/appTheme';

/**
 * The common page backdrop, drawn by the browser's CSS: the same diagonal gradient and two faint
 * discs as on a phone, without the SVG library in the page's start script.
 */
export function AppBackground({
  children,
  style,
}: {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const palette = useAppPalette();
  const middle = mixColours(palette.background, palette.primarySoft, 0.55);
  // A web-only style react-native-web passes to CSS.
  const gradient = {
    backgroundImage: `linear-gradient(to bottom right, ${palette.background}, ${middle} 55%, ${palette.background})`,
  } as ViewStyle;
  return (
    <View style={[styles.page, { backgroundColor: palette.background }, style]}>
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, gradient]} />
      <View pointerEvents="none" style={[styles.disc, styles.upper, { backgroundColor: palette.accent }]} />
      <View pointerEvents="none" style={[styles.disc, styles.lower, { backgroundColor: palette.primary }]} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  disc: { position: 'absolute' },
  upper: { width: 260, height: 260, borderRadius: 130, top: -110, right: -90, opacity: 0.08 },
  lower: { width: 290, height: 290, borderRadius: 145, left: -80, bottom: -130, opacity: 0.07 },
});
