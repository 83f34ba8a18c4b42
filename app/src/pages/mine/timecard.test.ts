/*
 * Checks the attendance calendar: the month it asks for, the mark on each day and the caption of
 * the chosen day. The clock is set before the page is mounted, because today decides the first
 * request and which days are still to come. The backend answers by the requested date, with a
 * period and the days that have data. Days without data get their mark from that period and from
 * today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { AttendanceMonth } from '#contract/routes/attendance.ts';
import { $emit } from '../../platform/events.ts';
import { fakeBackend, mountPage, testPlatform, type FakeBackend, type MountedPage } from '../../testing/index.ts';

const PATH = '/salesman/getAttendanceRecord';
let backend: FakeBackend;
let page: MountedPage;

const month = (o: Partial<AttendanceMonth>): AttendanceMonth => ({ details: [], startDate: '', endDate: '', workDays: 0, absenceDays: 0, offWorkDays: 0, ...o });

// The hour is given in UTC: 02:00 there is 10:00 in China, eight hours ahead.
beforeEach(() => {
  // 2027-03-10 10:00 in China, a Wednesday; the device's own zone plays no part
  vi.useFakeTimers({ now: Date.UTC(2027, 2, 10, 2) });
  backend = fakeBackend(testPlatform({ store: { token: 'tk', salesmanType: '业务员' } }));
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Uses find, which gives an empty wrapper when nothing matches; the failure then comes at the
 * first use of the result.
 */
const $ = (t: string) => page.wrapper.find(`[data-test="${t}"]`);
const day = (d: string) => page.wrapper.find(`[data-day="${d}"]`);
async function tap(t: string) {
  // The faked clock stands still, so time is let pass before each tap.
  await vi.advanceTimersByTimeAsync(600);
  await $(t).trigger('click');
  await flushPromises();
}

describe('attendance calendar', () => {
  it('opens on today with its status, and draws each month against its own period', async () => {
    backend.on(PATH, (c) => {
      if (c.body.date === '2027-03-10')
        c.answer(month({ details: [{ date: '2027-03-09', status: 0 }, { date: '2027-03-10', status: 0 }, { date: '2027-03-12', status: 2 }], startDate: '2027-03-01', endDate: '2027-03-31', workDays: 2, absenceDays: 7 }));
      // the month of joining, without any day yet
      else c.answer(month({ startDate: '2027-02-20 00:00:00', endDate: '2027-02-28 00:00:00', absenceDays: 7 }));
    });
    page = await mountPage('pages/mine/timecard');
    await flushPromises();
    // The current month is asked for by today's date, other months by their first day, as after
    // the step back below.
    expect(backend.last(PATH).body).toEqual({ date: '2027-03-10' });
    expect(day('2027-03-10').text()).toBe('今日');
    expect($('caption').text()).toBe('出勤2027-03-10 星期三');
    // The 12th has data, so it is marked although it lies ahead. The 13th is ahead without data
    // and stays empty; the 8th is past without data and counts as absent (3).
    expect([day('2027-03-12').attributes('data-mark'), day('2027-03-13').attributes('data-mark'), day('2027-03-08').attributes('data-mark')]).toEqual(['2', '', '3']);
    // There is no going beyond the current month.
    expect($('next').attributes('aria-disabled')).toBe('true');

    await tap('prev');
    expect(backend.last(PATH).body).toEqual({ date: '2027-02-01' });
    expect($('month-title').text()).toBe('2027年02月');
    // The number is the one in the answer, not a count of marked days: the period from the 20th to
    // the 28th has nine days.
    expect($('nowork').text()).toBe('缺勤：7天');
    // before joining no mark; after it, a day without data is absent, not on leave
    expect([day('2027-02-01').attributes('data-mark'), day('2027-02-20').attributes('data-mark'), day('2027-02-28').attributes('data-mark')]).toEqual(['', '3', '3']);
    // The 1st is chosen after the change of month. It lies before the period, so the caption has a
    // date but no status.
    expect($('caption').text()).toBe('2027-02-01 星期一');
    await day('2027-02-21').trigger('click');
    expect($('caption').text()).toBe('缺勤2027-02-21 星期日');
  });

  it('keeps the month shown when the answer is refused, and reloads it when leave is saved', async () => {
    backend.answer(PATH, month({ startDate: '2027-03-01', endDate: '2027-03-31' }));
    page = await mountPage('pages/mine/timecard');
    await flushPromises();
    backend.refuse(PATH, '系统繁忙');
    await tap('prev');
    // The title moves only with a successful answer, so it never stands above another month's
    // days.
    expect($('month-title').text()).toBe('2027年03月');
    backend.answer(PATH, month({ details: [{ date: '2027-03-10', status: 2 }], startDate: '2027-03-01', endDate: '2027-03-31', offWorkDays: 1 }));
    // The reload must ask for the month still shown, March, and replace its marks and totals: the
    // 10th turns to leave.
    $emit('timecard');
    await flushPromises();
    expect(day('2027-03-10').attributes('data-mark')).toBe('2');
    expect($('leavework').text()).toBe('请假：1天');
  });
});
