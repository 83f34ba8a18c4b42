import { describe, it, expect, vi, afterEach } from 'vitest';
import { dateFormat, getDay, diffDate, ymdNumber, money, distanceLabel, orderStatusMap } from './format.ts';

afterEach(() => vi.useRealTimers());

describe('dateFormat', () => {
  const d = new Date(2024, 2, 5, 7, 8, 9);
  it.each([
    ['YYYY-mm-dd', '2024-03-05'],
    ['m/d', '3/5'],
    ['mm-dd HH:MM', '03-05 07:08'],
    ['YYYY YYYY', '2024 YYYY'],
    ['YY', '2024'],
    ['H:M:S', '7:8:9'],
  ])('%s', (fmt, out) => expect(dateFormat(fmt, d)).toBe(out));
});

describe('getDay', () => {
  it('counts whole days; empty or zero gives 0', () => {
    expect(getDay(Date.now() - 36 * 3600 * 1000)).toBe(1);
    expect(getDay('')).toBe(0);
    expect(getDay(0)).toBe(0);
    expect(getDay(undefined)).toBe(0);
  });
});

describe('diffDate', () => {
  it('lists every day, leap day included', () => {
    const days = diffDate('2024-02-28', '2024-03-01');
    expect(days.map((d) => d.mandd)).toEqual(['2024-02-28', '2024-02-29', '2024-03-01']);
    expect(days[1].value).toBe(20240229);
  });

  it('one entry for the same day, none when reversed or unreadable', () => {
    expect(diffDate('2024-03-05', '2024-03-05')).toHaveLength(1);
    expect(diffDate('2024-03-05', '2024-03-04')).toEqual([]);
    expect(diffDate('soon', '2024-03-04')).toEqual([]);
  });

  it('labels today and tomorrow, other days by weekday', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 9, 31, 10));
    const days = diffDate('2024-10-31', '2024-11-03');
    expect(days.map((d) => d.data)).toEqual(['2024-10-31(今天)', '2024-11-01(明天)', '2024-11-02(周六)', '2024-11-03(周日)']);
    expect(days[1].value).toBe(20241101);
  });

  it('reads 10- and 13-digit time stamps as local dates', () => {
    const t = new Date(2024, 2, 5, 15, 30).getTime();
    expect(diffDate(String(Math.floor(t / 1000)), '2024-03-06')[0].mandd).toBe('2024-03-05');
    expect(diffDate(t, '2024-03-05')).toHaveLength(1);
  });
});

describe('constants and labels', () => {
  it('newTime form has two-digit month and day', () => {
    expect(ymdNumber(new Date(2024, 10, 9))).toBe(20241109);
    expect(ymdNumber(new Date(2024, 9, 10))).toBe(20241010);
  });

  it('order states', () => {
    expect([3, 7, 8, 9].map((c) => orderStatusMap[c])).toEqual(['待接单', '配送中', '已完成', '已取消']);
  });

  it.each([
    [1.005, '1.01'],
    [-1.005, '-1.01'],
    [2.675, '2.68'],
    [0, '0.00'],
    ['x', '0.00'],
  ])('money(%j) = %s', (v, out) => expect(money(v)).toBe(out));

  it.each([
    [0.5, 2, '500m'],
    [0.9996, 2, '999m'],
    [1, 2, '1.00km'],
    [12.3456, 3, '12.346km'],
    ['', 2, ''],
  ])('distanceLabel(%j, %d) = %s', (km, dec, out) => expect(distanceLabel(km, dec)).toBe(out));
});
