// The web's busy indicator: a ring turned by a CSS animation, which costs the page's thread
// nothing (react-native-web has no native driver, so an Animated spinner would run per frame
// in JavaScript and hold up everything else the start does).
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { SpinnerProps } from './spinner';

export type { SpinnerProps } from './spinner';

export function Spinner({ size = 24, color, accessibilityLabel }: SpinnerProps): React.JSX.Element {
  const theme = useTheme();
  const ring = color ?? theme.colors.primary;
  const stroke = Math.max(2, Math.round(size / 10));
  return (
    <View
      role="progressbar"
      aria-label={accessibilityLabel}
      aria-busy
      style={[
        styles.ring,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: stroke,
          // A three-quarter ring: one side left clear, so the turn shows.
          borderTopColor: 'transparent',
          borderRightColor: ring,
          borderBottomColor: ring,
          borderLeftColor: ring,
        },
      ]}
    />
  );
}

// react-native-web writes these into a @keyframes rule of its style sheet.
const turning = {
  animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
  animationDuration: '0.9s',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  ring: turning,
});
