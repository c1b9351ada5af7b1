/*
 * Shows the next allowed moment and, when there are any, the other reasons as text lines in the
 * colour and size the caller picks.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { FishingOutlook } from './fishingOutlookLogic';
import { space } from '../theme/spacing';

/** The next allowed moment and the other reasons, as lines under a refused verdict. */
export function FishingOutlookLines({
  outlook,
  color,
  large = false,
}: {
  outlook: FishingOutlook | null;
  color: string;
  /** The check page's reading size. */
  large?: boolean;
}): React.JSX.Element | null {
  // Without an outlook nothing is rendered, not even an empty container.
  if (outlook === null) return null;
  return (
    <View style={styles.lines}>
      <Text testID="fishing-next" style={[large ? styles.nextLarge : styles.next, { color }]}>
        {outlook.next}
      </Text>
      {outlook.others !== null && (
        <Text testID="fishing-others" style={[large ? styles.othersLarge : styles.others, { color }]}>
          {outlook.others}
        </Text>
      )}
    </View>
  );
}

/**
 * In both sizes the next moment stays larger and bolder than the other reasons: 15 against 14
 * normally, 19 against 17 when large.
 */
const styles = StyleSheet.create({
  lines: { gap: space.xxxs },
  next: { fontSize: 15, lineHeight: 21, fontWeight: '700' },
  others: { fontSize: 14, lineHeight: 20 },
  nextLarge: { fontSize: 19, lineHeight: 26, fontWeight: '800' },
  othersLarge: { fontSize: 17, lineHeight: 24 },
});
