import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import {
  localCardText,
  localCardTiming,
  lengthLabel,
  localStatusLook,
  PHOTO_GIVE_UP_HINT,
  personOf,
  serverCardLook,
  type Tone,
} from './catchesLogic';
import type { CatchRecord, MobileBootstrap } from '../../core/models/mobileModels';
import type { CatchQueueEntry } from '../../core/storage/appDatabase';
import { AppCard } from '../../shared/appCard';
import { serverCardState } from '../../shared/catchStateLogic';
import { czechDate } from '../../shared/czechFormat';
import { useAppPalette, withAlpha, type AppPalette } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

function toneColour(palette: AppPalette, tone: Tone): string {
  return palette[tone];
}

/** A catch still in the phone's queue, with its 15-minute correction window. */
/** "Upravit" (when offered) and "Zrušit" under a card. */
function CardActions({ onEdit, onCancel }: { onEdit: (() => void) | null; onCancel: () => void }): React.JSX.Element {
  const palette = useAppPalette();
  return (
    <View style={styles.buttons}>
      {onEdit && (
        <Button mode="outlined" icon="pencil" onPress={onEdit} accessibilityLabel="Upravit">
          Upravit
        </Button>
      )}
      <Button
        mode="outlined"
        icon="delete-outline"
        textColor={palette.danger}
        onPress={onCancel}
        accessibilityLabel="Zrušit"
      >
        Zrušit
      </Button>
    </View>
  );
}

export function LocalCatchCard({
  entry,
  bootstrap,
  now,
  onEdit,
  onCancel,
  onDiscard,
}: {
  entry: CatchQueueEntry;
  bootstrap: MobileBootstrap;
  now: Date;
  onEdit: () => void;
  onCancel: () => void;
  onDiscard: () => void;
}): React.JSX.Element {
  const palette = useAppPalette();
  const look = localStatusLook(entry.status, entry.serverCatchId !== null && entry.serverCatchId !== '');
  const colour = toneColour(palette, look.tone);
  const timing = localCardTiming(entry, now);
  const text = localCardText(entry, bootstrap);
  return (
    <AppCard style={styles.card} testID="local-catch-card">
      <View style={styles.statusRow}>
        <MaterialCommunityIcons name={look.icon} size={20} color={colour} />
        <Text style={[styles.bold, styles.grow, { color: colour }]}>{look.text}</Text>
        {timing.countdown !== null && (
          <Text style={[styles.bold, { color: colour }]} accessibilityLabel={`Zbývá ${timing.countdown}`}>
            {timing.countdown}
          </Text>
        )}
      </View>
      <Text variant="titleMedium" style={{ color: palette.ink }}>
        {text.title}
      </Text>
      <Text variant="bodyMedium" style={{ color: withAlpha(palette.ink, 0.75) }}>
        {text.subtitle}
      </Text>
      {entry.error !== null && entry.error !== '' && (
        <Text variant="bodyMedium" style={{ color: palette.danger }}>
          {entry.error}
        </Text>
      )}
      {(timing.buttons === 'edit' || timing.buttons === 'cancel') && (
        <CardActions onEdit={timing.buttons === 'edit' ? onEdit : null} onCancel={onCancel} />
      )}
      {timing.buttons === 'discard' && entry.status === 'media_failed' && (
        <Text variant="bodyMedium" style={{ color: withAlpha(palette.ink, 0.75) }}>
          {PHOTO_GIVE_UP_HINT}
        </Text>
      )}
      {timing.buttons === 'discard' && (
        <View style={styles.buttons}>
          <Button
            mode="outlined"
            icon="delete-outline"
            textColor={palette.danger}
            onPress={onDiscard}
            accessibilityLabel="Odstranit z telefonu"
          >
            Odstranit z telefonu
          </Button>
        </View>
      )}
    </AppCard>
  );
}

/** A catch the service knows: pending with its countdown, confirmed or cancelled. */
export function ServerCatchCard({
  record,
  bootstrap,
  now,
  onEdit,
  onCancel,
}: {
  record: CatchRecord;
  bootstrap: MobileBootstrap;
  now: Date;
  onEdit: () => void;
  onCancel: () => void;
}): React.JSX.Element {
  const palette = useAppPalette();
  const state = serverCardState(record, now);
  const look = serverCardLook(state);
  const colour = toneColour(palette, look.tone);
  const person = personOf(bootstrap, record.personId);
  return (
    <AppCard style={styles.card} testID="server-catch-card">
      <View style={styles.serverRow}>
        <View style={[styles.avatar, { backgroundColor: withAlpha(colour, 0.13) }]}>
          <MaterialCommunityIcons name="fish" size={22} color={colour} />
        </View>
        <View style={styles.grow}>
          <Text variant="titleMedium" style={{ color: palette.ink }}>
            {`${record.speciesName} • ${lengthLabel(record.lengthCm)}`}
          </Text>
          <Text variant="bodyMedium" style={{ color: withAlpha(palette.ink, 0.75) }}>
            {`${record.revirName} • ${person?.fullName ?? 'Rybář'}`}
          </Text>
          {record.caughtAt !== null && (
            <Text variant="bodySmall" style={{ color: withAlpha(palette.ink, 0.7) }}>
              {czechDate(record.caughtAt, 'd. M. yyyy HH:mm')}
            </Text>
          )}
        </View>
        <Text style={[styles.bold, { color: colour }]}>{look.label}</Text>
      </View>
      {record.damaged && <Text style={[styles.semiBold, { color: palette.ink }]}>Poškozená ryba</Text>}
      {record.note !== '' && (
        <Text variant="bodyMedium" style={{ color: palette.ink }}>
          {record.note}
        </Text>
      )}
      {state.kind === 'open' && <CardActions onEdit={onEdit} onCancel={onCancel} />}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: space.l, gap: space.xs },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  serverRow: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  semiBold: { fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: space.sm, marginTop: space.xs, flexWrap: 'wrap' },
});
