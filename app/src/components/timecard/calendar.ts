// The month grid of the attendance calendar, and what each day shows. Dates are plain calendar days
// (YYYY-MM-DD): weekdays are worked out in UTC so the browser's zone plays no part.
import type { AttendanceDay } from '#contract/routes/attendance.ts';
import { ATTENDANCE_STATUS, ATTENDANCE_STATUS_LABEL, type AttendanceStatus } from '#contract/vocab.ts';
import { chinaClock } from '../../common/format.ts';

const pad = (n: number) => String(n).padStart(2, '0');

export interface Today {
  n: number;
  /** Two digits. */
  y: string;
  r: string;
  ny: string;
  nyr: string;
}

/** Today in China, whatever the device's zone. */
export function todayOf(now = Date.now()): Today {
  const c = chinaClock(now);
  const y = pad(c.month);
  const r = pad(c.day);
  return { n: c.year, y, r, ny: `${c.year}-${y}`, nyr: `${c.year}-${y}-${r}` };
}

export interface Cell {
  type: 'last_month' | 'this_month' | 'next_month';
  /** Day number, two digits. */
  r: string;
  n: number;
  y: number;
  nyr?: string;
  yr?: string;
  data?: AttendanceDay;
}

/** 0 Sunday … 6 Saturday. */
export const weekdayOf = (year: number, month: number, day: number) => new Date(Date.UTC(year, month - 1, day)).getUTCDay();
const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** The rows of seven cells (Monday first) of a month; each of its days carries the attendance day of its date. */
export function monthGrid(year: number, month: number, list: readonly AttendanceDay[]): Cell[][] {
  const cells: Cell[] = [];
  const lead = (weekdayOf(year, month, 1) + 6) % 7;
  const prevYear = month === 1 ? year - 1 : year;
  const prevMonth = month === 1 ? 12 : month - 1;
  const prevDays = daysIn(prevYear, prevMonth);
  for (let i = lead; i > 0; i--) cells.push({ type: 'last_month', r: pad(prevDays - i + 1), n: prevYear, y: prevMonth });
  const byDate = new Map<string, AttendanceDay>();
  for (const d of list) if (d && typeof d.date === 'string' && !byDate.has(d.date.slice(0, 10))) byDate.set(d.date.slice(0, 10), d);
  const total = daysIn(year, month);
  for (let d = 1; d <= total; d++) {
    const nyr = `${year}-${pad(month)}-${pad(d)}`;
    cells.push({ type: 'this_month', r: pad(d), n: year, y: month, nyr, yr: nyr.slice(5), data: byDate.get(nyr) });
  }
  const nextYear = month === 12 ? year + 1 : year;
  const nextMonth = month === 12 ? 1 : month + 1;
  for (let d = 1; cells.length % 7 !== 0; d++) cells.push({ type: 'next_month', r: pad(d), n: nextYear, y: nextMonth });
  const rows: Cell[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

/** The attendance period of an answer, as days; a missing bound is today. */
export interface Period {
  start: string;
  end: string;
}

export function periodOf(startDate: unknown, endDate: unknown, today: string): Period {
  const day = (v: unknown) => (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}/.test(v) ? v.slice(0, 10) : today);
  return { start: day(startDate), end: day(endDate) };
}

export const within = (nyr: string, p: Period) => p.start <= nyr && nyr <= p.end;

/** The status a day shows: its attendance day's, absent inside the period without one, none outside it. */
export function statusOf(cell: Cell, p: Period): AttendanceStatus | null {
  if (!cell.nyr || !within(cell.nyr, p)) return null;
  const s = Number(cell.data?.status);
  return s === 0 || s === 1 || s === 2 ? s : ATTENDANCE_STATUS.absent;
}

export const statusLabel = (s: AttendanceStatus) => ATTENDANCE_STATUS_LABEL[s];

const WEEK_LETTER = '日一二三四五六';

/** "2024-03-05 星期二". */
export function dayCaption(nyr: string): string {
  const [y, m, d] = nyr.split('-').map(Number);
  return `${nyr} 星期${WEEK_LETTER[weekdayOf(y, m, d)]}`;
}

/** The month before or after "YYYY-MM". */
export function shiftMonth(ny: string, by: 1 | -1): string {
  const [y, m] = ny.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1 + by, 1));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}`;
}
