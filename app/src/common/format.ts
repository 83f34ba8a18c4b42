// Dates, day lists and shared constants that read the same on every screen.
import { ORDER_STATUS_LABEL } from '#contract/vocab.ts';
import { yuanText } from '#contract/money.ts';

const pad = (n: number, len = 2) => String(n).padStart(len, '0');

/** Today as YYYYMMDD, taken once when the app starts. */
export const newTime = ymdNumber(new Date());

export const site = 'CHQ';
export const loadKey = ['loadmore', 'loading', 'nomore'] as const;
export const navMTop = '0';

export const orderStatusMap: Record<number, string> = ORDER_STATUS_LABEL;

export function ymdNumber(d: Date): number {
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

export const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Fills the first run of each of Y m d H M S in the pattern; a run longer than the number pads it with "0". */
export function dateFormat(fmt: string, date: Date | number | string): string {
  const d = date instanceof Date ? date : new Date(date);
  const parts: Record<string, number> = {
    Y: d.getFullYear(),
    m: d.getMonth() + 1,
    d: d.getDate(),
    H: d.getHours(),
    M: d.getMinutes(),
    S: d.getSeconds(),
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
  return Math.floor((Date.now() - t) / 86400000);
}

export interface DayEntry {
  data: string;
  mandd: string;
  value: number;
}

const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

function readDate(v: string | number): Date | null {
  const s = String(v).trim();
  if (s.includes('-')) {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(s);
    if (!m) return null;
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    return Number.isNaN(d.getTime()) ? null : d;
  }
  if (/^\d{10}$/.test(s)) return startOfDay(new Date(Number(s) * 1000));
  if (/^\d{13}$/.test(s)) return startOfDay(new Date(Number(s)));
  return null;
}

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The days from first to last, both included, each with its label. */
export function diffDate(first: string | number, last: string | number): DayEntry[] {
  const a = readDate(first);
  const b = readDate(last);
  if (!a || !b || b < a) return [];
  const today = startOfDay(new Date());
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  const out: DayEntry[] = [];
  for (let d = a; d <= b && out.length < 3660; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
    const label = d.getTime() === today.getTime() ? '(今天)' : d.getTime() === tomorrow.getTime() ? '(明天)' : `(${WEEK[d.getDay()]})`;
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
