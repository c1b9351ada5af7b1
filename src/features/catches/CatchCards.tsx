/*
 * Draws the two kinds of catch card: one for an entry of the phone's queue, one for a record the
 * service knows. Each card derives its look, countdown and buttons from its data and the `now`
 * passed in, using the helpers of the catches logic, and hands presses back to the parent with its
 * own entry or record. Since `now` changes all the time, both are memoised with a comparison that
 * asks whether the new moment would change what is drawn. Anything new that depends on `now` must
 * therefore also enter that comparison.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import {
  EDIT_COUNTDOWN_LEAD,
  localCardText,
  localCardTiming,
  localCatchMoment,
  localErrorTone,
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

/**
 * Every tone but 'neutral' is used directly as a palette key, so a new tone needs a palette colour
 * of the same name. Neutral has no entry of its own and becomes the ink colour at 75 % opacity.
 */
function toneColour(palette: AppPalette, tone: Tone): string {
  return tone === 'neutral' ? withAlpha(palette.ink, 0.75) : palette[tone];
}

/** "Lze upravit ještě 14:58": the time left, said what for; the time itself in the state's colour. */
function Countdown({ lead, time, colour }: { lead: string; time: string; colour: string }): React.JSX.Element {
  const palette = useAppPalette();
  return (
    <View style={styles.countdownRow}>
      <MaterialCommunityIcons name="timer-sand" size={18} color={colour} />
      <Text variant="bodyMedium" style={{ color: palette.ink }}>
        {`${lead} `}
        <Text style={[styles.bold, { color: colour }]}>{time}</Text>
      </Text>
    </View>
  );
}

/** "Upravit" (when offered) and "Zrušit" under a card; the same buttons while the countdown above them runs. */
const CardActions = memo(function CardActions({
  onEdit,
  onCancel,
}: {
  /**
   * Null leaves the edit button out, while the cancel button is drawn either way. Both callbacks
   * must keep their identity between redraws, or the memo around these buttons has no effect.
   */
  onEdit: (() => void) | null;
  onCancel: () => void;
}): React.JSX.Element {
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
});

interface LocalCatchCardProps {
  entry: CatchQueueEntry;
  bootstrap: MobileBootstrap;
  /**
   * Passed in rather than read from the clock, so that the comparison below can work out the
   * timing for the old and the new moment.
   */
  now: Date;
  /**
   * The handlers receive the entry, so the parent can give one and the same function to all its
   * cards.
   */
  onEdit: (entry: CatchQueueEntry) => void;
  onCancel: (entry: CatchQueueEntry) => void;
  onDiscard: (entry: CatchQueueEntry) => void;
}

/** The list redraws every second: a card whose countdown and buttons stay the same is not drawn again. */
function sameLocalCard(a: LocalCatchCardProps, b: LocalCatchCardProps): boolean {
  // Compared by identity: a changed entry has to arrive as a new object, because one altered in
  // place would leave the old card on screen.
  if (a.entry !== b.entry || a.bootstrap !== b.bootstrap) return false;
  // A parent that creates a handler anew on each redraw makes this false every time, and the card
  // is then drawn every second after all.
  if (a.onEdit !== b.onEdit || a.onCancel !== b.onCancel || a.onDiscard !== b.onDiscard) return false;
  // Only the outcome of the timing counts, not `now` itself. A countdown going from 14:58 to 14:57
  // differs and redraws the card; a card with no countdown and the same buttons at both moments is
  // skipped.
  const before = localCardTiming(a.entry, a.now);
  const after = localCardTiming(b.entry, b.now);
  return (
    before.countdown === after.countdown &&
    before.countdownLead === after.countdownLead &&
    before.buttons === after.buttons
  );
}

export const LocalCatchCard = memo(function LocalCatchCard({
  entry,
  bootstrap,
  now,
  onEdit,
  onCancel,
  onDiscard,
}: LocalCatchCardProps): React.JSX.Element {
  const palette = useAppPalette();
  // Bound once per entry and handler, so the memoised buttons get the same functions while only
  // the countdown moves on.
  const edit = useCallback(() => onEdit(entry), [onEdit, entry]);
  const cancel = useCallback(() => onCancel(entry), [onCancel, entry]);
  const discard = useCallback(() => onDiscard(entry), [onDiscard, entry]);
  // Null and an empty text both count as having no server id.
  const look = localStatusLook(entry.status, entry.serverCatchId !== null && entry.serverCatchId !== '');
  const colour = toneColour(palette, look.tone);
  // The same function the comparison uses, and the only value here that depends on `now`. Its
  // `buttons` value decides the lower part: 'edit' shows both buttons, 'cancel' only the
  // cancelling one, 'discard' the removal from the phone, with an extra hint when the status is
  // 'media_failed'.
  const timing = localCardTiming(entry, now);
  const text = localCardText(entry, bootstrap);
  // Null when there is no moment to show; its line is then left out.
  const moment = localCatchMoment(entry);
  return (
    <AppCard style={styles.card} testID="local-catch-card">
      <View style={styles.statusRow}>
        <MaterialCommunityIcons name={look.icon} size={20} color={colour} />
        <Text style={[styles.bold, styles.grow, { color: colour }]}>{look.text}</Text>
      </View>
      <Text variant="titleMedium" style={{ color: palette.ink }}>
        {text.title}
      </Text>
      <Text variant="bodyMedium" style={{ color: withAlpha(palette.ink, 0.75) }}>
        {text.subtitle}
      </Text>
      {moment !== null && (
        <Text variant="bodySmall" style={{ color: withAlpha(palette.ink, 0.7) }}>
          {moment}
        </Text>
      )}
      {entry.error !== null && entry.error !== '' && (
        <Text variant="bodyMedium" style={{ color: toneColour(palette, localErrorTone(entry.status)) }}>
          {entry.error}
        </Text>
      )}
      {timing.countdown !== null && timing.countdownLead !== null && (
        <Countdown lead={timing.countdownLead} time={timing.countdown} colour={colour} />
      )}
      {(timing.buttons === 'edit' || timing.buttons === 'cancel') && (
        <CardActions onEdit={timing.buttons === 'edit' ? edit : null} onCancel={cancel} />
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
            onPress={discard}
            accessibilityLabel="Odstranit z telefonu"
          >
            Odstranit z telefonu
          </Button>
        </View>
      )}
    </AppCard>
  );
}, sameLocalCard);

/** A catch the service knows: pending with its countdown, confirmed or cancelled. */
interface ServerCatchCardProps {
  /**
   * As with local entries, an update must come as a new object to be noticed.
   */
  record: CatchRecord;
  bootstrap: MobileBootstrap;
  now: Date;
  onEdit: (record: CatchRecord) => void;
  onCancel: (record: CatchRecord) => void;
}

/** As for local cards: a confirmed or cancelled card stays as it is while the seconds pass. */
function sameServerCard(a: ServerCatchCardProps, b: ServerCatchCardProps): boolean {
  if (a.record !== b.record || a.bootstrap !== b.bootstrap) return false;
  if (a.onEdit !== b.onEdit || a.onCancel !== b.onCancel) return false;
  // The label stands for everything that depends on time. While the state is 'open' it carries the
  // time left, so it changes as the countdown runs; afterwards it stays the same and the card is
  // left alone. Two states that should look different must therefore not share a label.
  return (
    serverCardLook(serverCardState(a.record, a.now)).label === serverCardLook(serverCardState(b.record, b.now)).label
  );
}

export const ServerCatchCard = memo(function ServerCatchCard({
  record,
  bootstrap,
  now,
  onEdit,
  onCancel,
}: ServerCatchCardProps): React.JSX.Element {
  const palette = useAppPalette();
  const edit = useCallback(() => onEdit(record), [onEdit, record]);
  const cancel = useCallback(() => onCancel(record), [onCancel, record]);
  // The 'open' state moves the label from the right edge of the top row into the countdown line,
  // and is also the only one that offers the buttons.
  const state = serverCardState(record, now);
  const look = serverCardLook(state);
  const colour = toneColour(palette, look.tone);
  // The person may be absent from the snapshot; the card then says 'Rybář' instead of a name.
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
        {state.kind !== 'open' && <Text style={[styles.bold, { color: colour }]}>{look.label}</Text>}
      </View>
      {state.kind === 'open' && <Countdown lead={EDIT_COUNTDOWN_LEAD} time={look.label} colour={colour} />}
      {record.damaged && <Text style={[styles.semiBold, { color: palette.ink }]}>Poškozená ryba</Text>}
      {record.note !== '' && (
        <Text variant="bodyMedium" style={{ color: palette.ink }}>
          {record.note}
        </Text>
      )}
      {state.kind === 'open' && <CardActions onEdit={edit} onCancel={cancel} />}
    </AppCard>
  );
}, sameServerCard);

/**
 * `buttons` may wrap, so on a narrow screen or with large type the second button moves to a new
 * line instead of being cut off.
 */
const styles = StyleSheet.create({
  card: { padding: space.l, gap: space.xs },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  serverRow: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  countdownRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs, marginTop: space.xxs },
  bold: { fontWeight: '700' },
  semiBold: { fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: space.sm, marginTop: space.xs, flexWrap: 'wrap' },
});
