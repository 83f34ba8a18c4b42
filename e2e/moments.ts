// Moments the journeys that pin one run at (`test.use({ moment })`), in China time with its zone.
export const MOMENTS = {
  /** An ordinary working morning in the middle of a month: a Wednesday. */
  midMonth: '2027-03-17T10:00:00+08:00',
} as const;
