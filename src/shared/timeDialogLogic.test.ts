/*
 * Runs a table of reported times through `shownTime`: valid ones come back unchanged, hour 24
 * becomes hour 0 with its minutes kept, and the rest give way to the previous time.
 */
import { shownTime } from './timeDialogLogic';

/**
 * No valid row expects 7:45, so a fallback can't be mistaken for a converted time.
 */
const previous = { hours: 7, minutes: 45 };

test.each([
  ['a plain time', { hours: 0, minutes: 0 }, { hours: 0, minutes: 0 }],
  ['the last minute of the day', { hours: 23, minutes: 59 }, { hours: 23, minutes: 59 }],
  ['hour 24, shown as "00"', { hours: 24, minutes: 0 }, { hours: 0, minutes: 0 }],
  ['hour 24 with minutes', { hours: 24, minutes: 30 }, { hours: 0, minutes: 30 }],
  ['an hour past 24', { hours: 25, minutes: 0 }, previous],
  ['a negative hour', { hours: -1, minutes: 0 }, previous],
  ['minute 60', { hours: 7, minutes: 60 }, previous],
  ['an unread number', { hours: Number.NaN, minutes: 0 }, previous],
])('%s', (_name, reported, expected) => {
  expect(shownTime(reported, previous)).toEqual(expected);
});
