// The reports still on the phone, above the form: waiting ones can be withdrawn before they go
// out, refused ones show the service's message and can be removed.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { WaitingReportTexts, type WaitingReportItem } from './reportLogic';
import { AppCard } from '../../shared/appCard';
import { useAppPalette } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

/**
 * Draws ready-made items: title, state label, message and action wording arrive worked out, and
 * this component adds the colours, icons and layout.
 */
export function WaitingReports({
  items,
  onAction,
}: {
  items: readonly WaitingReportItem[];
  /**
   * Receives the whole item, so the caller can reach the stored entry behind it and need not
   * search by id.
   */
  onAction: (item: WaitingReportItem) => void;
}): React.JSX.Element | null {
  const palette = useAppPalette();
  // With nothing stored, the heading disappears too. The return has to stay below the palette
  // hook, because hooks must run in the same order at every render.
  if (items.length === 0) return null;
  return (
    <View style={styles.list}>
      <Text variant="titleMedium" accessibilityRole="header">
        {WaitingReportTexts.heading}
      </Text>
      {items.map((item) => {
        // A state other than 'refused' gets the warning look and the upload icon, so a report just
        // being sent looks like a waiting one and differs by its label.
        const refused = item.state === 'refused';
        const colour = refused ? palette.danger : palette.warning;
        // Two photos at the ground "Malše 2" give "Malše 2 · fotografie: 2"; without photos the
        // separator is left out as well.
        const photos = item.photoCount > 0 ? ` · fotografie: ${item.photoCount}` : '';
        // The key is the entry's local id, so the cards keep their identity when one of them is
        // removed. An item whose action is null gets no button, as happens while a report is being
        // sent.
        return (
          <AppCard key={item.entry.localId} style={styles.card} testID={`waiting-report-${item.entry.localId}`}>
            <View style={styles.state}>
              <MaterialCommunityIcons
                name={refused ? 'alert-circle-outline' : 'cloud-upload-outline'}
                size={20}
                color={colour}
              />
              <Text variant="labelLarge" style={{ color: colour }}>
                {item.stateLabel}
              </Text>
            </View>
            <Text variant="titleSmall">{item.title}</Text>
            <Text variant="bodySmall">{`${item.ground}${photos}`}</Text>
            <Text variant="bodyMedium" numberOfLines={3}>
              {item.text}
            </Text>
            {item.message !== null ? (
              <Text variant="bodySmall" style={refused ? { color: palette.danger } : undefined}>
                {item.message}
              </Text>
            ) : null}
            {item.action !== null ? (
              <Button
                mode="outlined"
                icon={refused ? 'delete-outline' : 'close-circle-outline'}
                onPress={() => onAction(item)}
                accessibilityLabel={`${item.action}: ${item.title}`}
                style={styles.button}
              >
                {item.action}
              </Button>
            ) : null}
          </AppCard>
        );
      })}
    </View>
  );
}

/**
 * Without alignSelf the button would stretch across the whole card, because a column stretches its
 * children by default.
 */
const styles = StyleSheet.create({
  list: { gap: space.m },
  card: { padding: space.l, gap: space.xs },
  state: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  button: { alignSelf: 'flex-start', marginTop: space.sm },
});
