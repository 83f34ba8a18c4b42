// Rules of the home page: the China-time periods the workbench counts.
import { chinaDay, chinaDayStart, chinaMonth } from '../../domain/chinaTime.ts';

/** Start (epoch ms) of the China-time calendar day and month that contain `ms`. */
export function chinaPeriods(ms: number): { dayStart: number; monthStart: number; day: string; monthFirst: string } {
  const day = chinaDay(ms);
  const monthFirst = chinaMonth(day);
  return { dayStart: chinaDayStart(day), monthStart: chinaDayStart(monthFirst), day, monthFirst };
}
