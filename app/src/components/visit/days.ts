// Calendar days in China time (UTC+8, no daylight saving), whatever the phone's own zone.
const CHINA_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 86400 * 1000;

/** The China calendar day of an instant, as a day number. */
const chinaDayOf = (ms: number) => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS);

/** Calendar days from the date of a "YYYY-MM-DD …" text (a China-time date) to today; null when it holds no date. */
export function chinaDaysAgo(text: string | null | undefined, now = Date.now()): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(text ?? '').trim());
  if (!m) return null;
  const day = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (Number.isNaN(day)) return null;
  return chinaDayOf(now) - day / DAY_MS;
}

const RECENT = ['(今天)', '(昨天)', '(前天)'];

/** "(今天)", "(昨天)" or "(前天)" for 0, 1 or 2 days ago; "" otherwise. */
export function recentDayLabel(daysAgo: number | null | undefined): string {
  return typeof daysAgo === 'number' ? (RECENT[daysAgo] ?? '') : '';
}

/** A time text followed by its recent-day label. */
export function withDayLabel(time: string, daysAgo: number | null | undefined = chinaDaysAgo(time)): string {
  return time + recentDayLabel(daysAgo);
}
