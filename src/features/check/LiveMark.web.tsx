import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { LIVE_MARK_PERIOD_MS, MARK_SIZE } from './liveMarkStyle';

/**
 * The circling dot as a CSS animation: the browser runs it off the main thread, where an animated
 * value would cost a JavaScript frame each time. Still when `moving` is false.
 */
export function LiveMark({ color, moving }: { color: string; moving: boolean }): React.JSX.Element {
  return (
    <View
      testID="check-live-mark"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.ring, { borderColor: color }]}
    >
      <View style={[styles.arm, moving && styles.turning]}>
        <View style={[styles.dot, { backgroundColor: color }]} />
      </View>
    </View>
  );
}

// react-native-web compiles these keys into a CSS @keyframes rule; React Native's style types do not know them.
const turning = {
  animationKeyframes: [{ '0%': { transform: [{ rotate: '0deg' }] }, '100%': { transform: [{ rotate: '360deg' }] } }],
  animationDuration: `${LIVE_MARK_PERIOD_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  ring: { width: MARK_SIZE, height: MARK_SIZE, borderRadius: MARK_SIZE / 2, borderWidth: 2 },
  arm: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 2 },
  turning,
});
