// Rules of the representative's own visits: the China-time periods his records count, and the end of a
// visit left open past its day. Those of the check-in itself, shared with the joint visits, are in
// domain/checkIn.ts.
import { DAY_MS, chinaDay, chinaDayStart, chinaMonday } from '../../domain/chinaTime.ts';
import { fail } from '../../http/errors.ts';

/** A phone's clock may run this far ahead of ours; its check-in is then taken as made now. */
export const CLOCK_SKEW_MS = 5 * 60_000;

/**
 * When a check-in was made: now, or the time the phone gives for one it kept while it had no network,
 * which may lie at most `maxHours` back and never ahead of now.
 */
export function madeTime(madeAt: number | undefined, now: number, maxHours: number): number {
  if (madeAt === undefined) return now;
  if (madeAt > now + CLOCK_SKEW_MS) fail('拜访时间晚于当前时间，请检查手机的日期和时间');
  if (madeAt < now - maxHours * 3_600_000) fail(`该拜访签到已超过${maxHours}小时未上传，不能再提交`);
  return Math.min(madeAt, now);
}

/** The China-time days that open today's week (Monday) and month. */
export function periodStarts(now: number): { today: string; monday: string; monthFirst: string } {
  const today = chinaDay(now);
  return { today, monday: chinaMonday(now), monthFirst: today.slice(0, 8) + '01' };
}

/** The last moment of a China-time day: a visit left open is taken to have ended then. */
export const endOfChinaDay = (day: string) => chinaDayStart(day) + DAY_MS - 1;
