/*
 * Renders the check page from a fixed snapshot under a frozen clock and reads it back by text,
 * role, label and test id. The tests go through renderCheck, which builds a controller from the
 * shared snapshot, adds one catch waiting in the phone and sets how fresh the loaded data claims
 * to be. Time moves only when a test advances the fake timers, so the page's half-minute tick and
 * its clock's one-second tick fire on demand. Expected strings are Czech, with no-break spaces
 * inside dates and lengths, which the plain helper puts in.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { CheckScreen } from './CheckScreen';
import { CatchQueueEntry } from '../../core/storage/appDatabase';
import type { NodePlatform } from '../../platform/node';
import { NBSP } from '../../shared/czechFormat';
import { controllerWith, permitJson, renderPage } from '../__fixtures__/screenHarness';

// Reports each font as loaded, so icons draw at once instead of waiting for an asynchronous font
// load; the rest of the module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Tuesday 10 March 2026, 09:30 in Prague.
const NOW = new Date(2026, 2, 10, 9, 30);
beforeEach(() => {
  // Date and the interval timers are faked, while nextTick and setImmediate stay real so that
  // awaited act calls can still settle.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => {
  // Without this the frozen clock would leak into whatever runs next.
  jest.useRealTimers();
});

/**
 * The child owns both permits and both catches. The adult below has neither, which the
 * person-switching test relies on.
 */
const tomas = { personId: 'tomas', firstName: 'Tomáš', lastName: 'Novák', kind: 'child', fisherNumber: 'D-17' };
const jan = { personId: 'jan', firstName: 'Jan', lastName: 'Novák', kind: 'adult' };
/**
 * The numbers are chosen to meet: a daily limit of 2, one catch counted in catchLimitUsage under
 * today's key, and one queued catch below make 1 + 1 = 2, so the limit is used up. One permit
 * covers 2026 and one 2025, giving the same person a valid and an expired one. The pending catch
 * becomes final at 09:40, ten minutes after NOW, so a test can step over that moment.
 */
const snapshot = {
  activeOrganization: { id: 'org', name: 'MO Rybník Pod Lesem' },
  profile: jan,
  people: [jan, tomas],
  grounds: [
    {
      id: 'g1',
      name: 'Tichá 1',
      rulesAcknowledged: true,
      ruleSnapshot: {
        rules: { catchLimit: { count: 2, period: 'day' } },
        species: [{ id: 'kapr', name: 'Kapr' }],
      },
    },
  ],
  permits: [
    { ...permitJson('tomas', 'g1', '2026-01-01T00:00:00', '2026-12-31T23:59:59'), id: 'p-now', revirName: 'Tichá 1' },
    {
      ...permitJson('tomas', 'g1', '2025-01-01T00:00:00', '2025-12-31T23:59:59'),
      id: 'p-old',
      permitNumber: 'TI-2025-1',
    },
  ],
  catches: [
    {
      id: 'c1',
      personId: 'tomas',
      revirId: 'g1',
      speciesName: 'Kapr',
      lengthCm: 52.5,
      caughtAt: new Date(2026, 2, 10, 7, 5).toISOString(),
      status: 'pending',
      finalizesAt: new Date(2026, 2, 10, 9, 40).toISOString(),
      damaged: true,
    },
  ],
  catchLimitUsage: [{ personId: 'tomas', revirId: 'g1', period: 'day', key: '2026-03-10', count: 1 }],
};

/**
 * Still unsent: the last attempt failed and there is no server id, so it counts as one more kept
 * fish. The payload has only a species id, and the name "Kapr" on the page has to come from the
 * ground's species list.
 */
const queued = new CatchQueueEntry({
  localId: 'l1',
  organizationId: 'org',
  mutationId: 'm1',
  payload: {
    personId: 'tomas',
    revirId: 'g1',
    speciesId: 'kapr',
    lengthCm: 41,
    caughtAt: new Date(2026, 2, 10, 9, 10).toISOString(),
  },
  status: 'failed',
  serverCatchId: null,
  error: null,
  attempts: 1,
  createdAt: NOW,
});

/**
 * Fills the controller before rendering, because the first render already reads these fields. The
 * fresh flag and the load time together decide the stale-data warning. A permits list, when given,
 * replaces the snapshot's list as a whole. The controller's platform is returned as the node one,
 * so that a test can read its screen hold.
 */
function renderCheck(options: { fresh: boolean; loadedAt: Date; permitId?: string; permits?: object[] }) {
  const controller = controllerWith(options.permits ? { ...snapshot, permits: options.permits } : snapshot);
  controller.localQueue = [queued];
  controller.bootstrapFresh = options.fresh;
  controller.bootstrapLoadedAt = options.loadedAt;
  const onClose = jest.fn();
  const view = renderPage(
    <CheckScreen
      controller={controller}
      personId="tomas"
      groundId="g1"
      permitId={options.permitId}
      onClose={onClose}
    />,
  );
  return { controller, onClose, view, platform: controller.repository.platform as NodePlatform };
}

/**
 * Turns each ordinary space of a readable literal into a no-break space: "1. 1. 2026" gets two.
 * Comparisons with toBe need that exact character.
 */
const plain = (text: string) => text.replace(/ /g, NBSP);

test('shows the person, the permit verdict, the day record, the limit count and the verdict now, offline', async () => {
  const { platform, onClose, view } = renderCheck({ fresh: false, loadedAt: new Date(2026, 2, 10, 6, 45) });
  // Lets effects and their state updates settle before the first query.
  await act(async () => undefined);

  expect(screen.getByText('MO Rybník Pod Lesem')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Tomáš Novák' })).toBeTruthy();
  expect(screen.getByText('Dítě • číslo rybáře D-17')).toBeTruthy();
  expect(screen.getByText('Povolenka je platná')).toBeTruthy();
  expect(screen.getByLabelText('Číslo povolenky: Bez čísla')).toBeTruthy();
  expect(screen.getByText(`Platnost: ${plain('1. 1. 2026')} – ${plain('31. 12. 2026')}`)).toBeTruthy();
  expect(screen.getByText('Revír: Tichá 1')).toBeTruthy();

  // Newest first: the phone's catch, then the service's pending one.
  const rows = screen.getAllByTestId('check-catch').map((row) => row.props.accessibilityLabel);
  expect(rows).toEqual([
    `Kapr, 41${NBSP}cm, 09:10, Ponechaná, Čeká v telefonu na odeslání`,
    `Kapr, 52,5${NBSP}cm, 07:05, Poškozená, Ve službě, čeká na potvrzení`,
  ]);
  // One counted by the service and one in the phone reach the limit of 2 a day.
  expect(screen.getByText('Ponecháno dnes: 2 z 2')).toBeTruthy();
  expect(screen.getByText('Limit 2 ks denně, z toho 1 v telefonu, limit je vyčerpán')).toBeTruthy();
  expect(screen.getByText('Limit ponechaných ryb je vyčerpán')).toBeTruthy();
  expect(screen.getByText(`Data ze služby načtena ${plain('10. 3. 2026 06:45')}`)).toBeTruthy();
  // The data is marked as not fresh, which raises the warning whatever the load time.
  expect(screen.getByRole('alert')).toBeTruthy();
  expect(screen.getByText(/Úlovky zapsané ve službě od posledního načtení tu mohou chybět\./)).toBeTruthy();

  // The screen is held while the page is open, and given back when it closes.
  expect(platform.screenHold.held).toBe(1);
  fireEvent.press(screen.getByRole('button', { name: 'Zpět' }));
  expect(onClose).toHaveBeenCalledTimes(1);
  view.unmount();
  // Gives work started by the unmount a chance to settle before the hold is read again.
  await act(async () => undefined);
  expect(platform.screenHold.held).toBe(0);
  // The exact list also shows that re-rendering an open page neither takes nor drops the hold a
  // second time.
  expect(platform.screenHold.events).toEqual(['acquire', 'release']);
});

test('a fresh load has no warning until it ages; the permit asked for is the one judged; the clock moves the states', async () => {
  // Loaded ten minutes before NOW, and opened from the expired permit although the same person
  // also has a valid one.
  renderCheck({ fresh: true, loadedAt: new Date(2026, 2, 10, 9, 20), permitId: 'p-old' });
  await act(async () => undefined);
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByText('Povolenka propadla')).toBeTruthy();
  expect(screen.getByText(`Platnost skončila ${plain('31. 12. 2025')}`)).toBeTruthy();
  expect(screen.getByLabelText('Číslo povolenky: TI-2025-1')).toBeTruthy();
  expect(screen.getByText('Ve službě, čeká na potvrzení')).toBeTruthy();

  // Past its correction window, the service's catch reads as confirmed without a reload.
  await act(async () => {
    // The clock reaches 09:41, one minute past the catch's 09:40 deadline, while the load is 21
    // minutes old and still under the half hour.
    jest.advanceTimersByTime(11 * 60_000);
  });
  expect(screen.getByText('Potvrzeno službou')).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
  // Over half an hour after the load, catches recorded elsewhere may be missing.
  await act(async () => {
    // Now 10:11, so the load is 51 minutes old.
    jest.advanceTimersByTime(30 * 60_000);
  });
  expect(screen.getByRole('alert')).toBeTruthy();
});

const fishingBlock = () => screen.getByTestId('check-fishing');
const permitBlock = () => screen.getByTestId('check-permit');
/**
 * Collects the lines rendered from one single string. A Text whose children are several pieces has
 * an array there and is dropped by the filter.
 */
const textsIn = (node: ReturnType<typeof screen.getByTestId>) =>
  within(node)
    .queryAllByText(/.*/)
    .map((t) => t.props.children)
    .filter((c) => typeof c === 'string');

test('an old permit opened from its card is shown as old, with the one valid now named and judged', async () => {
  renderCheck({ fresh: true, loadedAt: NOW, permitId: 'p-old' });
  await act(async () => undefined);
  expect(within(permitBlock()).getByRole('header', { name: 'Otevřená povolenka (neplatí teď)' })).toBeTruthy();
  expect(within(permitBlock()).getByText('Povolenka propadla')).toBeTruthy();
  expect(
    within(permitBlock()).getByText(`Teď platí povolenka č. Bez čísla, do ${plain('31. 12. 2026')}.`),
  ).toBeTruthy();
  // The verdict for now is about the valid permit and this minute, and its heading says so.
  expect(
    within(fishingBlock()).getByRole('header', { name: `Lov dnes ${plain('10. 3.')} v ${plain('9:30')}` }),
  ).toBeTruthy();
  expect(within(fishingBlock()).getByText('Posouzeno podle povolenky č. Bez čísla')).toBeTruthy();
  // The limit is used up (one on the service, one in the phone): open again from midnight.
  expect(within(fishingBlock()).getByText('Limit ponechaných ryb je vyčerpán')).toBeTruthy();
  expect(within(fishingBlock()).getByTestId('fishing-next').props.children).toBe(`Lovit můžete zítra od${NBSP}0:00`);
  // Nothing on the page says the fisher may fish.
  expect(screen.queryByText('Dnes můžete lovit')).toBeNull();
});

test('with only an expired permit, the page says there is no valid one, and never "Dnes můžete lovit"', async () => {
  // The list is cut down to the expired permit, so the opened card exists but nothing is valid
  // now.
  renderCheck({ fresh: true, loadedAt: NOW, permitId: 'p-old', permits: [snapshot.permits[1]] });
  await act(async () => undefined);
  expect(within(permitBlock()).getByText('Povolenka propadla')).toBeTruthy();
  expect(within(permitBlock()).getByText('Teď nemá na tomto revíru žádnou platnou povolenku.')).toBeTruthy();
  // Two obstacles apply at once: the missing permit gives the title and the used-up limit follows
  // as a further reason. arrayContaining leaves order and additional lines open.
  expect(textsIn(fishingBlock())).toEqual(
    expect.arrayContaining([
      'Nemáte platnou povolenku',
      'Do 14 dnů lovit nemůžete',
      'Také: Limit vyčerpán (2 ks denně)',
      'Posouzeno bez platné povolenky',
    ]),
  );
  expect(screen.queryByText('Dnes můžete lovit')).toBeNull();
});

test("the warden switches between the account's people; the opened card stays the opened person's", async () => {
  renderCheck({ fresh: true, loadedAt: NOW, permitId: 'p-old' });
  await act(async () => undefined);
  fireEvent.press(screen.getByRole('button', { name: 'Jan Novák' }));
  expect(screen.getByRole('header', { name: 'Jan Novák' })).toBeTruthy();
  // The opened permit belongs to the other person, so it must not appear here, not even as an
  // expired one.
  expect(within(permitBlock()).getByText('Povolenka chybí')).toBeTruthy();
  expect(screen.queryAllByTestId('check-catch')).toHaveLength(0);
  fireEvent.press(screen.getByRole('button', { name: 'Tomáš Novák' }));
  expect(screen.getByRole('header', { name: 'Tomáš Novák' })).toBeTruthy();
  // Had the opened card been lost in the switch, the valid permit would be shown instead, and that
  // one reads "Bez čísla".
  expect(screen.getByLabelText('Číslo povolenky: TI-2025-1')).toBeTruthy();
});

test('the clock ticks each second, while screen readers hear it once a minute', async () => {
  renderCheck({ fresh: true, loadedAt: NOW });
  await act(async () => undefined);
  // A function, so that each use queries the tree again and sees the props of the latest render.
  const clock = () => screen.getByTestId('check-clock');
  expect(clock().props.accessibilityRole).toBe('timer');
  expect(within(clock()).getByText('09:30:00')).toBeTruthy();
  const spoken = `Čas kontroly ${plain('9:30')}, ${plain('úterý 10. 3. 2026')}`;
  expect(clock().props.accessibilityLabel).toBe(spoken);
  await act(async () => {
    jest.advanceTimersByTime(7_000);
  });
  // The seconds moved but the minute did not, so the spoken label has to be the identical string.
  expect(within(clock()).getByText('09:30:07')).toBeTruthy();
  expect(clock().props.accessibilityLabel).toBe(spoken);
  // The mark is hidden from accessibility, so the query has to ask for hidden elements explicitly.
  expect(screen.getByTestId('check-live-mark', { includeHiddenElements: true }).props.importantForAccessibility).toBe(
    'no-hide-descendants',
  );
  await act(async () => {
    jest.advanceTimersByTime(60_000);
  });
  // 7 + 60 seconds after the start: the minute has changed once, and the label with it.
  expect(within(clock()).getByText('09:31:07')).toBeTruthy();
  expect(clock().props.accessibilityLabel).toBe(`Čas kontroly ${plain('9:31')}, ${plain('úterý 10. 3. 2026')}`);
});
