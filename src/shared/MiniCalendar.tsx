/*
 * Draws one month as a grid of days coloured by whether fishing is allowed. `calendarCells` works
 * out the days from the bootstrap data, ground, person and month; they are cut into weeks, and
 * each goes to `DayCell`, which gives it colours, a spoken label and, where it can be picked, a
 * press target. Nothing is stored here: the arrows and days only call back, so the parent must
 * pass a new month or selected day for the picture to change.
 */
import { format } from 'date-fns/format';
import { cs } from 'date-fns/locale';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { AppCard } from './appCard';
import { calendarCells, cellColours, sameLocalDay, WEEKDAY_HEADERS, type CalendarCell } from './miniCalendarLogic';
import type { FishingGround, MobileBootstrap, PersonProfile } from '../core/models/mobileModels';
import { useAppTheme, withAlpha } from '../theme/appTheme';
import { space } from '../theme/spacing';

export interface MiniCalendarProps {
  bootstrap: MobileBootstrap;
  ground: FishingGround;
  person: PersonProfile;
  /** Only its year and month are used. */
  month: Date;
  onPreviousMonth: () => void;
  onNextMonth: () => void;
  /**
   * Left out, the calendar is for viewing only and no day can be pressed.
   */
  onDaySelected?: (date: Date) => void;
  /** The day picked below the calendar, ringed. */
  selectedDay?: Date | null;
}

/** A month of allowed (tinted) and forbidden (red number) days, Monday first, six weeks. */
export function MiniCalendar({
  bootstrap,
  ground,
  person,
  month,
  onPreviousMonth,
  onNextMonth,
  onDaySelected,
  selectedDay = null,
}: MiniCalendarProps): React.JSX.Element {
  // The current time is read at each render, not kept from the first one.
  const cells = calendarCells(bootstrap, ground, person, month, new Date());
  // Cuts the flat list into rows of seven: week 0 takes cells 0 to 6 and week 5 takes cells 35 to
  // 41, so 42 cells are needed to fill the grid.
  const weeks = [0, 1, 2, 3, 4, 5].map((w) => cells.slice(w * 7, w * 7 + 7));
  return (
    <AppCard style={styles.card} testID="mini-calendar">
      <View style={styles.header}>
        <IconButton
          icon="chevron-left"
          onPress={onPreviousMonth}
          accessibilityRole="button"
          accessibilityLabel="Předchozí měsíc"
        />
        <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
          {format(month, 'LLLL yyyy', { locale: cs })}
        </Text>
        <IconButton
          icon="chevron-right"
          onPress={onNextMonth}
          accessibilityRole="button"
          accessibilityLabel="Další měsíc"
        />
      </View>
      <View style={styles.week}>
        {WEEKDAY_HEADERS.map((d) => (
          <Text key={d} variant="labelMedium" style={styles.weekday}>
            {d}
          </Text>
        ))}
      </View>
      {weeks.map((week, w) => (
        <View key={w} style={styles.week}>
          {week.map((cell) => (
            <DayCell
              key={cell.date.getTime()}
              cell={cell}
              selected={cell.inMonth && selectedDay !== null && sameLocalDay(cell.date, selectedDay)}
              onDaySelected={onDaySelected}
            />
          ))}
        </View>
      ))}
    </AppCard>
  );
}

function DayCell({
  cell,
  selected,
  onDaySelected,
}: {
  cell: CalendarCell;
  selected: boolean;
  onDaySelected?: (date: Date) => void;
}): React.JSX.Element {
  const { palette } = useAppTheme();
  // `selected` is merged into the cell so that one function settles all the colours; a fill, ring
  // or mark it leaves empty is not drawn.
  const look = cellColours({ ...cell, selected }, palette, withAlpha);
  // The full date is spoken because a bare number can occur twice in the grid, once for a
  // neighbouring month. Only days of the shown month get the verdict, as in "1. května 2024, lov
  // povolen".
  const label =
    format(cell.date, 'd. MMMM yyyy', { locale: cs }) +
    (cell.inMonth ? (cell.allowed ? ', lov povolen' : ', lov zakázán') : '');
  // Built once, as the pressable and the plain cell show the same circle.
  const circle = (
    <View
      style={[
        styles.circle,
        look.fill ? { backgroundColor: look.fill } : null,
        look.ring ? { borderWidth: 2, borderColor: look.ring } : null,
      ]}
    >
      <Text style={{ color: look.number, fontWeight: look.weight, fontSize: 14 }}>{cell.date.getDate()}</Text>
      {look.mark ? <View style={[styles.mark, { backgroundColor: look.mark }]} /> : null}
    </View>
  );
  // Both conditions matter: a day of a neighbouring month stays inactive even when there is a
  // handler.
  if (cell.inMonth && onDaySelected) {
    return (
      <Pressable
        style={styles.cell}
        onPress={() => onDaySelected(cell.date)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected }}
        testID={`day-${cell.kind}`}
      >
        {circle}
      </Pressable>
    );
  }
  // Days of the shown month also end up here when there is no handler, but they are not marked as
  // disabled.
  return (
    // Days of the neighbouring months are only context: inactive, and drawn faint as such.
    <View
      style={styles.cell}
      accessible
      accessibilityLabel={label}
      aria-disabled={!cell.inMonth}
      testID={`day-${cell.kind}`}
    >
      {circle}
    </View>
  );
}

/**
 * `flex: 1` on both `weekday` and `cell` gives seven equal columns, which keeps the headers above
 * their days. The radius of 19 is half of 38, so change them together to keep the circle round.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: space.s, paddingBottom: space.sm },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textAlign: 'center' },
  week: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', paddingVertical: space.xxs, opacity: 0.7 },
  cell: { flex: 1, alignItems: 'center', paddingVertical: space.tight },
  circle: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  mark: { position: 'absolute', bottom: 4, width: 14, height: 3, borderRadius: 2 },
});
