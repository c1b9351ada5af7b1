/*
 * Shows a centred notice with a button that asks the parent to load data again. HomeScreen returns
 * it in place of the whole page while there is no bootstrap or no person to show. It keeps no
 * state, so it goes away only when the parent renders something else.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppBackground } from '../../shared/appBackground';
import { useAppPalette } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

/**
 * The button only calls onRefresh; progress and failure of the load are left to the caller.
 */
export function EmptyHome({ onRefresh }: { onRefresh: () => void }): React.JSX.Element {
  const palette = useAppPalette();
  return (
    <AppBackground>
      <View style={styles.centre}>
        <MaterialCommunityIcons name="water" size={72} color={palette.primary} />
        <Text variant="headlineSmall" style={styles.text} accessibilityRole="header">
          Zatím nemáte aktivní revír
        </Text>
        <Text variant="bodyLarge" style={styles.text}>
          Historie zůstává dostupná. Nový úlovek půjde přidat po obnovení povolenky.
        </Text>
        <Button mode="outlined" icon="refresh" onPress={onRefresh} accessibilityLabel="Obnovit data">
          Obnovit data
        </Button>
      </View>
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl, gap: space.l },
  text: { textAlign: 'center' },
});
