/*
 * Holds the three dialogs that edit, withdraw or cancel a catch. None of them has a flag for being
 * open: each is visible as long as it is mounted, so the parent opens it by rendering it and must
 * remove it after an answer. They change no catch themselves but report the outcome through
 * callbacks, and what is typed lives only in the dialog's own state.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Switch, Text, TextInput } from 'react-native-paper';

import { editDialogResult, editDialogStart, type CatchEditInput, type CatchEditResult } from './catchesLogic';
import type { FishingGround } from '../../core/models/mobileModels';
import { AppTextField } from '../../shared/appTextField';
import { SelectField } from '../../shared/selectField';
import { useAppPalette } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

/**
 * Corrects a catch's species, length, damaged flag and note. Mounted only while open, so every
 * opening starts from the given values. It applies no rules of its own: the controller and the
 * service decide.
 */
export function CatchEditDialog({
  ground,
  input,
  onDismiss,
  onSave,
}: {
  /**
   * Supplies the species on offer, and is also used with the input to work out the starting
   * values.
   */
  ground: FishingGround;
  input: CatchEditInput;
  onDismiss: () => void;
  /**
   * Called only with a usable result. The dialog stays up until the parent unmounts it.
   */
  onSave: (result: CatchEditResult) => void;
}): React.JSX.Element {
  const palette = useAppPalette();
  // The initialiser runs once, on mounting. A later change of `ground` or `input` does not reach
  // the fields, so a refresh in the background cannot overwrite what is being typed.
  const [fields, setFields] = useState(() => editDialogStart(ground.species, input));
  const save = () => {
    // Null means the fields give no result: the press then does nothing, and the dialog stays open
    // with the values as typed.
    const result = editDialogResult(fields);
    if (result !== null) onSave(result);
  };
  // Each control merges its own value into the latest fields through a functional update, so two
  // quick changes do not undo each other. The length stays text while it is edited and is turned
  // into a result only on saving. An empty species id is passed to the select as null, meaning
  // nothing chosen.
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={{ backgroundColor: palette.surface }}>
        <Dialog.Title>Upravit úlovek</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <SelectField
            label="Druh ryby"
            icon="fish"
            options={ground.species.map((s) => ({ value: s.id, label: s.name }))}
            value={fields.speciesId === '' ? null : fields.speciesId}
            onSelect={(speciesId) => setFields((f) => ({ ...f, speciesId }))}
            accessibilityRole="combobox"
          />
          <AppTextField
            label="Délka"
            value={fields.lengthText}
            onChangeText={(lengthText) => setFields((f) => ({ ...f, lengthText }))}
            keyboardType="decimal-pad"
            inputMode="decimal"
            right={<TextInput.Affix text="cm" />}
            accessibilityLabel="Délka"
          />
          <View style={styles.switchRow}>
            <Text variant="bodyLarge" style={[styles.grow, { color: palette.ink }]}>
              Poškozená ryba
            </Text>
            <Switch
              value={fields.damaged}
              onValueChange={(damaged) => setFields((f) => ({ ...f, damaged }))}
              accessibilityLabel="Poškozená ryba"
            />
          </View>
          <AppTextField
            label="Poznámka"
            value={fields.note}
            onChangeText={(note) => setFields((f) => ({ ...f, note }))}
            multiline
            numberOfLines={2}
            accessibilityLabel="Poznámka"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} accessibilityLabel="Zpět">
            Zpět
          </Button>
          <Button mode="contained" onPress={save} accessibilityLabel="Uložit">
            Uložit
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** Asks before a queued catch is withdrawn from the phone; dismissing counts as no. */
export function WithdrawCatchDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }): React.JSX.Element {
  // Keeping the catch and dismissing the dialog both answer false; only the contained button
  // answers true. The removal itself is left to the caller.
  const palette = useAppPalette();
  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(false)} style={{ backgroundColor: palette.surface }}>
        <Dialog.Title>Zrušit tento neodeslaný úlovek?</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">Záznam se odstraní z telefonu a nebude odeslán správci.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)} accessibilityLabel="Ponechat">
            Ponechat
          </Button>
          <Button mode="contained" onPress={() => onAnswer(true)} accessibilityLabel="Zrušit úlovek">
            Zrušit úlovek
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Used for both the input limit and the counter, so the two always agree.
 */
const REASON_MAX = 500;

/** Asks for the optional reason of cancelling a pending catch; null when the fisher goes back. */
export function CancelReasonDialog({ onAnswer }: { onAnswer: (reason: string | null) => void }): React.JSX.Element {
  const palette = useAppPalette();
  // Confirming without a reason answers with an empty text, going back answers null. Callers must
  // compare with null, because a plain truth test would take a confirmed cancellation without a
  // reason for going back. The text is trimmed only on confirming, so the counter includes spaces
  // at the ends: ' a ' counts as 3 and is sent as 'a'.
  const [reason, setReason] = useState('');
  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(null)} style={{ backgroundColor: palette.surface }}>
        <Dialog.Title>Zrušit úlovek</Dialog.Title>
        <Dialog.Content>
          <AppTextField
            label="Důvod (volitelný)"
            value={reason}
            onChangeText={setReason}
            multiline
            numberOfLines={3}
            maxLength={REASON_MAX}
            accessibilityLabel="Důvod (volitelný)"
          />
          <Text variant="bodySmall" style={[styles.counter, { color: palette.ink }]}>
            {`${reason.length}/${REASON_MAX}`}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(null)} accessibilityLabel="Zpět">
            Zpět
          </Button>
          <Button mode="contained" onPress={() => onAnswer(reason.trim())} accessibilityLabel="Potvrdit zrušení">
            Potvrdit zrušení
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * `grow` lets the label fill the row and pushes the switch to the right edge.
 */
const styles = StyleSheet.create({
  content: { gap: space.ml },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  grow: { flex: 1 },
  counter: { textAlign: 'right', marginTop: space.xxs, opacity: 0.7 },
});
