import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppPalette, useAppTheme, withAlpha } from '../theme/appTheme';
import { space } from '../theme/spacing';

export interface SegmentedOption<T extends string> {
  value: T;
  label: string;
  icon?: keyof typeof MaterialCommunityIcons.glyphMap;
}

/**
 * A single-choice row of segments that scrolls sideways when narrow. Each segment is a radio with
 * its checked state set both ways (accessibilityState for native readers, aria-checked for the web),
 * which the toolkit's segmented buttons leave out on the web.
 */
export function SegmentedChoice<T extends string>({
  label,
  options,
  value,
  onChange,
}: {
  /** Names the group for screen readers. */
  label: string;
  options: readonly SegmentedOption<T>[];
  value: T;
  onChange: (value: T) => void;
}): React.JSX.Element {
  const palette = useAppPalette();
  const { app } = useAppTheme();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.scroller}>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={label}
        style={[styles.group, { borderColor: app.outlineDefault }]}
      >
        {options.map((option, i) => {
          const checked = option.value === value;
          const colour = checked ? palette.primary : palette.ink;
          return (
            <Pressable
              key={option.value}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              accessibilityState={{ checked }}
              aria-checked={checked}
              onPress={() => {
                if (!checked) onChange(option.value);
              }}
              style={({ pressed }) => [
                styles.segment,
                i > 0 && { borderLeftWidth: 1, borderLeftColor: app.outlineDefault },
                checked && { backgroundColor: palette.primarySoft },
                pressed && !checked && { backgroundColor: withAlpha(palette.primary, 0.08) },
              ]}
            >
              {option.icon ? <MaterialCommunityIcons name={option.icon} size={18} color={colour} /> : null}
              <Text
                variant="labelLarge"
                numberOfLines={1}
                style={[styles.text, { color: colour }, checked && styles.bold]}
              >
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // At least as wide as the page, so that the segments share the width when they fit.
  scroller: { flexGrow: 1 },
  group: { flexGrow: 1, flexDirection: 'row', borderWidth: 1, borderRadius: 20, overflow: 'hidden' },
  segment: {
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    minHeight: 40,
    paddingHorizontal: space.ml,
  },
  text: { fontSize: 14 },
  bold: { fontWeight: '700' },
});
