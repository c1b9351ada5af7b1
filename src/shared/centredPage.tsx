/*
 * Lays its children in one column over the shared backdrop, inside a scroll view. The safe area
 * insets are added to the vertical padding, so content clears notches and system bars. Taps on
 * buttons work while the keyboard is open.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBackground } from './appBackground';
import { space } from '../theme/spacing';

/** A scrollable column centred on the page backdrop, at most `maxWidth` wide. */
export function CentredPage({
  children,
  maxWidth = 460,
}: {
  children: React.ReactNode;
  maxWidth?: number;
}): React.JSX.Element {
  const insets = useSafeAreaInsets();
  return (
    <AppBackground>
      <ScrollView
        contentContainerStyle={[
          styles.centred,
          { paddingTop: insets.top + space.xxl, paddingBottom: insets.bottom + space.xxl },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[styles.column, { maxWidth }]}>{children}</View>
      </ScrollView>
    </AppBackground>
  );
}

/**
 * Growing to the full height centres short content vertically, while taller content simply
 * scrolls.
 */
const styles = StyleSheet.create({
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.xl },
  column: { width: '100%', alignItems: 'stretch' },
});
