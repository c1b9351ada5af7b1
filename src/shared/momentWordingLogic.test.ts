/*
 * Checks how a policy title is reworded for a moment other than the present. The rows run through
 * three distances from a fixed NOW: the same minute or so, the day before, and earlier the same
 * day. Titles that name no moment must come back as they were.
 */
import { statusForMoment } from './momentWordingLogic';
import { FishingStatus, type FishingStatusCode } from '../core/services/fishingPolicy';

// A Monday morning; every moment is local time, so the table holds in any zone.
const NOW = new Date(2026, 11, 21, 9, 30, 20);
const YESTERDAY_MIDNIGHT = new Date(2026, 11, 20, 0, 0);
const EARLIER_TODAY = new Date(2026, 11, 21, 6, 5);

/**
 * The fixed detail "D" shows that rewording leaves the rest of the status alone.
 */
const status = (code: FishingStatusCode, title: string) =>
  new FishingStatus({ allowed: code === 'allowed', title, detail: 'D', code });

// NOW is 9:30:20, so 9:30:00 is 20 seconds away and 9:29:40 is 40, both under the 60-second
// tolerance. A weekday refusal holds for the whole day, so its title gets a date but no time.
test.each([
  // The moment is now (to the minute): the policy's words stand.
  ['allowed', 'Dnes můžete lovit', new Date(2026, 11, 21, 9, 30), 'Dnes můžete lovit'],
  ['time', 'Teď se neloví', new Date(2026, 11, 21, 9, 29, 40), 'Teď se neloví'],
  // Yesterday at midnight.
  ['allowed', 'Dnes můžete lovit', YESTERDAY_MIDNIGHT, '20.\u00A012. v\u00A000:00 lze lovit'],
  ['ban', 'Dnes platí zákaz lovu', YESTERDAY_MIDNIGHT, '20.\u00A012. v\u00A000:00 platí zákaz lovu'],
  ['weekday', 'Dnes se neloví', YESTERDAY_MIDNIGHT, '20.\u00A012. se neloví'],
  ['time', 'Teď se neloví', YESTERDAY_MIDNIGHT, '20.\u00A012. v\u00A000:00 se neloví'],
  ['species-protected', 'Štika obecná je nyní hájená', YESTERDAY_MIDNIGHT, 'Štika obecná je 20.\u00A012. hájená'],
  // Earlier today.
  ['allowed', 'Dnes můžete lovit', EARLIER_TODAY, 'Dnes v\u00A006:05 lze lovit'],
  ['weekday', 'Dnes se neloví', EARLIER_TODAY, 'Dnes se neloví'],
  ['time', 'Teď se neloví', EARLIER_TODAY, 'V\u00A006:05 se neloví'],
  ['species-protected', 'Štika obecná je nyní hájená', EARLIER_TODAY, 'Štika obecná je dnes hájená'],
  // Titles without a moment stay.
  ['permit', 'Nemáte platnou povolenku', YESTERDAY_MIDNIGHT, 'Nemáte platnou povolenku'],
  ['season', 'Lov je mimo sezónu', YESTERDAY_MIDNIGHT, 'Lov je mimo sezónu'],
] as const)('%s "%s" at %s reads %j', (code, title, at, expected) => {
  const worded = statusForMoment(status(code, title), at, NOW);
  expect(worded.title).toBe(expected);
  expect(worded.detail).toBe('D');
  expect(worded.code).toBe(code);
});
