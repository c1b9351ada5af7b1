import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { clockText, clockSpokenText, clockDateText } from './checkLogic';
import { LiveMark } from './LiveMark';
import { useReducedMotion } from './useReducedMotion';
import type { AppPalette } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

/**
 * The phone's own time to the second beside a mark that keeps moving: the page is live, not a
 * picture of it. With reduced motion the mark stands still and the ticking seconds alone show it.
 * Screen readers get the time to the minute, and are not told of each second.
 */
export function LiveClock({ palette }: { palette: AppPalette }): React.JSX.Element {
  const [now, setNow] = useState(() => new Date());
  const reduced = useReducedMotion();
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <View style={[styles.row, { borderColor: palette.ink, backgroundColor: palette.surface }]}>
      <View
        testID="check-clock"
        accessible
        accessibilityRole="timer"
        accessibilityLabel={clockSpokenText(now)}
        accessibilityLiveRegion="none"
        style={styles.texts}
      >
        <Text style={[styles.time, { color: palette.ink }]}>{clockText(now)}</Text>
        <Text style={[styles.date, { color: palette.ink }]}>{clockDateText(now)}</Text>
      </View>
      <LiveMark color={palette.primary} moving={!reduced} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    borderWidth: 2,
    borderRadius: 14,
    paddingHorizontal: space.ml,
    paddingVertical: space.s,
  },
  texts: { flex: 1 },
  // Tabular figures: the seconds tick without the line shifting.
  time: { fontSize: 40, lineHeight: 46, fontWeight: '800', fontVariant: ['tabular-nums'] },
  date: { fontSize: 18, lineHeight: 24, fontWeight: '600' },
});
