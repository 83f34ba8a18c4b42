// The attendance month worked out from activity, the rest-day calendar and granted leave, on a hand-made salesman.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/security/sessions.ts';
import { builder, china } from './fixtures.ts';
import { call, freshApp } from './helpers.ts';
import { HARD_MOMENTS } from '../../e2e/moments.ts';

/**
 * The app's now() reads this variable on each call, so a test moves the time by assigning to it
 * and must put it back for the tests after it.
 */
let clock = china('2026-04-02 10:00');
const { app, ctx } = await freshApp({ seed: false, now: () => clock });
const b = builder(ctx.db);
const site = await b.site(await b.area(), 'T01');
const rep = await b.salesman(site, { createdAt: china('2025-01-01 09:00') });
const newcomer = await b.salesman(site, { createdAt: china('2026-03-15 09:00') });
let token = '';
let newcomerToken = '';

const report = (salesmanId: number, at: string) => ctx.db.insertInto('positionTrail').values({ salesmanId, latitude: 29.56, longitude: 106.57, createdAt: china(at) }).execute();
/**
 * Writes a request straight into the table, with leaveDayCount at 1 even for the two days from 31
 * March to 1 April. The month totals expected below follow the dates: one leave day in March, two
 * in April.
 */
const leave = (leaveDateStart: string, leaveDateEnd: string, status: number) =>
  ctx.db
    .insertInto('leaveApply')
    .values({ salesmanId: rep, applyType: 1, leaveDateStart, leaveDateEnd, leaveDayCount: 1, status, createdAt: china('2026-03-01 09:00') })
    .execute();

beforeAll(async () => {
  token = await createSession(ctx.db, 'salesman', rep, 24, 'full', clock);
  newcomerToken = await createSession(ctx.db, 'salesman', newcomer, 24, 'full', clock);
  await ctx.db.insertInto('restDay').values([{ day: '2026-03-01', name: '周日' }, { day: '2026-03-08', name: '周日' }]).execute();
  // just after midnight China time: still the 2nd there, the 1st in UTC
  await report(rep, '2026-03-02 00:30');
  // active on the last day, but on leave from it over the month's end
  await report(rep, '2026-03-31 23:50');
  await leave('2026-03-31', '2026-04-01', 1);
  await leave('2026-04-10', '2026-04-10', 1);
  // neither waiting nor rejected leave counts
  await leave('2026-03-20', '2026-03-20', 0);
  await leave('2026-03-21', '2026-03-21', 2);
});
afterAll(() => app.close());

/**
 * Asserts the envelope code before returning the result, with the server's message as the label,
 * so a refused call says why it failed. The default token is read at call time, after beforeAll
 * has set it.
 */
const month = async (date: string, t = token) => {
  const r = await call(app, '/salesman/getAttendanceRecord', { date }, t);
  expect(r.code, r.msg).toBe(200);
  return r.result;
};
const byDay = (details: { date: string; status: number }[]) => Object.fromEntries(details.map((d) => [d.date, d.status]));

describe('attendance month', () => {
  it('gives each day of a past month its status, from its first day to its last', async () => {
    const m = await month('2026-03-17');
    expect([m.startDate, m.endDate]).toEqual(['2026-03-01', '2026-03-31']);
    expect(m.details).toHaveLength(31);
    const s = byDay(m.details);
    // The status codes read here: 0 present, 1 rest, 2 granted leave, 3 absent.
    expect(s['2026-03-01']).toBe(1);
    expect(s['2026-03-02']).toBe(0);
    expect(s['2026-03-08']).toBe(1);
    expect(s['2026-03-20']).toBe(3);
    expect(s['2026-03-21']).toBe(3);
    // Leave outranks activity: the position at 23:50 on this day does not make it 0.
    expect(s['2026-03-31']).toBe(2);
    // 31 days less 2 rest days, 1 worked and 1 on leave gives 27 absent.
    expect({ work: m.workDays, absent: m.absenceDays, leave: m.offWorkDays }).toEqual({ work: 1, absent: 27, leave: 1 });
  });

  it('in the current month shows days up to today and granted leave after it', async () => {
    const m = await month('2026-04-01');
    expect([m.startDate, m.endDate]).toEqual(['2026-04-01', '2026-04-30']);
    // The 1st is covered by the leave begun on 31 March, the 2nd is today with no position yet,
    // the 10th is granted leave. Days 3 to 9 are still ahead and are left out.
    expect(m.details).toEqual([
      { date: '2026-04-01', status: 2 },
      { date: '2026-04-02', status: 3 },
      { date: '2026-04-10', status: 2 },
    ]);
    expect({ work: m.workDays, absent: m.absenceDays, leave: m.offWorkDays }).toEqual({ work: 0, absent: 1, leave: 2 });
  });

  it('turns today present once a position is reported, counting the day in China time', async () => {
    // This row stays in the shared database, so the test above, which expects 3 for 2 April, has
    // to run first.
    await report(rep, '2026-04-02 09:59');
    expect(byDay((await month('2026-04-02')).details)['2026-04-02']).toBe(0);
    // In UTC this is still 16:10 on 2 April; only the China day has turned.
    clock = china('2026-04-03 00:10');
    // the new day starts absent
    expect(byDay((await month('2026-04-03')).details)['2026-04-03']).toBe(3);
    clock = china('2026-04-02 10:00');
  });

  it('starts the period on the day a salesman joined, and has none in a month before', async () => {
    const m = await month('2026-03-01', newcomerToken);
    // 15 to 31 March is 17 days, both ends counted.
    expect([m.startDate, m.details[0].date, m.details.length]).toEqual(['2026-03-15', '2026-03-15', 17]);
    const before = await month('2026-02-10', newcomerToken);
    expect(before.details).toEqual([]);
    // An empty period shows as a start after its end; the dates compare correctly as text because
    // year, month and day come in that order at fixed width.
    expect(before.startDate > before.endDate).toBe(true);
  });

  // The first two have the right shape but name no real day; the third has the wrong shape.
  it.each([['2026-02-30'], ['2026-13-01'], ['202603']])('refuses the date %s', async (date) => {
    const r = await call(app, '/salesman/getAttendanceRecord', { date }, token);
    expect([r.code, r.msg]).toEqual([500, '日期格式不正确']);
  });
});

// The demo seeded back from each hard moment: the month of "today" in China time, with today at work.
describe.each(HARD_MOMENTS)('the demo calendar at %s', (_name, text) => {
  it('runs from the 1st of the China month to its end, with today present', async () => {
    const at = Date.parse(text);
    const demo = await freshApp({ now: () => at });
    try {
      const rep01 = await demo.ctx.db.selectFrom('salesman').select('id').where('loginName', '=', 'rep01').executeTakeFirstOrThrow();
      const t = await createSession(demo.ctx.db, 'salesman', rep01.id, 1, 'full', at);
      // Shifting by 8 hours and reading the result as UTC gives the China date: 16:30 UTC on the
      // 1st becomes 00:30 on the 2nd.
      const today = new Date(at + 8 * 3_600_000).toISOString().slice(0, 10);
      const m = (await call(demo.app, '/salesman/getAttendanceRecord', { date: today }, t)).result;
      expect(m.startDate).toBe(`${today.slice(0, 8)}01`);
      expect(m.endDate.slice(0, 7)).toBe(today.slice(0, 7));
      expect(m.details.find((d) => d.date === today)?.status).toBe(0);
      expect(m.details.every((d) => d.date.slice(0, 7) === today.slice(0, 7) && (d.date <= today || d.status === 2))).toBe(true);
      // Today is left out, as it must show 0 even when it is a rest day.
      const rest = await demo.ctx.db.selectFrom('restDay').select('day').where('day', '<', today).where('day', '>=', m.startDate).execute();
      const byDay = new Map(m.details.map((d) => [d.date, d.status]));
      // a rest day shows as rest unless granted leave covers it
      for (const r of rest) expect([1, 2]).toContain(byDay.get(r.day));
    } finally {
      await demo.app.close();
    }
  });
});
