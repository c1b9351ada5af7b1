import { registerRootComponent } from 'expo';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

export function PlaceholderRoot(): React.JSX.Element {
  return (
    <View style={styles.page} accessibilityRole="progressbar" accessibilityLabel="Načítám bezpečně uložená data…">
      <ActivityIndicator color="#0E4D64" />
      <Text style={styles.text}>Načítám bezpečně uložená data…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#EEF5F3', gap: 16 },
  text: { color: '#16323B', fontSize: 16 },
});

export function main(): void {
  registerRootComponent(PlaceholderRoot);
}

main();
