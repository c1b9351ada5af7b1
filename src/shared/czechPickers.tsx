// The date and time pickers in Czech: the library's Czech texts with a few mended, weeks from
// Monday, a Czech hint for the typed date, and a time dialog whose keyboard toggle is named in Czech.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Modal, Portal, Text, useTheme } from 'react-native-paper';
import {
  cs as libraryCzech,
  DatePickerModal,
  registerTranslation,
  TimePicker,
  type TranslationsType,
} from 'react-native-paper-dates';

import { shownTime } from './timeDialogLogic';
import { space } from '../theme/spacing';

export const PICKER_LOCALE = 'cs';

/** What the typed date field shows while empty, in the letters Czech forms use. */
export const DATE_INPUT_HINT = 'dd. mm. rrrr';

export const CZECH_PICKER_TEXTS: TranslationsType = {
  ...libraryCzech,
  notAccordingToDateFormat: () => `Zadejte datum ve tvaru ${DATE_INPUT_HINT}`,
  mustBeHigherThan: (date) => `Datum musí být nejdříve ${date}`,
  mustBeLowerThan: (date) => `Datum musí být nejpozději ${date}`,
  mustBeBetween: (startDate, endDate) => `Datum musí být mezi ${startDate} a ${endDate}`,
  dateIsDisabled: 'Tento den nelze vybrat',
  next: 'Další',
};

export const TIME_INPUT_TOGGLE = { toKeyboard: 'Zadat čas z klávesnice', toClock: 'Vybrat čas na ciferníku' };

/**
 * Registers the Czech texts. Called when a picker is drawn, so that no earlier or later
 * registration of the library's own texts can win.
 */
export function useCzechPickerTexts(): void {
  registerTranslation(PICKER_LOCALE, CZECH_PICKER_TEXTS);
}

type DatePickerProps = {
  visible: boolean;
  date: Date;
  validRange: { startDate: Date; endDate: Date };
  /** The title of the picker and the label of its typed field. */
  label: string;
  saveLabel?: string;
  onDismiss: () => void;
  onConfirm: (date: Date | undefined) => void;
};

/** One date, Czech weeks (Monday first), a Czech label and hint on the typed field. */
export function CzechDatePicker({
  visible,
  date,
  validRange,
  label,
  saveLabel = 'Potvrdit',
  onDismiss,
  onConfirm,
}: DatePickerProps): React.JSX.Element {
  useCzechPickerTexts();
  return (
    <DatePickerModal
      locale={PICKER_LOCALE}
      mode="single"
      visible={visible}
      date={date}
      validRange={validRange}
      startWeekOnMonday
      label={label}
      withDateFormatInLabel={false}
      placeholder={DATE_INPUT_HINT}
      saveLabel={saveLabel}
      onDismiss={onDismiss}
      onConfirm={({ date: picked }) => onConfirm(picked)}
    />
  );
}

type ClockFace = 'hours' | 'minutes';

interface TimeDialogProps {
  hours: number;
  minutes: number;
  label: string;
  onDismiss: () => void;
  onConfirm: (time: { hours: number; minutes: number }) => void;
}

/** A 24-hour time dialog: the clock face or two typed fields, with a Czech toggle between them. */
export function CzechTimePicker({
  visible,
  onDismiss,
  ...body
}: TimeDialogProps & { visible: boolean }): React.JSX.Element {
  useCzechPickerTexts();
  const theme = useTheme();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        contentContainerStyle={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]}
      >
        {/* Drawn afresh at each opening, so it starts from the given time on the clock face. */}
        {visible ? <TimeDialogBody {...body} onDismiss={onDismiss} /> : null}
      </Modal>
    </Portal>
  );
}

function TimeDialogBody({ hours, minutes, label, onDismiss, onConfirm }: TimeDialogProps): React.JSX.Element {
  const theme = useTheme();
  const [typed, setTyped] = useState(false);
  const [focused, setFocused] = useState<ClockFace>('hours');
  const [time, setTime] = useState({ hours, minutes });
  const toggle = typed ? TIME_INPUT_TOGGLE.toClock : TIME_INPUT_TOGGLE.toKeyboard;
  return (
    <>
      <Text variant="labelMedium" style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>
        {label}
      </Text>
      <View style={styles.picker}>
        <TimePicker
          locale={PICKER_LOCALE}
          inputType={typed ? 'keyboard' : 'picker'}
          use24HourClock
          focused={focused}
          hours={time.hours}
          minutes={time.minutes}
          onFocusInput={setFocused}
          onChange={(next) => {
            if (next.focused) setFocused(next.focused);
            setTime((current) => shownTime(next, current));
          }}
        />
      </View>
      <View style={styles.actions}>
        <IconButton
          icon={typed ? 'clock-outline' : 'keyboard-outline'}
          onPress={() => setTyped((t) => !t)}
          accessibilityRole="button"
          accessibilityLabel={toggle}
        />
        <View style={styles.fill} />
        <Button onPress={onDismiss} accessibilityLabel="Zrušit">
          Zrušit
        </Button>
        <Button onPress={() => onConfirm(time)} accessibilityLabel="Potvrdit">
          Potvrdit
        </Button>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', borderRadius: 28, paddingVertical: space.s, minWidth: 300 },
  label: { paddingHorizontal: space.xxl, paddingTop: space.l, letterSpacing: 1, fontSize: 13 },
  picker: { paddingHorizontal: space.xxl, paddingTop: space.xl, paddingBottom: space.l },
  actions: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xxl, paddingVertical: space.s },
  fill: { flex: 1 },
});
