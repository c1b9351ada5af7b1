/*
 * Exercises the catch form's rules without rendering the form: checking a length, choosing person,
 * ground and species, limiting the catch time, and saving and restoring a draft. Most cases share
 * one fixed moment and a snapshot whose permits are dated from it, so results don't depend on the
 * day the tests run. The draft cases send form values out through draftPayload and back through
 * restoredValues, then check what survives.
 */
import { catchSnapshot, CHILD, HOLDER, LAKE, RIVER } from './__fixtures__/catchSnapshot';
import {
  availableGrounds,
  caughtAtInRange,
  draftKey,
  draftPayload,
  ensureSelectableGround,
  formSelection,
  initialPersonId,
  restoredValues,
  selectableDays,
  validateLength,
  withDate,
  withTime,
  type CatchFormValues,
} from './catchFormLogic';
import { FishSpeciesRule } from '../../core/models/mobileModels';

/**
 * Months count from zero, so this is 10 June 2026 in local time. The 15 seconds matter: they show
 * that withDate clears the seconds.
 */
const now = new Date(2026, 5, 10, 14, 30, 15);
const snapshot = catchSnapshot(now);
/**
 * Fields given by a case are spread last and win over the defaults; limits left out take whatever
 * fromMap gives them.
 */
const species = (fields: Record<string, unknown>) => FishSpeciesRule.fromMap({ id: 's', name: 'Ryba', ...fields });

describe('validateLength', () => {
  // Comma and point both work as the decimal mark, and outer spaces are ignored. '0x20' is listed
  // because JavaScript's Number would read it as 32. Limits are inclusive: 300 passes and 301
  // fails, 60 passes a maximum of 60 and 60,1 does not. A maximum of 0 means no maximum, so 290
  // passes.
  test.each([
    ['12,5', {}, null],
    ['  40 ', { minLengthCm: 40 }, null],
    ['300', {}, null],
    ['abc', {}, 'Zadejte platnou délku.'],
    ['', {}, 'Zadejte platnou délku.'],
    ['0x20', {}, 'Zadejte platnou délku.'],
    ['0', {}, 'Zadejte platnou délku.'],
    ['-3', {}, 'Zadejte platnou délku.'],
    ['301', {}, 'Zadejte platnou délku.'],
    ['45', { retentionAllowed: false }, 'Tento druh si v revíru nelze ponechat.'],
    ['39.9', { minLengthCm: 40 }, 'Minimální míra je 40\u00A0cm.'],
    ['24', { minLengthCm: 24.5 }, 'Minimální míra je 24,5\u00A0cm.'],
    ['60', { maxLengthCm: 60 }, null],
    ['60,1', { maxLengthCm: 60 }, 'Maximální míra je 60\u00A0cm.'],
    ['290', { maxLengthCm: 0 }, null],
  ])('%j with %j → %j', (text, rule, expected) => {
    expect(validateLength(text, species(rule))).toBe(expected);
  });

  test('a valid length without a species asks for the species; an invalid one asks for the length', () => {
    expect(validateLength('45', null)).toBe('Vyberte druh ryby.');
    expect(validateLength('0', null)).toBe('Zadejte platnou délku.');
  });
});

describe('the initial choice and selectable grounds', () => {
  // An id that is missing from the snapshot's people is treated like no wish at all: both fall
  // back to the holder.
  test.each([
    [CHILD, CHILD],
    ['someone-else', HOLDER],
    [null, HOLDER],
  ])('preselected person %j gives %j', (wanted, expected) => {
    expect(initialPersonId(snapshot, wanted)).toBe(expected);
  });

  test('permits are judged at the catch time: yesterday only the lake is open to the holder', () => {
    // Twenty hours back is 18:30:15 on 9 June. The lake permit began 72 hours ago and covers it;
    // the river permit began 12 hours ago and does not.
    const yesterday = new Date(now.getTime() - 20 * 3_600_000);
    expect(availableGrounds(snapshot, HOLDER, now).map((g) => g.id)).toEqual([RIVER, LAKE]);
    expect(availableGrounds(snapshot, HOLDER, yesterday).map((g) => g.id)).toEqual([LAKE]);
    expect(availableGrounds(snapshot, CHILD, now)).toEqual([]);
    // The river with its trout is no longer selectable then: the first open ground and species take over.
    expect(ensureSelectableGround(availableGrounds(snapshot, HOLDER, yesterday), RIVER, 'trout')).toEqual({
      groundId: LAKE,
      speciesId: 'carp',
    });
  });

  // A valid pair is kept. Carp is not a river species, so the ground stays and only the species
  // falls back to the river's first, pike. With nothing chosen, the first ground and its first
  // species are taken.
  test.each([
    [RIVER, 'trout', { groundId: RIVER, speciesId: 'trout' }],
    [RIVER, 'carp', { groundId: RIVER, speciesId: 'pike' }],
    [null, null, { groundId: RIVER, speciesId: 'pike' }],
  ])('ensureSelectableGround(%j, %j)', (groundId, speciesId, expected) => {
    expect(ensureSelectableGround(availableGrounds(snapshot, HOLDER, now), groundId, speciesId)).toEqual(expected);
  });

  test('no available ground leaves nothing selected', () => {
    // The wanted ids are cleared too, so a stale choice can't outlive the grounds it came from.
    expect(ensureSelectableGround([], RIVER, 'pike')).toEqual({ groundId: null, speciesId: null });
  });
});

describe('the catch time', () => {
  // The window runs from 24 hours back (86,400,000 ms) to one minute ahead, both ends included;
  // one second beyond either end is refused.
  test.each([
    [60_000, true],
    [61_000, false],
    [-86_400_000, true],
    [-86_401_000, false],
  ])('now %+d ms in range: %j', (offset, expected) => {
    expect(caughtAtInRange(new Date(now.getTime() + offset), now)).toBe(expected);
  });

  test('the date picker offers yesterday and today; a chosen day keeps the hour and minute', () => {
    const { first, last } = selectableDays(now);
    expect(first).toEqual(new Date(2026, 5, 9));
    expect(last.getDate()).toBe(10);
    expect(withDate(now, new Date(2026, 5, 9))).toEqual(new Date(2026, 5, 9, 14, 30, 0));
  });

  // The form opens at "now"; the fisher picks a day, then a time; the result is what is checked.
  test.each([
    ['yesterday 00:00, just after midnight', new Date(2026, 5, 10, 0, 5), 9, [0, 0], new Date(2026, 5, 9, 0, 0), false],
    [
      'yesterday 00:10, just after midnight',
      new Date(2026, 5, 10, 0, 5),
      9,
      [0, 10],
      new Date(2026, 5, 9, 0, 10),
      true,
    ],
    [
      'yesterday 23:59, just after midnight',
      new Date(2026, 5, 10, 0, 5),
      9,
      [23, 59],
      new Date(2026, 5, 9, 23, 59),
      true,
    ],
    ['today 00:00, just after midnight', new Date(2026, 5, 10, 0, 5), 10, [0, 0], new Date(2026, 5, 10, 0, 0), true],
    [
      'today 23:59, just before midnight',
      new Date(2026, 5, 10, 23, 58),
      10,
      [23, 59],
      new Date(2026, 5, 10, 23, 59),
      true,
    ],
    ['yesterday 00:00 at 07:45', new Date(2026, 5, 10, 7, 45, 10), 9, [0, 0], new Date(2026, 5, 9, 0, 0), false],
    [
      'yesterday at the same minute, seconds later',
      new Date(2026, 5, 10, 7, 45, 10),
      9,
      [7, 45],
      new Date(2026, 5, 9, 7, 45),
      false,
    ],
    ['yesterday a minute later', new Date(2026, 5, 10, 7, 45, 10), 9, [7, 46], new Date(2026, 5, 9, 7, 46), true],
    [
      'today a minute ahead (clock slack)',
      new Date(2026, 5, 10, 7, 45, 10),
      10,
      [7, 46],
      new Date(2026, 5, 10, 7, 46),
      true,
    ],
    ['today two minutes ahead', new Date(2026, 5, 10, 7, 45, 10), 10, [7, 48], new Date(2026, 5, 10, 7, 48), false],
    ['hour 24 keeps the chosen day', new Date(2026, 5, 10, 7, 45, 10), 9, [24, 0], new Date(2026, 5, 9, 0, 0), false],
  ])('%s', (_name, opened, day, [hours, minutes], expected, inRange) => {
    // The day is set first and the time second, then checked against the opening moment. Opened at
    // 07:45:10, yesterday 07:45:00 lies 24 hours and 10 seconds back and fails, while 07:46 is 23
    // hours, 59 minutes and 10 seconds back and passes. Ahead, 07:46 is 50 seconds away and
    // passes, 07:48 is 170 seconds away and fails. Hour 24 has to act as hour 0 of the chosen day;
    // rolling over would move the catch to the next one.
    const chosen = withTime(withDate(opened, new Date(2026, 5, day)), hours, minutes);
    expect(chosen).toEqual(expected);
    expect(caughtAtInRange(chosen, opened)).toBe(inRange);
  });
});

describe('the draft', () => {
  // The time is built in UTC so the expected ISO text is the same in every time zone. The note
  // ends in a space to tell storing from restoring: the first keeps it, the second trims it.
  const values: CatchFormValues = {
    personId: HOLDER,
    groundId: RIVER,
    speciesId: 'trout',
    caughtAt: new Date(Date.UTC(2026, 5, 10, 9, 5)),
    damaged: true,
    lengthText: '31,5',
    noteText: 'u jezu ',
    photoFiles: ['/support/pending-media/photo_a.jpg', '/support/pending-media/photo_b.jpg'],
  };
  // Differs from `values` in every field, so a full match after restoring proves that each one
  // came from the draft.
  const blank: CatchFormValues = {
    personId: CHILD,
    groundId: null,
    speciesId: null,
    caughtAt: now,
    damaged: false,
    lengthText: '12',
    noteText: '',
    photoFiles: [],
  };

  test('is stored per organization with its keys in order and texts as typed', () => {
    expect(draftKey(snapshot)).toBe('catch_org-1');
    const payload = draftPayload(values);
    // Compared as text because toEqual ignores key order, which is part of what this test fixes.
    expect(JSON.stringify(payload)).toBe(
      '{"personId":"person-holder","groundId":"ground-river","speciesId":"trout","lengthCm":"31,5",' +
        '"caughtAt":"2026-06-10T09:05:00.000Z","damaged":true,"note":"u jezu ",' +
        '"photoFiles":["/support/pending-media/photo_a.jpg","/support/pending-media/photo_b.jpg"]}',
    );
  });

  test('restores over typed values and drops a photo whose file vanished', async () => {
    // The round trip through JSON turns the payload into plain data, as reading a stored draft
    // would.
    const payload = JSON.parse(JSON.stringify(draftPayload(values)));
    const exists = async (path: string) => path.endsWith('photo_b.jpg');
    const restored = await restoredValues(snapshot, payload, blank, exists);
    expect(restored).toEqual({ ...values, noteText: 'u jezu', photoFiles: ['/support/pending-media/photo_b.jpg'] });
    expect(formSelection(snapshot, restored).species?.name).toBe('Pstruh');
  });

  test('a person no longer in the snapshot keeps the current one; broken values fall back', async () => {
    // Each value is broken in its own way: an unknown person, a time that doesn't parse, text
    // where a boolean or a list belongs. Length, note and species are absent, so the typed '12'
    // becomes empty and the species falls to the lake's first, carp.
    const payload = { personId: 'gone', caughtAt: 'yesterday', damaged: 'true', photoFiles: 'x', groundId: LAKE };
    // The holder has to be the current person here: the child has no permit, so the lake would not
    // be selectable for the person who is kept.
    const holderNow = { ...blank, personId: HOLDER };
    const restored = await restoredValues(snapshot, payload, holderNow, async () => true);
    expect(restored).toEqual({
      ...holderNow,
      groundId: LAKE,
      speciesId: 'carp',
      lengthText: '',
      damaged: false,
      photoFiles: [],
    });
  });
});
