import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { LIVE_MARK_PERIOD_MS, MARK_SIZE } from './liveMarkStyle';

/**
 * A dot circling without pause, driven by the native animation thread: a still copy of the page
 * (a screenshot, a recording's frame) cannot show it moving. Still when `moving` is false.
 */
export function LiveMark({ color, moving }: { color: string; moving: boolean }): React.JSX.Element {
  const [turn] = useState(() => new Animated.Value(0));
  const [rotate] = useState(() => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }));
  useEffect(() => {
    if (!moving) {
      turn.setValue(0);
      return undefined;
    }
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: LIVE_MARK_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [moving, turn]);
  return (
    <View
      testID="check-live-mark"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[styles.ring, { borderColor: color }]}
    >
      <Animated.View style={[styles.arm, { transform: [{ rotate }] }]}>
        <View style={[styles.dot, { backgroundColor: color }]} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { width: MARK_SIZE, height: MARK_SIZE, borderRadius: MARK_SIZE / 2, borderWidth: 2 },
  arm: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 2 },
});
