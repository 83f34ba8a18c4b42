// The business counts its days in China Standard Time (UTC+8, no daylight saving), whatever the server's zone.
export const CHINA_OFFSET_MS = 8 * 3_600_000;
export const DAY_MS = 86_400_000;

/** Calendar day 'YYYY-MM-DD' of a moment, in China time. */
export function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** Epoch ms of 00:00 China time of a day 'YYYY-MM-DD'. */
export function chinaDayStart(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) - CHINA_OFFSET_MS;
}

/** Epoch ms of 00:00 China time of the day that holds a moment. */
export const startOfChinaDay = (ms: number) => chinaDayStart(chinaDay(ms));

/** 'YYYY-MM-DD HH:MM:SS' of a moment, in China time. */
export const chinaDateTime = (ms: number) => new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');

/** The Monday (China time) that opens the week holding a moment, 'YYYY-MM-DD'. */
export function chinaMonday(ms: number): string {
  const start = startOfChinaDay(ms);
  // 0 Sunday … 6 Saturday
  const weekday = new Date(start + CHINA_OFFSET_MS).getUTCDay();
  return chinaDay(start - ((weekday + 6) % 7) * DAY_MS);
}

/** First day 'YYYY-MM-01' of the China-time month that holds a moment, or of a day 'YYYY-MM-DD'. */
export const chinaMonth = (at: number | string) => (typeof at === 'number' ? chinaDay(at) : at).slice(0, 8) + '01';

/** First day of the month after the one that holds a day 'YYYY-MM-DD'. */
export function nextChinaMonth(day: string): string {
  const [y, m] = [Number(day.slice(0, 4)), Number(day.slice(5, 7))];
  return m === 12 ? `${y + 1}-01-01` : `${y}-${String(m + 1).padStart(2, '0')}-01`;
}

/** Last day of the month that holds a day 'YYYY-MM-DD'. */
export const lastOfChinaMonth = (day: string) => chinaDay(chinaDayStart(nextChinaMonth(day)) - DAY_MS);

/** The day n days after a day 'YYYY-MM-DD' (n may be negative). */
export const shiftDay = (day: string, n: number) => new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);

/** Whether a text is a real calendar day 'YYYY-MM-DD' (no 02-30). */
export function isCalendarDay(day: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return false;
  const t = Date.parse(`${day}T00:00:00Z`);
  return Number.isFinite(t) && new Date(t).toISOString().slice(0, 10) === day;
}
