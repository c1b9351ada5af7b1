/*
 * Turns the number of unsent catches and the running flag into a card with an icon, a sentence
 * and, unless everything is synchronised, a refresh button. The sentence and the kind come from
 * syncStripState; the card picks its icon, colour and button by the kind.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { syncStripState } from './homeLogic';
import { AppCard } from '../../shared/appCard';
import { useAppPalette } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

interface SyncStripProps {
  pendingCatchCount: number;
  syncing: boolean;
  onSync: () => void;
}

export function SyncStrip({ pendingCatchCount, syncing, onSync }: SyncStripProps): React.JSX.Element {
  const palette = useAppPalette();
  const state = syncStripState(pendingCatchCount, syncing);
  // Pending and syncing share one look and differ in their text: with 0 pending and syncing true
  // the kind is 'syncing', so the green tick stays away.
  const synced = state.kind === 'synced';
  return (
    <AppCard style={styles.card}>
      <MaterialCommunityIcons
        name={synced ? 'check-circle' : 'sync'}
        size={24}
        color={synced ? palette.success : palette.warning}
      />
      <Text variant="bodyLarge" style={styles.text}>
        {state.text}
      </Text>
      {synced ? null : (
        <IconButton icon="refresh" onPress={onSync} accessibilityRole="button" accessibilityLabel="Synchronizovat" />
      )}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    paddingLeft: space.l,
    paddingRight: space.xxs,
    minHeight: 56,
  },
  text: { flex: 1 },
});
