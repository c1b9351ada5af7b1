import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBackground } from './appBackground';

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
        contentContainerStyle={[styles.centred, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[styles.column, { maxWidth }]}>{children}</View>
      </ScrollView>
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  column: { width: '100%', alignItems: 'stretch' },
});
