import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** Stands in for a page that is not built yet. */
export function PagePlaceholder({ title }: { title: string }): React.JSX.Element {
  return (
    <View style={styles.page}>
      <Text variant="headlineMedium" accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 } });
