// Moments the tests that pin one run at, in China time with its zone: the journeys through
// `test.use({ moment })`, the server tests through the app's clock.
export const MOMENTS = {
  /** An ordinary working morning in the middle of a month: a Wednesday. */
  midMonth: '2027-03-17T10:00:00+08:00',
} as const;

/**
 * The hard moments, each tried once by the server tests and by the journeys that show dates or period
 * figures: a month's first minutes in China time (still the month before in UTC), after a short month;
 * a year's last minutes in China time; a Sunday; a public holiday of the rest calendar, on a weekday.
 */
export const HARD_MOMENTS = [
  ['the first minutes of a month', '2027-03-01T00:05:00+08:00'],
  ['the last minutes of a year', '2026-12-31T23:52:00+08:00'],
  ['a Sunday', '2027-03-14T10:00:00+08:00'],
  ['a holiday of the rest calendar', '2027-10-01T10:00:00+08:00'],
] as const;
