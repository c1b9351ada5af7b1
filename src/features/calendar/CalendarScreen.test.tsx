/*
 * Renders the calendar page from a small snapshot with the clock fixed, then checks the verdict,
 * the next opening and the contacts shown for the chosen day. The cases differ in the ground
 * passed in, the person picked, the day tapped and the permits held. Expected texts depend on the
 * fixed date and on the permit dates in the snapshot, so changing either means working the results
 * out again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { CalendarScreen } from './CalendarScreen';
import { controllerWith, permitJson, renderPage } from '../__fixtures__/screenHarness';

// Reports fonts as already loaded, so icons do not wait for a font to arrive.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Months count from zero, so this is 10 March 2026, a Tuesday, at 9:30 local time.
 */
const NOW = new Date(2026, 2, 10, 9, 30);
beforeEach(() => {
  // The clock and timers are faked, but nextTick and setImmediate stay real so that asynchronous
  // work inside act can still finish.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
});

const jan = { personId: 'jan', firstName: 'Jan', lastName: 'Novák' };
const tom = { personId: 'tom', kind: 'child', firstName: 'Tomáš', lastName: 'Novák' };
/**
 * Jan may fish on g1 all year and on g2 from 15 March; Tom has only g1, from 1 April. The daily
 * window of g1 runs over midnight, from 18:00 to 02:00, and its ban on 20 March lasts from 10:00
 * to 18:00. Only g1 has a contact, and g2 has neither window nor ban.
 */
const snapshot = {
  profile: jan,
  people: [jan, tom],
  grounds: [
    {
      id: 'g1',
      name: 'Vltava 1',
      rulesAcknowledged: true,
      contacts: [{ name: 'Josef Kučera', phone: '+420 604 123 456' }],
      ruleSnapshot: { rules: { dailyWindowEnabled: true, dailyFrom: '18:00', dailyTo: '02:00' } },
      bans: [{ from: '2026-03-20T10:00:00', to: '2026-03-20T18:00:00', reason: 'Výlov' }],
    },
    { id: 'g2', name: 'Hněvkovice', rulesAcknowledged: true },
  ],
  permits: [
    permitJson('jan', 'g1', '2026-01-01T00:00:00', '2026-12-31T23:59:59'),
    permitJson('jan', 'g2', '2026-03-15T00:00:00', '2026-12-31T23:59:59'),
    permitJson('tom', 'g1', '2026-04-01T00:00:00', '2026-12-31T23:59:59'),
  ],
};

/**
 * The ground is a fixed prop and the callback is a mock, so picking another ground is recorded but
 * does not change what the page shows.
 */
function renderCalendar(selectedGroundId: string | null) {
  const onGroundChanged = jest.fn();
  const controller = controllerWith(snapshot);
  const view = renderPage(
    <CalendarScreen controller={controller} selectedGroundId={selectedGroundId} onGroundChanged={onGroundChanged} />,
  );
  return { onGroundChanged, view, controller };
}

/**
 * A function and not a constant, so each call looks up the day panel afresh after a press.
 * Limiting the search to that panel keeps equal texts elsewhere on the page out of the result.
 */
const detail = () => within(screen.getByTestId('day-detail'));

test("today on the chosen ground: the day's verdict, and when fishing opens while the daily window is shut", () => {
  renderCalendar('g1');
  expect(screen.getByText('Kalendář lovu')).toBeTruthy();
  expect(detail().getByText('úterý\u00A010.\u00A0března\u00A02026')).toBeTruthy();
  // The day as a whole is allowed; at 09:30 the 18:00–02:00 window is shut, so the next opening shows.
  expect(detail().getByText('Dnes můžete lovit')).toBeTruthy();
  expect(detail().getByText('Lovit můžete od\u00A018:00')).toBeTruthy();
  expect(detail().getByText('Kontakt pro revír')).toBeTruthy();
  expect(detail().getByText('Josef Kučera • +420 604 123 456')).toBeTruthy();
  expect(screen.getByRole('button', { name: '10. března 2026, lov povolen' }).props.accessibilityState).toMatchObject({
    selected: true,
  });
});

test('the chosen ground stays on a day outside its permit: the verdict is the missing permit', () => {
  renderCalendar('g2');
  // g2's permit starts on the 15th: today is forbidden there, and the page still shows g2.
  expect(screen.getByLabelText('Revír: Hněvkovice')).toBeTruthy();
  expect(screen.queryByTestId('calendar-other-ground')).toBeNull();
  expect(detail().getByText('Nemáte platnou povolenku')).toBeTruthy();
  // The permit for g2 starts at midnight on 15 March, a Sunday five days ahead, and so within the
  // two weeks that are searched.
  expect(detail().getByText('Lovit můžete v\u00A0neděli 15.\u00A03. od\u00A00:00')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '14. března 2026, lov zakázán' }));
  expect(screen.getByLabelText('Revír: Hněvkovice')).toBeTruthy();
  expect(detail().getByText('Nemáte platnou povolenku')).toBeTruthy();
  // Not today: no next opening, and the day is ringed instead of today.
  expect(detail().queryByText(/^Lovit můžete/)).toBeNull();
  expect(screen.getByRole('button', { name: '14. března 2026, lov zakázán' }).props.accessibilityState).toMatchObject({
    selected: true,
  });
  expect(screen.getByRole('button', { name: '10. března 2026, lov zakázán' }).props.accessibilityState).toMatchObject({
    selected: false,
  });
});

test('a tapped day is judged at noon and worded for that day; both grounds are offered', async () => {
  const { onGroundChanged } = renderCalendar('g1');
  // Noon on the 20th falls inside the ban from 10:00 to 18:00, so the day is forbidden although
  // the ban ends that evening.
  fireEvent.press(screen.getByRole('button', { name: '20. března 2026, lov zakázán' }));
  expect(detail().getByText('pátek\u00A020.\u00A0března\u00A02026')).toBeTruthy();
  expect(detail().getByText('V tento den platí zákaz lovu')).toBeTruthy();
  // Wording meant for the present day or moment must not appear for a day that is merely picked.
  expect(detail().queryByText(/Dnes|Teď/)).toBeNull();
  expect(detail().getByText('Výlov')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Revír: Vltava 1' }));
    // Moves the faked clock on so the list of grounds can finish opening; without this its timers
    // would stand still.
    jest.advanceTimersByTime(500);
  });
  await act(async () => {
    fireEvent.press(screen.getByText('Hněvkovice'));
    jest.advanceTimersByTime(500);
  });
  // The page only reports the choice, so the check is on the callback and not on the ground
  // displayed.
  expect(onGroundChanged).toHaveBeenCalledWith('g2');
});

test('a ground without contacts shows no contact caption', () => {
  renderCalendar('g2');
  // The 16th is a day after the permit for g2 begins, so the verdict is positive and only the
  // contact is missing.
  fireEvent.press(screen.getByRole('button', { name: '16. března 2026, lov povolen' }));
  expect(detail().getByText('V tento den lze lovit')).toBeTruthy();
  expect(screen.getByLabelText('Revír: Hněvkovice')).toBeTruthy();
  expect(detail().queryByText('Kontakt pro revír')).toBeNull();
});

test('a chosen ground the person holds no permit for gives way, and the page says so', () => {
  renderCalendar('g2');
  // Tom has no permit for g2 at all, unlike Jan, whose permit there merely starts later. That is
  // why g2 stays on screen for Jan but is replaced by g1 for Tom.
  fireEvent.press(screen.getByRole('button', { name: 'Tomáš Novák' }));
  expect(screen.getByText('Tomáš Novák nemá povolenku pro revír Hněvkovice, zobrazen je revír Vltava 1.')).toBeTruthy();
  // His permit starts next month: this month is forbidden for want of it, and nothing opens within two weeks.
  expect(detail().getByText('Nemáte platnou povolenku')).toBeTruthy();
  // From 10 March to 1 April is 22 days, beyond the 14 that are searched.
  expect(detail().getByText('Do 14 dnů lovit nemůžete')).toBeTruthy();
  expect(screen.getByText('Lov povolen')).toBeTruthy();
});

test('a person without any permit sees only the no-permit card', () => {
  // People and grounds stay in the snapshot, so the card appears for want of permits and not for
  // want of data.
  const controller = controllerWith({ ...snapshot, permits: [] });
  renderPage(<CalendarScreen controller={controller} selectedGroundId="g1" onGroundChanged={jest.fn()} />);
  expect(screen.getByText(/nemá žádnou povolenku/)).toBeTruthy();
  expect(screen.queryByTestId('mini-calendar')).toBeNull();
});

test("next month keeps today's mark among its leading days, but that day cannot be picked", () => {
  // Has to come before rendering, because the page takes its month and selected day from the clock
  // when it mounts.
  jest.setSystemTime(new Date(2026, 2, 30, 9, 30));
  renderCalendar('g1');
  fireEvent.press(screen.getByRole('button', { name: 'Další měsíc' }));
  expect(screen.getByText('duben 2026')).toBeTruthy();
  // April 2026 begins on a Wednesday, so 30 March stands in its first row. Its label carries no
  // verdict, unlike those of the days of the month shown.
  expect(screen.getByTestId('day-today').props.accessibilityLabel).toBe('30. března 2026');
  fireEvent.press(screen.getByTestId('day-today'));
  expect(screen.queryByRole('button', { name: /^30\. března 2026/ })).toBeNull();
  expect(screen.getByRole('button', { name: '1. dubna 2026, lov povolen' })).toBeTruthy();
  // The press changed nothing: 30 March is still the selected day because it was so from the
  // start, and turning the month does not move the selection.
  expect(detail().getByText('pondělí\u00A030.\u00A0března\u00A02026')).toBeTruthy();
});
