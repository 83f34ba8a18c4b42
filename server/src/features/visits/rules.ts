// Rules of the representative's own visits: the China-time periods his records count, and the end of a
// visit left open past its day. Those of the check-in itself, shared with the joint visits, are in
// domain/checkIn.ts.
import { DAY_MS, chinaDay, chinaDayStart, chinaMonday, chinaMonth } from '../../domain/chinaTime.ts';

export { CLOCK_SKEW_MS, madeTime } from '../../domain/checkIn.ts';

/** The China-time days that open today's week (Monday) and month. */
export function periodStarts(now: number): { today: string; monday: string; monthFirst: string } {
  const today = chinaDay(now);
  return { today, monday: chinaMonday(now), monthFirst: chinaMonth(today) };
}

/** The last moment of a China-time day: a visit left open is taken to have ended then. */
export const endOfChinaDay = (day: string) => chinaDayStart(day) + DAY_MS - 1;
