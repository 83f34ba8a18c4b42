/*
 * Checks the calendar's date arithmetic against fixed days, passing today in as an argument so
 * that no result depends on when the tests run. Grids are flattened or turned into text to check
 * neighbour cells, row length and attached attendance. Hand-made cells then go through periodOf
 * and statusOf together, and the last cases cover year ends, the weekday caption and the China day
 * of a UTC instant.
 */
import { describe, expect, it } from 'vitest';
import { dayCaption, monthGrid, periodOf, shiftMonth, statusOf, todayOf } from './calendar.ts';

/**
 * Days of the neighbouring months go in brackets, so a whole row compares as one string.
 */
const numbers = (rows: ReturnType<typeof monthGrid>) => rows.map((r) => r.map((c) => (c.type === 'this_month' ? c.r : `(${c.r})`)).join(' '));

describe('month grid', () => {
  it.each([
    // June 2026 starts on a Monday and ends on a Tuesday; May 2026 ends on a Sunday
    ['a month starting on Monday has no leading cells', 2026, 6, 0, 5],
    ['a month ending on Sunday has no trailing cells', 2026, 5, 4, 0],
    ['a leap February has 29 days', 2024, 2, 3, 3],
  ])('%s', (_what, year, month, lead, trail) => {
    const rows = monthGrid(year, month, []);
    const cells = rows.flat();
    expect(cells.filter((c) => c.type === 'last_month')).toHaveLength(lead);
    expect(cells.filter((c) => c.type === 'next_month')).toHaveLength(trail);
    expect(rows.every((r) => r.length === 7)).toBe(true);
  });

  it('leads January with the last days of December', () => {
    // 2027-01-01 is a Friday
    expect(numbers(monthGrid(2027, 1, []))[0]).toBe('(28) (29) (30) (31) 01 02 03');
    expect(monthGrid(2024, 2, []).flat().filter((c) => c.type === 'this_month')).toHaveLength(29);
  });

  it('matches attendance days by their full date only', () => {
    // The grid looks days up by the first ten characters of the date: '05' and '03-06' never equal
    // a full key, and '2026-04-08' is the right day in the wrong month.
    const rows = monthGrid(2026, 3, [
      { date: '05', status: 1 },
      { date: '03-06', status: 1 },
      { date: '2026-03-07', status: 2 },
      { date: '2026-04-08', status: 2 },
    ]);
    // This grid also ends with 01 to 05 of April, so a day number alone is not unique.
    const day = (r: string) => rows.flat().find((c) => c.type === 'this_month' && c.r === r)!;
    expect([day('05').data, day('06').data, day('08').data]).toEqual([undefined, undefined, undefined]);
    expect(day('07').data?.status).toBe(2);
  });
});

describe('day status', () => {
  // statusOf reads nyr and data only, so n and y can stay 0.
  const cell = (nyr: string, status?: number) => ({ type: 'this_month' as const, r: nyr.slice(8), n: 0, y: 0, nyr, data: status === undefined ? undefined : { date: nyr, status } });
  const p = periodOf('2026-03-15 00:00:00', '2026-03-31', '2026-04-02');

  it('is absent inside the period without a day, none outside it, and unknown codes are absent', () => {
    expect(statusOf(cell('2026-03-20'), p)).toBe(3);
    // The 14th is one day before the period, so even a recorded status gives null.
    expect(statusOf(cell('2026-03-14', 0), p)).toBeNull();
    expect(statusOf(cell('2026-03-16', 7), p)).toBe(3);
    expect(statusOf(cell('2026-03-16', 1), p)).toBe(1);
  });

  it('reads a missing bound as today', () => {
    expect(periodOf(undefined, '', '2026-04-02')).toEqual({ start: '2026-04-02', end: '2026-04-02' });
  });
});

describe('dates', () => {
  it('moves across years and names weekdays', () => {
    // Date.UTC rolls month indexes over: January less one is index -1, December of the year
    // before.
    expect([shiftMonth('2027-01', -1), shiftMonth('2026-12', 1)]).toEqual(['2026-12', '2027-01']);
    expect(dayCaption('2027-01-01')).toBe('2027-01-01 星期五');
  });

  it('takes today in China time', () => {
    // 2026-12-31 20:00 UTC is already New Year's Day in China
    expect(todayOf(Date.UTC(2026, 11, 31, 20)).nyr).toBe('2027-01-01');
  });
});
