// Dates, day lists and shared constants that read the same on every screen.
import { ORDER_STATUS_LABEL } from '#contract/vocab.ts';
import { yuanText } from '#contract/money.ts';

const pad = (n: number, len = 2) => String(n).padStart(len, '0');

// Dates and "today" are China's whatever zone the browser is set to. China keeps UTC+8 all year.
const CHINA_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 86400000;

export interface ChinaClock {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  /** 0 Sunday to 6 Saturday. */
  weekday: number;
}

/** What a clock in China shows at an instant. */
export function chinaClock(t: Date | number = Date.now()): ChinaClock {
  const d = new Date((t instanceof Date ? t.getTime() : t) + CHINA_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hours: d.getUTCHours(),
    minutes: d.getUTCMinutes(),
    seconds: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  };
}

/** The instant of a China wall-clock time; a day past the month's end rolls over, as dates do. */
export function chinaInstant(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): number {
  return Date.UTC(year, month - 1, day, hours, minutes, seconds) - CHINA_OFFSET_MS;
}

/**
 * An instant from what screens hand over: a Date, milliseconds, a 10- or 13-digit time stamp, or a
 * backend time text ("YYYY-MM-DD HH:MM:SS", China time). NaN when it cannot be read.
 */
export function readInstant(v: Date | number | string): number {
  if (v instanceof Date) return v.getTime();
  if (typeof v === 'number') return v;
  const s = String(v).trim();
  if (/^\d{10}$/.test(s)) return Number(s) * 1000;
  if (/^\d{13}$/.test(s)) return Number(s);
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(s);
  if (m) return chinaInstant(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0));
  return Date.parse(s);
}

/** Today's date in China as YYYYMMDD, taken once when the app starts. */
export const newTime = ymdNumber(Date.now());

export const site = 'CHQ';
export const loadKey = ['loadmore', 'loading', 'nomore'] as const;
export const navMTop = '0';

export const orderStatusMap: Record<number, string> = ORDER_STATUS_LABEL;

/** The China date of an instant as YYYYMMDD. */
export function ymdNumber(t: Date | number): number {
  const c = chinaClock(t);
  return c.year * 10000 + c.month * 100 + c.day;
}

/** The China date of an instant as YYYY-MM-DD. */
export function ymd(t: Date | number): string {
  const c = chinaClock(t);
  return `${c.year}-${pad(c.month)}-${pad(c.day)}`;
}

/** A YYYYMMDD day moved by `days` calendar days. */
export function addDays(day: number, days: number): number {
  const y = Math.floor(day / 10000);
  const m = Math.floor(day / 100) % 100;
  const d = day % 100;
  return ymdNumber(chinaInstant(y, m, d + days));
}

/**
 * Today in China as a date of the browser's own calendar (midnight, local), for the date pickers, which
 * read a date's local fields.
 */
export function chinaToday(now: number = Date.now()): Date {
  const c = chinaClock(now);
  return new Date(c.year, c.month - 1, c.day);
}

/**
 * Fills the first run of each of Y m d H M S in the pattern, in China time; a run longer than the number
 * pads it with "0". A date that cannot be read gives "".
 */
export function dateFormat(fmt: string, date: Date | number | string): string {
  const t = readInstant(date);
  if (!Number.isFinite(t)) return '';
  const c = chinaClock(t);
  const parts: Record<string, number> = {
    Y: c.year,
    m: c.month,
    d: c.day,
    H: c.hours,
    M: c.minutes,
    S: c.seconds,
  };
  let out = fmt;
  for (const [k, v] of Object.entries(parts)) {
    out = out.replace(new RegExp(`${k}+`), (run) => (run.length === 1 ? String(v) : pad(v, run.length)));
  }
  return out;
}

/** Whole days elapsed since a time in milliseconds; 0 for an empty time. */
export function getDay(ms: number | string | null | undefined): number {
  const t = Number(ms);
  if (!t) return 0;
  return Math.floor((Date.now() - t) / DAY_MS);
}

export interface DayEntry {
  data: string;
  mandd: string;
  value: number;
}

const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The instant at which a China calendar day begins. */
const dayStart = (t: number) => {
  const c = chinaClock(t);
  return chinaInstant(c.year, c.month, c.day);
};

/** The start of the China day that a date text or a time stamp names; null when unreadable. */
function readDay(v: string | number): number | null {
  const s = String(v).trim();
  if (s.includes('-')) {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(s);
    return m ? chinaInstant(Number(m[1]), Number(m[2]), Number(m[3])) : null;
  }
  if (/^\d{10}$/.test(s) || /^\d{13}$/.test(s)) return dayStart(readInstant(s));
  return null;
}

/** The days from first to last, both included, each with its label. */
export function diffDate(first: string | number, last: string | number): DayEntry[] {
  const a = readDay(first);
  const b = readDay(last);
  if (a === null || b === null || b < a) return [];
  const today = dayStart(Date.now());
  const out: DayEntry[] = [];
  // China has no daylight saving: every day is 24 hours long.
  for (let d = a; d <= b && out.length < 3660; d += DAY_MS) {
    const label = d === today ? '(今天)' : d === today + DAY_MS ? '(明天)' : `(${WEEK[chinaClock(d).weekday]})`;
    out.push({ data: ymd(d) + label, mandd: ymd(d), value: ymdNumber(d) });
  }
  return out;
}

/** Money with two decimals, rounded half away from zero. */
export function money(v: number | string | null | undefined): string {
  return yuanText(v);
}

export interface DistanceLabel {
  value: string;
  unit: 'm' | 'km' | '';
}

/** Digits of a number as written, never in exponent form. */
function written(raw: unknown): string {
  const s = String(raw).trim();
  if (!/e/i.test(s)) return s;
  return Number(s).toFixed(20).replace(/0+$/, '');
}

/**
 * A distance in km as the lists show it: below 1 km whole metres from the first three decimals as
 * written (truncated, never rounded: 0.9999 is 999 m); from 1 km on km with `decimals` decimals, rounded.
 * A missing or non-numeric distance has no value and no unit.
 */
export function distanceParts(raw: unknown, decimals = 2): DistanceLabel {
  if (raw === null || raw === undefined || raw === '') return { value: '', unit: '' };
  const d = Number(raw);
  if (!Number.isFinite(d) || d < 0) return { value: '', unit: '' };
  if (d < 1) {
    if (d === 0) return { value: '0', unit: 'm' };
    const digits = (written(raw).split('.')[1] ?? '').padEnd(3, '0').slice(0, 3);
    return { value: String(Number.parseInt(digits, 10) || 0), unit: 'm' };
  }
  const scale = 10 ** decimals;
  return { value: (Math.round(d * scale + 1e-9) / scale).toFixed(decimals), unit: 'km' };
}

/** The same as one text, "523m" or "1.50km"; "" when there is no distance. */
export function distanceLabel(km: unknown, decimals = 2): string {
  const { value, unit } = distanceParts(km, decimals);
  return value + unit;
}

/** Largest count typed (stock in bags); the backend holds the same rule. */
export const COUNT_MAX = 999_999;
export const COUNT_MAX_LENGTH = String(COUNT_MAX).length;
export const COUNT_WRONG = '请输入正确的库存数量';

/** A typed count as a whole number 0–999999, or null when it is anything else ("12.5", "-5", "1e3", too long). */
export function countOf(text: string | number | null | undefined): number | null {
  const s = String(text ?? '').trim();
  return /^\d{1,6}$/.test(s) ? Number(s) : null;
}
