/*
 * Renders the whole HomeScreen on a controller built from a JSON-like snapshot and checks what the
 * user sees and which callbacks fire. The clock is frozen at one morning, because the verdict,
 * permit validity, limits and calendar all depend on the current time. The callbacks are mocks
 * that never feed a new selection back, so selectedGroundId keeps its initial value throughout a
 * test. Two tests change the controller directly, for queued catches and for stale data.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { HomeScreen, type HomeScreenProps } from './HomeScreen';
import { CatchQueueEntry } from '../../core/storage/appDatabase';
import { controllerWith, permitJson, renderPage } from '../__fixtures__/screenHarness';

// Icon fonts count as loaded, so icons do not re-render after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * 10 March 2026, 9:30 local time; months count from 0, so 2 is March. Dates, limit keys and
 * expected texts in the tests below are chosen around this moment.
 */
const NOW = new Date(2026, 2, 10, 9, 30);
/**
 * Bounds of a permit that covers all of 2026, spread into permitJson as its last two arguments.
 */
const YEAR = ['2026-01-01T00:00:00', '2026-12-31T23:59:59'] as const;
/**
 * Rules count as acknowledged by default; extra comes last, so a test can add bans or rules or
 * override any field.
 */
const ground = (id: string, name: string, extra: object = {}) => ({ id, name, rulesAcknowledged: true, ...extra });

beforeEach(() => {
  // HomeScreen reads new Date() on each render, so the faked clock fixes its idea of today.
  // nextTick and setImmediate stay real, since faked ones would not run until a test advanced
  // them.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Returns the props so that tests can inspect the mocks. Overrides are spread last and replace the
 * defaults.
 */
function renderHome(snapshot: object, overrides: Partial<HomeScreenProps> = {}) {
  // A controller given in overrides wins and the snapshot is then ignored, which is why such tests
  // pass an empty object.
  const controller = overrides.controller ?? controllerWith(snapshot);
  const props: HomeScreenProps = {
    controller,
    selectedGroundId: null,
    onGroundChanged: jest.fn(),
    onAddCatch: jest.fn(async () => undefined),
    onOpenRules: jest.fn(),
    onOpenStatistics: jest.fn(),
    onOpenPermits: jest.fn(),
    onReport: jest.fn(),
    onOpenNotifications: jest.fn(),
    ...overrides,
  };
  renderPage(<HomeScreen {...props} />);
  return { controller, props };
}

const jan = { personId: 'jan', firstName: 'Jan', lastName: 'Novák' };

test('one person on one ground: no chips, no arrows, the ground name and an open day', () => {
  const { props } = renderHome(
    { profile: jan, people: [jan], grounds: [ground('g1', 'Vltava 1')], permits: [permitJson('jan', 'g1', ...YEAR)] },
    { selectedGroundId: 'g1' },
  );
  expect(screen.getByText('Dobrý den, Jan')).toBeTruthy();
  // getByText matches the full string and needs exactly one hit, so the permit card's "Vltava 1 •
  // Jan" does not collide with this.
  expect(screen.getByText('Vltava 1')).toBeTruthy();
  // One valid ground gives no arrows, and one person gives no person switcher.
  expect(screen.queryByLabelText('Další revír')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Jan' })).toBeNull();
  expect(screen.getByText('Dnes můžete lovit')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Přidat úlovek' }));
  expect(props.onAddCatch).toHaveBeenCalledWith('jan');
  // The ground shown is already the selected one, so the effect in HomeScreen has nothing to
  // report.
  expect(props.onGroundChanged).not.toHaveBeenCalled();
  expect(screen.getByText('Povolenka platná')).toBeTruthy();
  expect(screen.getByText('Vltava 1 • Jan')).toBeTruthy();
});

test('the shell follows to a ground with a valid permit; arrows wrap around three grounds', () => {
  const snapshot = {
    profile: jan,
    people: [jan],
    grounds: [ground('g1', 'První'), ground('g2', 'Druhý'), ground('g3', 'Třetí'), ground('g4', 'Bez povolenky')],
    permits: ['g1', 'g2', 'g3'].map((g) => permitJson('jan', g, ...YEAR)),
  };
  // The selected g4 has no permit and is not among the grounds offered, so the screen falls back
  // to g1 and tells the shell.
  const { props } = renderHome(snapshot, { selectedGroundId: 'g4' });
  expect(screen.getByText('První')).toBeTruthy();
  expect(props.onGroundChanged).toHaveBeenCalledWith('g1');

  fireEvent.press(screen.getByRole('button', { name: 'Předchozí revír' }));
  // The mock left the selection at g4, so g1 is still shown; one step back from the first of three
  // wraps to the last.
  expect(props.onGroundChanged).toHaveBeenLastCalledWith('g3');
});

test('a refusal becomes the disabled button label', () => {
  renderHome(
    {
      profile: jan,
      people: [jan],
      grounds: [
        ground('g1', 'Noční', {
          ruleSnapshot: { rules: { dailyWindowEnabled: true, dailyFrom: '18:00', dailyTo: '02:00' } },
        }),
      ],
      permits: [permitJson('jan', 'g1', ...YEAR)],
    },
    { selectedGroundId: 'g1' },
  );
  // The window runs over midnight, from 18:00 to 02:00, and 9:30 lies outside it.
  expect(screen.getByText('Povolený čas 18:00–02:00')).toBeTruthy();
  const button = screen.getByRole('button', { name: 'Teď se neloví' });
  expect(button.props.accessibilityState?.disabled).toBe(true);
});

test('under the first reason: the next allowed moment and the other reasons (Vltava 2: window, ban, used-up limit)', () => {
  renderHome(
    {
      profile: jan,
      people: [jan],
      grounds: [
        ground('g1', 'Vltava 2', {
          bans: [{ from: '2026-03-10T00:00:00', to: '2026-03-10T18:00:00', reason: 'Výlov' }],
          ruleSnapshot: {
            rules: {
              dailyWindowEnabled: true,
              dailyFrom: '18:00',
              dailyTo: '02:00',
              catchLimit: { count: 1, period: 'day' },
            },
          },
        }),
      ],
      permits: [permitJson('jan', 'g1', ...YEAR)],
      catchLimitUsage: [{ personId: 'jan', revirId: 'g1', period: 'day', key: '2026-03-10', count: 1 }],
    },
    { selectedGroundId: 'g1' },
  );
  // The first line stays the policy's verdict; "18:00" alone would mislead, the limit holds until midnight.
  expect(screen.getByRole('button', { name: 'Dnes platí zákaz lovu' })).toBeTruthy();
  // The ban's reason is the detail line under the verdict.
  expect(screen.getByText('Výlov')).toBeTruthy();
  // The ban ends and the window opens at 18:00 today, but the one fish allowed for 10 March is
  // used up. The limit resets at midnight, when the window is still open until 02:00, so the first
  // allowed moment is 0:00 tomorrow.
  expect(screen.getByTestId('fishing-next').props.children).toBe('Lovit můžete zítra od\u00A00:00');
  // The ban is already the card's title, so only the window and the limit are listed here.
  expect(screen.getByTestId('fishing-others').props.children).toBe(
    'Také: Povolený čas 18:00–02:00 · Limit vyčerpán (1 ks denně)',
  );
});

test('an allowed verdict has no extra lines', () => {
  renderHome(
    { profile: jan, people: [jan], grounds: [ground('g1', 'Vltava 1')], permits: [permitJson('jan', 'g1', ...YEAR)] },
    { selectedGroundId: 'g1' },
  );
  // HomeScreen computes an outlook only for a refusal.
  expect(screen.queryByTestId('fishing-next')).toBeNull();
});

test('a person whose only permit ended yesterday gets the no-permit card; shortcuts and sync stay', () => {
  const tom = { personId: 'tom', kind: 'child', firstName: 'Tomáš', lastName: 'Novák' };
  // Tomáš's permit ended on 9 March at 23:59:59, nine and a half hours before the frozen time,
  // while Jan's runs all year.
  const { props } = renderHome({
    profile: jan,
    people: [jan, tom],
    grounds: [ground('g1', 'Vltava 1')],
    permits: [permitJson('jan', 'g1', ...YEAR), permitJson('tom', 'g1', '2025-01-01T00:00:00', '2026-03-09T23:59:59')],
  });
  fireEvent.press(screen.getByRole('button', { name: 'Tomáš' }));
  expect(screen.getByText('Dobrý den, Tomáš')).toBeTruthy();
  expect(screen.getByText('Dnes není aktivní povolenka')).toBeTruthy();
  expect(screen.getByText(/^Tomáš Novák dnes nemá žádný revír s platnou povolenkou\./)).toBeTruthy();
  // The calendar and the add button belong to a ground, so both go when the person has none with a
  // valid permit.
  expect(screen.queryByTestId('mini-calendar')).toBeNull();
  expect(screen.queryByText('Přidat úlovek')).toBeNull();
  // Shortcuts and the sync strip are rendered outside the ground branch and must survive it.
  fireEvent.press(screen.getByRole('button', { name: 'Pravidla' }));
  expect(props.onOpenRules).toHaveBeenCalled();
  expect(screen.getByText('Vše synchronizováno')).toBeTruthy();
});

test.each([
  [0, null],
  [12, '12'],
])('%d unread notifications show the badge %p', (count, badge) => {
  const notifications = Array.from({ length: count }, (_, i) => ({ id: `n${i}`, status: 'unread', title: 'Zpráva' }));
  renderHome({ profile: jan, people: [jan], notifications });
  // The snapshot has no grounds, so no calendar is mounted whose day numbers could match the
  // digits pattern.
  if (badge === null) expect(screen.queryByText(/^\d+$/)).toBeNull();
  else expect(screen.getByText(badge)).toBeTruthy();
  // The snapshot names no organization, so the header shows its fallback title.
  expect(screen.getByText('Vorsana')).toBeTruthy();
});

test('no person in the snapshot gives the empty home', () => {
  // Without people no person can be found, and HomeScreen returns EmptyHome before it works out
  // any verdict.
  renderHome({ people: [] });
  expect(screen.getByText('Zatím nemáte aktivní revír')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Obnovit data' })).toBeTruthy();
});

test('the calendar marks a banned day and pages across the year end', () => {
  renderHome(
    {
      profile: jan,
      people: [jan],
      grounds: [
        ground('g1', 'Vltava 1', {
          bans: [{ from: '2026-03-12T10:00:00', to: '2026-03-12T18:00:00', reason: 'Výlov' }],
        }),
      ],
      permits: [permitJson('jan', 'g1', ...YEAR)],
    },
    { selectedGroundId: 'g1' },
  );
  expect(screen.getByText('březen 2026')).toBeTruthy();
  // The ban covers only 10:00 to 18:00, yet the whole day is marked as banned; the next day shows
  // that the mark does not spill over.
  expect(screen.getByLabelText('12. března 2026, lov zakázán')).toBeTruthy();
  expect(screen.getByLabelText('13. března 2026, lov povolen')).toBeTruthy();
  // Ten steps from March 2026 lead to January 2027, so the year has to roll over as well.
  for (let i = 0; i < 10; i++) fireEvent.press(screen.getByRole('button', { name: 'Další měsíc' }));
  expect(screen.getByText('leden 2027')).toBeTruthy();
});

test.each([
  ['one queued catch on top of the service count reaches the limit', 1, 'Limit ponechaných ryb je vyčerpán', true],
  ['the service count alone stays below it', 0, 'Přidat úlovek', false],
])('daily limit of 3 with 2 counted by the service: %s', (_name, queued, label, disabled) => {
  // The service reports 2 of 3 catches for 10 March. One queued catch makes 3 and the limit is
  // reached; with none queued, 2 stays below it.
  const controller = controllerWith({
    profile: jan,
    people: [jan],
    grounds: [ground('g1', 'Vltava 1', { ruleSnapshot: { rules: { catchLimit: { count: 3, period: 'day' } } } })],
    permits: [permitJson('jan', 'g1', ...YEAR)],
    catchLimitUsage: [{ personId: 'jan', revirId: 'g1', period: 'day', key: '2026-03-10', count: 2 }],
  });
  // The entry must match the person, the ground and the day of the limit to be counted. It has no
  // serverCatchId, as the service has not confirmed it.
  controller.localQueue = Array.from(
    { length: queued },
    (_, i) =>
      new CatchQueueEntry({
        localId: `local-${i}`,
        organizationId: 'org',
        mutationId: `m${i}`,
        payload: { personId: 'jan', revirId: 'g1', caughtAt: '2026-03-10T07:00:00.000Z' },
        status: 'queued',
        serverCatchId: null,
        error: null,
        attempts: 0,
        createdAt: NOW,
      }),
  );
  renderHome({}, { controller, selectedGroundId: 'g1' });
  const button = screen.getByRole('button', { name: label });
  // Boolean turns a missing disabled flag into false, so the enabled case can be compared too.
  expect(Boolean(button.props.accessibilityState?.disabled)).toBe(disabled);
});

test.each([
  { case: 'the ground shown', permits: [permitJson('tom', 'g2', ...YEAR)], ground: 'g2' },
  // No permit today: the shell's ground, where the check shows the missing permit.
  { case: "the shell's ground without a permit today", permits: [], ground: 'g1' },
])('the check shortcut opens for the person and $case', ({ permits, ground: expected }) => {
  // Tomáš holds the only permit, if there is one, so he has to be selected before the check is
  // opened.
  const tom = { personId: 'tom', firstName: 'Tomáš', lastName: 'Novák', kind: 'child' };
  const onOpenCheck = jest.fn();
  renderHome(
    { profile: jan, people: [jan, tom], grounds: [ground('g1', 'První'), ground('g2', 'Druhý')], permits },
    { selectedGroundId: 'g1', onOpenCheck },
  );
  fireEvent.press(screen.getByRole('button', { name: 'Tomáš' }));
  fireEvent.press(screen.getByRole('button', { name: 'Kontrola' }));
  // With a permit for g2 the check gets the ground shown, although the shell has g1 selected.
  // Without a permit no ground is shown, and the shell's g1 is passed on.
  expect(onOpenCheck).toHaveBeenCalledWith('tom', expected);
});

test('an old snapshot is said plainly until the next successful load', () => {
  const snapshot = {
    profile: jan,
    people: [jan],
    grounds: [ground('g1', 'Vltava 1')],
    permits: [permitJson('jan', 'g1', ...YEAR)],
  };
  const controller = controllerWith(snapshot);
  // Stale data is described by three fields: not fresh, an error present, and the time of the last
  // load, which the strip prints.
  controller.bootstrapFresh = false;
  controller.errorMessage = 'Se serverem se teď nelze spojit.';
  controller.bootstrapLoadedAt = new Date(2026, 2, 9, 18, 40);
  renderHome({}, { controller, selectedGroundId: 'g1' });
  expect(screen.getByLabelText('Offline – údaje z 9.\u00A03.\u00A018:40')).toBeTruthy();

  // Changing the fields does not render anything by itself; notify makes the subscribed screen
  // read them again, and act applies that render before the check below.
  act(() => {
    controller.bootstrapFresh = true;
    controller.errorMessage = null;
    controller.bootstrapLoadedAt = NOW;
    (controller as unknown as { notify(): void }).notify();
  });
  expect(screen.queryByTestId('stale-data-strip')).toBeNull();
});
