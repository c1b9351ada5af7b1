/*
 * Checks the pure functions behind the catches screen: length and time labels, the server and
 * local lists, card states and countdowns, and the edit dialog's way in and out. Entries and
 * snapshots come from fixture builders and are judged against one fixed clock, so ages and
 * remaining times are exact. Two cases go through both stages of a path: the server card feeds a
 * computed state into its look, and the dialog test saves the very fields it opened with. The
 * expected texts are the Czech wording shown to the fisher, so changing a label means changing it
 * here too.
 */
import { catchSnapshot, CHILD, HOLDER, queueEntry } from './__fixtures__/catchSnapshot';
import {
  ALL_PEOPLE,
  durationLabel,
  editDialogResult,
  editDialogStart,
  localCardText,
  localCardTiming,
  localCatchMoment,
  localErrorTone,
  localStatusLook,
  localCatchList,
  lengthLabel,
  lengthNumber,
  serverCardLook,
  serverCatchList,
} from './catchesLogic';
import { CatchRecord } from '../../core/models/mobileModels';
import { serverCardState } from '../../shared/catchStateLogic';

/**
 * Local time, with months counted from 0: 10 June 2026, 14:30. The functions that depend on the
 * time take this value as an argument, so no timer has to be faked.
 */
const now = new Date(2026, 5, 10, 14, 30, 0);
const secondsAgo = (s: number) => new Date(now.getTime() - s * 1000);

// Milliseconds are cut to whole seconds before clamping to 0…900: 7 999 ms gives 7 s, not 8, and 1
// 200 000 ms gives 1200 s, held at 15:00. A negative time, as when a deadline has passed, ends at
// 00:00.
test.each([
  [899_000, '14:59'],
  [900_000, '15:00'],
  [1_200_000, '15:00'],
  [7_999, '00:07'],
  [999, '00:00'],
  [-5_000, '00:00'],
])('durationLabel(%d ms) = %s', (ms, label) => {
  expect(durationLabel(ms)).toBe(label);
});

// Numbers are used directly, while anything else is read as text first, so '31.5' works and
// unreadable input becomes 0 instead of throwing. 12.25 pins the rounding of a half upwards.
test.each([
  [45, '45'],
  [45.0, '45'],
  [45.26, '45,3'],
  [12.25, '12,3'],
  ['31.5', '31,5'],
  ['abc', '0'],
  [null, '0'],
])('lengthNumber(%j) = %s', (value, text) => {
  expect(lengthNumber(value)).toBe(text);
  // The space before the unit is a no-break one; a plain space looks the same in a failure message
  // but does not match.
  expect(lengthLabel(value)).toBe(`${text}\u00A0cm`);
});

describe('the two lists', () => {
  const record = (id: string, personId: string, caughtAt: string | null) =>
    CatchRecord.fromMap({ id, personId, caughtAt, status: 'confirmed' });
  // Listed neither newest nor oldest first, so the expected order can only come from the sort. A
  // catch without a date sorts as time 0, which puts it behind the dated ones.
  const snapshot = catchSnapshot(now, {
    catches: [
      { id: 'c-old', personId: HOLDER, caughtAt: '2026-06-01T08:00:00Z' },
      { id: 'c-undated', personId: CHILD },
      { id: 'c-new', personId: HOLDER, caughtAt: '2026-06-09T08:00:00Z' },
    ],
  });

  test('server catches: newest first, undated last, filtered by person', () => {
    expect(serverCatchList(snapshot, ALL_PEOPLE).map((c) => c.id)).toEqual(['c-new', 'c-old', 'c-undated']);
    expect(serverCatchList(snapshot, CHILD).map((c) => c.id)).toEqual(['c-undated']);
  });

  test('a queued catch the service already shows is listed once, as the server card', () => {
    // Has the server id of a listed catch and does not yet need the fisher's decision, so this is
    // the one entry that must disappear from the full list.
    const delivered = queueEntry({ createdAt: secondsAgo(30), status: 'media_failed', serverCatchId: 'c-new' });
    const waiting = queueEntry({ createdAt: secondsAgo(20) });
    const childs = queueEntry({ createdAt: secondsAgo(10), personId: CHILD });
    // A server id alone does not hide an entry: until the snapshot lists that catch, the local
    // card is the only place it can be seen.
    const elsewhere = queueEntry({ createdAt: secondsAgo(5), serverCatchId: 'not-in-snapshot' });
    const queue = [elsewhere, childs, waiting, delivered];

    const all = serverCatchList(snapshot, ALL_PEOPLE);
    // The order is compared as well: the local list is filtered, never sorted, so it comes out as
    // the queue went in.
    expect(localCatchList(queue, all, ALL_PEOPLE)).toEqual([elsewhere, childs, waiting]);
    // Filtered to the holder: the child's entry goes; the holder's match still hides by server id.
    const holders = serverCatchList(snapshot, HOLDER);
    expect(localCatchList(queue, holders, HOLDER)).toEqual([elsewhere, waiting]);
    // Filtered to the child, the holder's server catch is not shown, so its entry is not hidden by it.
    expect(localCatchList(queue, [record('c-undated', CHILD, null)], CHILD)).toEqual([childs]);
  });

  test('an accepted entry that waits for the fisher keeps its card beside the server card', () => {
    const refused = queueEntry({ createdAt: secondsAgo(3000), status: 'rejected', serverCatchId: 'c-new' });
    const givenUp = queueEntry({
      createdAt: secondsAgo(2000),
      status: 'media_failed',
      serverCatchId: 'c-old',
      attempts: 5,
    });
    const retried = queueEntry({
      createdAt: secondsAgo(1000),
      status: 'media_failed',
      serverCatchId: 'c-old',
      attempts: 4,
    });
    // All three ids are in the server list. What keeps a card is that the entry may be removed
    // from the phone: refused qualifies by its status and givenUp by its fifth attempt, while four
    // attempts are not enough.
    expect(localCatchList([retried, givenUp, refused], serverCatchList(snapshot, ALL_PEOPLE), ALL_PEOPLE)).toEqual([
      givenUp,
      refused,
    ]);
  });
});

describe('local card timing', () => {
  const EDIT = 'Lze upravit ještě';
  const CANCEL = 'Lze zrušit ještě';
  // The window is 900 s: at 898 s two seconds remain, and at exactly 900 s it is already closed,
  // because the remaining time must be above 0. A rejected entry shows no countdown even while its
  // buttons still work. An empty server id counts as not accepted, so the last row offers editing.
  test.each([
    ['queued', 898, null, { countdown: '00:02', countdownLead: EDIT, buttons: 'edit' }],
    ['queued', 900, null, { countdown: null, countdownLead: null, buttons: 'none' }],
    // Being sent: nothing can be done with it, so the time is not offered.
    ['sending', 60, null, { countdown: '14:00', countdownLead: null, buttons: 'none' }],
    ['rejected', 600, null, { countdown: null, countdownLead: null, buttons: 'edit' }],
    ['rejected', 960, null, { countdown: null, countdownLead: null, buttons: 'discard' }],
    ['failed', 600, null, { countdown: '05:00', countdownLead: EDIT, buttons: 'edit' }],
    ['failed', 960, null, { countdown: null, countdownLead: null, buttons: 'none' }],
    // Accepted by the service, only photos left: withdrawing stays, correcting is the service's.
    ['queued', 600, 'srv-1', { countdown: '05:00', countdownLead: CANCEL, buttons: 'cancel' }],
    ['media_failed', 600, 'srv-1', { countdown: '05:00', countdownLead: CANCEL, buttons: 'cancel' }],
    ['rejected', 600, 'srv-1', { countdown: null, countdownLead: null, buttons: 'cancel' }],
    ['rejected', 960, 'srv-1', { countdown: null, countdownLead: null, buttons: 'discard' }],
    ['sending', 60, 'srv-1', { countdown: '14:00', countdownLead: null, buttons: 'none' }],
    ['queued', 600, '', { countdown: '05:00', countdownLead: EDIT, buttons: 'edit' }],
  ] as const)('%s entry %d s old with server id %p', (status, age, serverCatchId, expected) => {
    const timing = localCardTiming(queueEntry({ createdAt: secondsAgo(age), status, serverCatchId }), now);
    // The three fields are picked out because toEqual would also compare remainingMs, which the
    // table does not list.
    expect({ countdown: timing.countdown, countdownLead: timing.countdownLead, buttons: timing.buttons }).toEqual(
      expected,
    );
  });

  // Photos failing again and again: after five attempts the fisher may give them up.
  test.each([
    [4, 'srv-1', 'none'],
    [5, 'srv-1', 'discard'],
    [9, null, 'none'],
  ] as const)(
    'an old "media_failed" entry after %d attempts with server id %p offers %s',
    (attempts, serverCatchId, buttons) => {
      // At 960 s the window has been closed for a minute, so the buttons depend only on whether
      // the entry may be removed. Without a server id even nine attempts offer nothing, since the
      // phone holds the only copy of the catch.
      const entry = queueEntry({ createdAt: secondsAgo(960), status: 'media_failed', serverCatchId, attempts });
      expect(localCardTiming(entry, now).buttons).toBe(buttons);
    },
  );

  test('texts fall back when the ground, species or person is unknown', () => {
    const snapshot = catchSnapshot(now);
    const known = queueEntry({ createdAt: now, lengthCm: 45.26 });
    // The species is looked up inside the ground, so an unknown ground also loses the species name
    // and the title falls back to 'Ryba'.
    const unknown = queueEntry({ createdAt: now, revirId: 'gone', personId: 'nobody', lengthCm: '45.0' });
    expect(localCardText(known, snapshot)).toEqual({ title: 'Štika • 45,3\u00A0cm', subtitle: 'Řeka • Jan Novák' });
    expect(localCardText(unknown, snapshot)).toEqual({ title: 'Ryba • 45\u00A0cm', subtitle: 'Neznámý revír • Rybář' });
  });
});

test.each([
  // Waiting for the network is no error: neutral; red is kept for refusals.
  ['failed', false, 'neutral', 'Čeká na další pokus'],
  ['queued', false, 'warning', 'Bezpečně uloženo v telefonu'],
  ['media_failed', false, 'warning', 'Úlovek je uložen, čeká fotografie'],
  ['rejected', false, 'danger', 'Odeslání bylo odmítnuto'],
  ['rejected', true, 'danger', 'Úlovek doručen bez fotografie'],
])('a "%s" entry (accepted %s) reads %s: %s', (status, accepted, tone, text) => {
  // The icon is left out of the comparison; only tone and text are fixed here.
  expect(localStatusLook(status, accepted)).toMatchObject({ tone, text });
});

test.each([
  ['failed', 'neutral'],
  ['media_failed', 'neutral'],
  ['queued', 'neutral'],
  ['rejected', 'danger'],
])('the stored failure text of a "%s" entry is %s', (status, tone) => {
  expect(localErrorTone(status)).toBe(tone);
});

// The moments are built in local time, stored as UTC and shown in local time again, so the
// expected texts hold in whatever time zone the tests run.
test.each([
  // The fisher's own moment, in local time: a catch of yesterday near midnight stays yesterday.
  [new Date(2026, 5, 9, 23, 59).toISOString(), '9.\u00A06.\u00A02026\u00A023:59'],
  [new Date(2026, 5, 10, 0, 0).toISOString(), '10.\u00A06.\u00A02026\u00A000:00'],
  ['not a time', null],
  [undefined, null],
])('a queued catch caught at %j shows %j', (caughtAt, expected) => {
  expect(localCatchMoment(queueEntry({ createdAt: now, caughtAt }))).toBe(expected);
});

// The deadline matters only for a pending catch: 90 500 ms left is cut to 90 s, shown as 01:30,
// and 20 minutes is held at 15:00. A deadline equal to now, or none, already reads as confirmed.
test.each([
  [{ status: 'cancelled', finalizesAt: '2026-06-10T13:00:00Z' }, 'danger', 'Zrušeno'],
  [{ status: 'pending', finalizesAt: new Date(now.getTime() + 20 * 60_000).toISOString() }, 'warning', '15:00'],
  [{ status: 'pending', finalizesAt: new Date(now.getTime() + 90_500).toISOString() }, 'warning', '01:30'],
  [{ status: 'pending', finalizesAt: now.toISOString() }, 'success', 'Potvrzeno'],
  [{ status: 'pending' }, 'success', 'Potvrzeno'],
  [{ status: 'confirmed' }, 'success', 'Potvrzeno'],
])('server card %j → %s %s', (fields, tone, label) => {
  expect(serverCardLook(serverCardState(CatchRecord.fromMap(fields), now))).toEqual({ tone, label });
});

describe('the edit dialog', () => {
  const species = catchSnapshot(now).grounds[0].species;

  test.each([
    ['abc', null],
    ['0', null],
    ['', null],
    ['12,5', 12.5],
    ['12.5', 12.5],
  ])('saving a length of %j gives %j', (lengthText, lengthCm) => {
    const result = editDialogResult({ lengthText, speciesId: 'pike', damaged: true, note: ' u jezu ' });
    // A refused save returns null as a whole, so it is mapped to null here; optional chaining
    // would give undefined and fail toBe(null).
    expect(result === null ? null : result.lengthCm).toBe(lengthCm);
    if (result) expect(result.note).toBe('u jezu');
  });

  test('without a species it stays open', () => {
    // The length is valid on purpose, so the null can come only from the empty species id.
    expect(editDialogResult({ lengthText: '50', speciesId: '', damaged: false, note: '' })).toBeNull();
  });

  test('opens with the length for display and a species the ground really has', () => {
    expect(editDialogStart(species, { speciesId: 'trout', lengthCm: 45.0, damaged: true, note: 'x' })).toEqual({
      lengthText: '45',
      note: 'x',
      speciesId: 'trout',
      damaged: true,
    });
    // An id the ground lacks is replaced by its first species; with no species at all it becomes
    // '', which editDialogResult refuses to save.
    expect(editDialogStart(species, { speciesId: 'carp', lengthCm: 0, damaged: false, note: '' }).speciesId).toBe(
      'pike',
    );
    expect(editDialogStart([], { speciesId: 'carp', lengthCm: 0, damaged: false, note: '' }).speciesId).toBe('');
  });

  test('a fractional length opens with a decimal comma and saves unchanged', () => {
    const start = editDialogStart(species, { speciesId: 'pike', lengthCm: 47.9, damaged: false, note: '' });
    expect(start.lengthText).toBe('47,9');
    // The shown comma is turned back into a point before parsing, so opening and saving without a
    // change gives exactly 47.9 again.
    expect(editDialogResult({ ...start })?.lengthCm).toBe(47.9);
  });
});
