/*
 * Shows on which days a person may fish on a ground, with details for one selected day. The month,
 * day and person are local state, while the chosen ground belongs to the parent and changes only
 * through onGroundChanged. Each render resolves the person, then the ground that fits them, and
 * passes both to the month grid and the day panel. Missing data or a missing permit leads to a
 * plain message instead.
 */
import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { calendarChipLabel, calendarGrounds, dayStatus, nextAllowedLine, otherGroundText } from './calendarLogic';
import { DayDetail } from './DayDetail';
import { LegendDot } from './LegendDot';
import type { AppController } from '../../app/appController';
import { useController } from '../../app/useController';
import { AppCard } from '../../shared/appCard';
import { AppPage } from '../../shared/AppPage';
import { GroundDropdown } from '../../shared/GroundDropdown';
import { MiniCalendar } from '../../shared/MiniCalendar';
import { firstOfMonth, shiftMonth } from '../../shared/miniCalendarLogic';
import { findPerson, initialPersonId } from '../../shared/personGroundLogic';
import { PersonSwitcher } from '../../shared/PersonSwitcher';
import { usePullRefresh } from '../../shared/usePullRefresh';
import { useAppPalette } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

export interface CalendarScreenProps {
  controller: AppController;
  /**
   * A wish and not a guarantee: calendarGrounds may settle on another ground, for example when the
   * person holds no permit for this one. Null means none has been chosen.
   */
  selectedGroundId: string | null;
  onGroundChanged: (groundId: string) => void;
}

export function CalendarScreen({
  controller,
  selectedGroundId,
  onGroundChanged,
}: CalendarScreenProps): React.JSX.Element {
  useController(controller);
  const palette = useAppPalette();
  const bootstrap = controller.bootstrap;
  // Kept apart from the selected day, so turning the month leaves the day panel as it is. It
  // starts on the first of the current month.
  const [visibleMonth, setVisibleMonth] = useState(() => firstOfMonth(new Date()));
  const [selectedDay, setSelectedDay] = useState(() => new Date());
  // Read from the bootstrap once, at mount; after that only the person switcher changes it.
  const [selectedPersonId, setSelectedPersonId] = useState(() => initialPersonId(bootstrap));
  const { refreshing, onRefresh } = usePullRefresh(controller);

  // Looked up again on each render, so a refreshed bootstrap supplies the current person record
  // for the same id.
  const person = bootstrap ? findPerson(bootstrap, selectedPersonId) : null;

  let body: React.ReactNode;
  if (!bootstrap || !person) {
    body = (
      <View style={styles.centre}>
        <Text variant="bodyLarge" style={styles.centredText}>
          Pro kalendář zatím nejsou k dispozici žádná data.
        </Text>
      </View>
    );
  } else {
    // One reading of the clock serves both the verdict and the next opening, so the two lines
    // cannot disagree about the present moment.
    const now = new Date();
    // Here grounds fills the dropdown, ground is the one actually drawn, and notShown is the
    // chosen one that had to give way, or null. When Tom is picked while g2 is chosen, g1 is drawn
    // and g2 is named in the notice. The parent's choice is left alone.
    const { grounds, ground, notShown } = calendarGrounds(bootstrap, person, selectedGroundId, selectedDay);
    // The person switcher and the ground dropdown appear only from two entries up, as there is
    // nothing to choose below that. The month buttons use updater functions, so two quick taps
    // move two months even before a redraw. Without a ground, a card takes the place of the grid
    // and the day panel, while the legend stays.
    body = (
      <ScrollView
        testID="calendar-scroll"
        alwaysBounceVertical
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[palette.primary]} />}
      >
        {bootstrap.people.length >= 2 ? (
          <PersonSwitcher
            people={bootstrap.people}
            selectedPersonId={person.personId}
            onSelect={setSelectedPersonId}
            labelOf={calendarChipLabel}
          />
        ) : null}
        {ground ? (
          <>
            {grounds.length >= 2 ? (
              <GroundDropdown grounds={grounds} ground={ground} onSelect={onGroundChanged} />
            ) : null}
            {notShown !== null ? (
              <AppCard style={styles.card} testID="calendar-other-ground">
                <Text variant="bodyMedium">{otherGroundText(notShown, ground, person)}</Text>
              </AppCard>
            ) : null}
            <MiniCalendar
              bootstrap={bootstrap}
              ground={ground}
              person={person}
              month={visibleMonth}
              onPreviousMonth={() => setVisibleMonth((m) => shiftMonth(m, -1))}
              onNextMonth={() => setVisibleMonth((m) => shiftMonth(m, 1))}
              onDaySelected={setSelectedDay}
              selectedDay={selectedDay}
            />
            <DayDetail
              day={selectedDay}
              status={dayStatus(bootstrap, ground, person, selectedDay, now)}
              nextAllowed={nextAllowedLine(bootstrap, ground, person, selectedDay, now)}
              contacts={ground.contacts}
            />
          </>
        ) : (
          <AppCard style={styles.card}>
            <Text variant="bodyLarge">Vybraný rybář nemá žádnou povolenku, takže kalendář nemá co zobrazit.</Text>
          </AppCard>
        )}
        <AppCard style={[styles.card, styles.legend]}>
          <LegendDot colour={palette.success} label="Lov povolen" />
          <LegendDot colour={palette.danger} label="Lov zakázán" />
        </AppCard>
      </ScrollView>
    );
  }

  // The frame and title are the same in both branches, so only the body changes when data arrives.
  return <AppPage title="Kalendář lovu">{body}</AppPage>;
}

/**
 * flexGrow lets short content fill the height of the scroll area, while longer content still
 * scrolls.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: space.l, gap: space.ml },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  centredText: { textAlign: 'center' },
  card: { padding: space.l },
  legend: { flexDirection: 'row', gap: space.xxl },
});
