/*
 * Checks the date, money, distance and order state helpers. The date tests pin moments by their
 * China time while the process runs in UTC, so a helper that read the local zone would be a day
 * off shortly after China's midnight. Tests that depend on today freeze the clock first, and it is
 * released after each test.
 */
import { describe, it, expect, vi, afterEach, beforeAll, afterAll } from 'vitest';
import { dateFormat, getDay, diffDate, ymd, ymdNumber, addDays, chinaToday, money, distanceLabel, orderStatusMap } from './format.ts';

// Dates follow China time whatever the browser's zone: these run in UTC, where midnight in China is 16:00
// of the day before.
beforeAll(() => {
  vi.stubEnv('TZ', 'UTC');
});
afterAll(() => vi.unstubAllEnvs());
afterEach(() => vi.useRealTimers());

/**
 * Takes a date and time without a zone and reads it as China time.
 */
const china = (s: string) => new Date(`${s}+08:00`);
const fakeNow = (d: Date) => {
  // Only `Date` is faked: the clock stands still at the given moment while timers and promises go
  // on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(d);
};

it('runs in a zone other than China\'s', () => {
  // Proves that the stubbed zone took effect; in China's zone the offset would be -480.
  expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(0);
});

describe('dateFormat', () => {
  const d = china('2024-03-05T07:08:09');
  // Case matters: `m` is the month and `M` the minutes. A doubled letter pads to two digits, a
  // single one does not. Each mark is replaced once, so the second `YYYY` stays, and even `YY`
  // gives the full year.
  it.each([
    ['YYYY-mm-dd', '2024-03-05'],
    ['m/d', '3/5'],
    ['mm-dd HH:MM', '03-05 07:08'],
    ['YYYY YYYY', '2024 YYYY'],
    ['YY', '2024'],
    ['H:M:S', '7:8:9'],
  ])('%s', (fmt, out) => expect(dateFormat(fmt, d)).toBe(out));

  // A number is read as milliseconds and a ten-digit text as seconds. A date without a time means
  // midnight in China, and unreadable input gives an empty text.
  it.each([
    // just after midnight in China, still the day before in UTC
    [china('2024-03-06T00:30:00'), '2024-03-06 00:30'],
    [china('2024-03-06T00:30:00').getTime(), '2024-03-06 00:30'],
    [String(china('2024-03-06T00:30:00').getTime() / 1000), '2024-03-06 00:30'],
    // the backend's time texts are China time
    ['2024-03-05 23:59:00', '2024-03-05 23:59'],
    ['2024-03-05', '2024-03-05 00:00'],
    // unreadable
    ['soon', ''],
    [Number.NaN, ''],
  ])('reads %j in China time', (v, out) => expect(dateFormat('YYYY-mm-dd HH:MM', v)).toBe(out));
});

describe('getDay', () => {
  it('counts whole days; empty or zero gives 0', () => {
    // 36 hours are a day and a half, of which only the whole day counts.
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
    // `value` is the same day as a number: year × 10000 + month × 100 + day.
    expect(days[1].value).toBe(20240229);
  });

  it('one entry for the same day, none when reversed or unreadable', () => {
    expect(diffDate('2024-03-05', '2024-03-05')).toHaveLength(1);
    expect(diffDate('2024-03-05', '2024-03-04')).toEqual([]);
    expect(diffDate('soon', '2024-03-04')).toEqual([]);
  });

  it('labels today and tomorrow, other days by weekday', () => {
    fakeNow(china('2024-10-31T10:00:00'));
    // The range crosses a month's end, so tomorrow has to be found as a date and not as the day
    // number plus one.
    const days = diffDate('2024-10-31', '2024-11-03');
    expect(days.map((d) => d.data)).toEqual(['2024-10-31(今天)', '2024-11-01(明天)', '2024-11-02(周六)', '2024-11-03(周日)']);
    expect(days[1].value).toBe(20241101);
  });

  it('takes today from China\'s clock just after its midnight', () => {
    // In UTC this is still 16:30 on 31 October, so a today taken from there would mark the wrong
    // entry.
    fakeNow(china('2024-11-01T00:30:00'));
    expect(diffDate('2024-10-31', '2024-11-02').map((d) => d.data)).toEqual(['2024-10-31(周四)', '2024-11-01(今天)', '2024-11-02(明天)']);
  });

  it('reads 10- and 13-digit time stamps as China dates', () => {
    // 01:00 in China is 17:00 UTC on 5 March; the expected 6 March shows that the stamp is turned
    // into a China date.
    const t = china('2024-03-06T01:00:00').getTime();
    expect(diffDate(String(Math.floor(t / 1000)), '2024-03-07')[0].mandd).toBe('2024-03-06');
    expect(diffDate(t, '2024-03-06')).toHaveLength(1);
  });
});

describe('days', () => {
  it('newTime is China\'s date when the app starts', async () => {
    fakeNow(china('2024-11-09T00:10:00'));
    // `newTime` is computed when the module loads, so the module is loaded afresh after the clock
    // has been set.
    vi.resetModules();
    const { newTime } = await import('./format.ts');
    expect(newTime).toBe(20241109);
    expect(ymdNumber(china('2024-10-10T23:59:59'))).toBe(20241010);
    expect(ymd(china('2024-10-10T00:00:00'))).toBe('2024-10-10');
  });

  // Plain addition would give 20241232 for the second row; the result has to be a real calendar
  // day, backwards too.
  it.each([
    [20240228, 1, 20240229],
    [20241231, 1, 20250101],
    [20240301, -1, 20240229],
  ])('addDays(%i, %i) = %i', (day, n, out) => expect(addDays(day, n)).toBe(out));

  it("chinaToday gives the pickers China's date in the browser's own calendar", () => {
    // The moment is 16:30 UTC on 20 May, yet the local getters must give the 21st.
    const d = chinaToday(china('2024-05-21T00:30:00').getTime());
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate()]).toEqual([2024, 5, 21]);
  });
});

describe('constants and labels', () => {
  it('order states', () => {
    expect([3, 7, 8, 9].map((c) => orderStatusMap[c])).toEqual(['待接单', '配送中', '已完成', '已取消']);
  });

  // 1.005 is stored slightly below its written value, so plain `toFixed(2)` would give 1.00.
  // Halves round away from zero on both sides, and text that is no number counts as 0.
  it.each([
    [1.005, '1.01'],
    [-1.005, '-1.01'],
    [2.675, '2.68'],
    [0, '0.00'],
    ['x', '0.00'],
  ])('money(%j) = %s', (v, out) => expect(money(v)).toBe(out));

  // Below 1 km the metres are cut, not rounded: 0.9996 km is 999.6 m and shows as 999m, never as
  // 1000m. The second argument sets the decimals for kilometres only.
  it.each([
    [0.5, 2, '500m'],
    [0.9996, 2, '999m'],
    [1, 2, '1.00km'],
    [12.3456, 3, '12.346km'],
    ['', 2, ''],
  ])('distanceLabel(%j, %d) = %s', (km, dec, out) => expect(distanceLabel(km, dec)).toBe(out));
});
