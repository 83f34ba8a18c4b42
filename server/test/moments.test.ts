/*
 * Tests how the service takes its current moment and how that moment divides rows into days, weeks
 * and months. The first group sets the environment variable, loads the configuration and then
 * starts an app to watch its clock run. The second group builds one app per hard moment with a
 * frozen clock, opens sessions for the salesmen and admin01, and lets its tests share them. Those
 * tests read the rows from the database, count them by their own period bounds and compare the
 * result with what the routes answer.
 */
import { describe, it, expect, afterEach, beforeAll, afterAll, vi } from 'vitest';
import { ORDER_SOURCE, ORDER_STATUS } from '#contract/vocab.ts';
import { fenToYuan } from '#contract/money.ts';
import { countedOrders } from '../src/domain/orders.ts';
import { createSession } from '../src/security/sessions.ts';
import { savePicture } from '../src/standins/pictures.ts';
import { VISIT_BADGE } from '#contract/routes/outlets.ts';
import { loadConfig } from '../src/config.ts';
import { call, freshApp } from './helpers.ts';
import { HARD_MOMENTS } from '../../e2e/moments.ts';

// The service's clock pinned by VELMORA_NOW: test mode only, and everything that reads "now" follows it.

afterEach(() => vi.unstubAllEnvs());

describe('VELMORA_NOW', () => {
  // The first two rows carry a well-formed moment, so the mode alone causes the refusal. The other
  // three are in test mode and fail on the text: no zone and a space for the T, no zone, and 31
  // February, which has the right shape but is no real day.
  it.each([
    ['demo', '2027-02-01T00:05:00+08:00', /accepted only with VELMORA_MODE=test/],
    ['production', '2027-02-01T00:05:00+08:00', /accepted only with VELMORA_MODE=test/],
    ['test', '2027-02-01 00:05', /ISO 8601 moment with its zone/],
    ['test', '2027-02-01T00:05:00', /ISO 8601 moment with its zone/],
    ['test', '2027-02-31T00:05:00Z', /ISO 8601 moment with its zone/],
  ])('is refused in mode %s as "%s"', (mode, text, refusal) => {
    vi.stubEnv('VELMORA_NOW', text);
    expect(() => loadConfig({ mode: mode as 'demo' })).toThrow(refusal);
  });

  it('is refused outside test mode when handed in directly too', () => {
    // Zero is a valid moment, the epoch, but falsy. A check by truthiness would take it for absent
    // and let it pass in demo mode.
    expect(() => loadConfig({ mode: 'demo', startNow: 0 })).toThrow(/accepted only with VELMORA_MODE=test/);
  });

  it('starts the clock at the moment, which runs on, and the demo is laid out back from it', async () => {
    vi.stubEnv('VELMORA_NOW', '2027-02-01T00:05:00+08:00');
    const pinned = Date.parse('2027-02-01T00:05:00+08:00');
    // No clock is handed in, unlike in the group below, so the app's time has to come from the
    // environment.
    const { app, ctx } = await freshApp({ config: {} });
    try {
      const t = ctx.now();
      expect(t).toBeGreaterThanOrEqual(pinned);
      // Seeding takes real time while the clock runs, hence up to a minute of slack.
      expect(t - pinned).toBeLessThan(60_000);
      await new Promise((r) => setTimeout(r, 20));
      expect(ctx.now()).toBeGreaterThan(t);
      const latest = await ctx.db.selectFrom('attendance').select((eb) => eb.fn.max('day').as('day')).executeTakeFirstOrThrow();
      // 00:05 in China is 16:05 UTC on 31 January, so days cut by UTC would end at 2027-01-31
      // here.
      expect(latest.day).toBe('2027-02-01');
      const lastOrder = await ctx.db.selectFrom('salesmanOrder').select((eb) => eb.fn.max('createdAt').as('at')).executeTakeFirstOrThrow();
      expect(Number(lastOrder.at)).toBeLessThanOrEqual(ctx.now());
      // Five minutes before the pinned moment is midnight in China, so the newest order must
      // belong to the new day.
      expect(Number(lastOrder.at)).toBeGreaterThanOrEqual(pinned - 5 * 60_000);
    } finally {
      await app.close();
    }
  });
});

// At each hard moment the demo is seeded back from it, and every "today", "this week" and "this month"
// the backend answers is checked against the rows themselves, with the periods worked out here.
const CHINA = 8 * 3_600_000;
/**
 * Shifts the moment by eight hours and reads the result as UTC, which gives the China date
 * whatever zone the server is in. 2027-01-31T16:05Z becomes 2027-02-01T00:05 and yields
 * 2027-02-01.
 */
const dayText = (ms: number) => new Date(ms + CHINA).toISOString().slice(0, 10);
const startOfDay = (day: string) => Date.parse(`${day}T00:00:00+08:00`);

describe.each(HARD_MOMENTS)('at %s (%s)', (_name, text) => {
  const at = Date.parse(text);
  const today = dayText(at);
  const monthFirst = today.slice(0, 8) + '01';
  // The China date is read as UTC midnight and asked for its UTC weekday, so the server's zone
  // cannot move it. Sunday is 0.
  const weekday = new Date(`${today}T00:00:00Z`).getUTCDay();
  // Counts back to the Monday of the same week: Monday (1) goes back 0 days, Wednesday (3) goes
  // back 2, and Sunday (0) goes back 6, as it closes the week.
  const monday = dayText(startOfDay(today) - ((weekday + 6) % 7) * 86_400_000);
  let built: Awaited<ReturnType<typeof freshApp>>;
  const tokens: Record<string, string> = {};
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    // The clock is frozen so that requests sent later in the run use the same moment as the bounds
    // worked out above.
    built = await freshApp({ now: () => at });
    const { ctx } = built;
    for (const s of await ctx.db.selectFrom('salesman').select(['id', 'loginName']).execute()) {
      ids[s.loginName] = s.id;
      // Sessions are created directly, dated by the frozen moment. Managers and salesmen share
      // this one map, keyed by login name.
      tokens[s.loginName] = await createSession(ctx.db, 'salesman', s.id, 1, 'full', at);
    }
    const m = await ctx.db.selectFrom('manager').select('id').where('loginName', '=', 'admin01').executeTakeFirstOrThrow();
    tokens.admin01 = await createSession(ctx.db, 'manager', m.id, 1, 'full', at);
  });
  afterAll(() => built.app.close());

  it('the demo holds nothing after the moment and its days are China days', async () => {
    const { db } = built.ctx;
    const orders = await db.selectFrom('salesmanOrder').select((eb) => [eb.fn.max('createdAt').as('last'), eb.fn.max('completedAt').as('done')]).executeTakeFirstOrThrow();
    expect(Number(orders.last)).toBeLessThanOrEqual(at);
    expect(Number(orders.done ?? 0)).toBeLessThanOrEqual(at);
    const marks = await db.selectFrom('storeMark').select(['day', 'startTime', 'endTime']).execute();
    for (const m of marks) {
      expect(m.startTime).toBeLessThanOrEqual(at);
      expect(m.endTime ?? 0).toBeLessThanOrEqual(at);
      expect(m.day).toBe(dayText(m.startTime));
    }
    // Without a visit today, the counts of today further down could agree merely by both being
    // zero.
    expect(marks.some((m) => m.day === today)).toBe(true);
    // a visit left open belongs to today: one of an earlier day ended with it
    expect(marks.filter((m) => m.endTime === null && m.day !== today)).toEqual([]);
    const att = await db.selectFrom('attendance').select(['day', 'checkInAt', 'checkOutAt']).execute();
    // ISO days sort as text in date order, so the last one is the newest.
    expect(att.map((a) => a.day).sort().at(-1)).toBe(today);
    // the rest calendar names Sundays and the fixed holidays
    const rest = await db.selectFrom('restDay').select('day').where('day', '=', today).executeTakeFirst();
    // Checked both ways: a Sunday, 1 January or 1 to 3 October must have a row, and any other day
    // must have none.
    expect(Boolean(rest)).toBe(weekday === 0 || /-(01-01|10-0[123])$/.test(today));
    for (const a of att) {
      if (a.checkInAt !== null) expect(dayText(a.checkInAt)).toBe(a.day);
      if (a.checkOutAt !== null) expect(a.checkOutAt).toBeLessThanOrEqual(at);
    }
  });

  it("counts the representative's visits of today, the week from Monday and the month", async () => {
    const { db } = built.ctx;
    // the visits that count: those marked valid
    const days = (await db.selectFrom('storeMark').select('day').where('salesmanId', '=', ids.rep01).where('valid', '=', 1).execute()).map((m) => m.day);
    const r = await call(built.app, '/storeMark/countVisit', {}, tokens.rep01);
    // The days are compared as text, which for ISO dates is date order. The week may reach into
    // the previous month: if the first is a Tuesday, Monday's visits count for the week and not
    // for the month.
    expect(r.result).toEqual({
      todayCount: days.filter((d) => d === today).length,
      weekCount: days.filter((d) => d >= monday && d <= today).length,
      monthCount: days.filter((d) => d >= monthFirst && d <= today).length,
    });
  });

  it("the workbench reads this month's and today's orders and visits", async () => {
    const { db } = built.ctx;
    // Fetches everything up to the moment and narrows it in memory, so the period bounds are the
    // test's own. The end is one past the moment to keep an order placed exactly then.
    const counted = await countedOrders(db, { source: ORDER_SOURCE.valet, from: 0, to: at + 1 })
      .where('o.salesmanId', '=', ids.rep01)
      .select(['o.createdAt', 'o.storeId', 'o.orderTotalAmount'])
      .execute();
    // No upper bound is needed, as the query above already stops at the moment.
    const since = (from: number) => counted.filter((o) => o.createdAt >= from);
    const month = since(startOfDay(monthFirst));
    const day = since(startOfDay(today));
    // the visits that count: those marked valid
    const days = (await db.selectFrom('storeMark').select('day').where('salesmanId', '=', ids.rep01).where('valid', '=', 1).execute()).map((m) => m.day);
    // stored in fen
    const sum = (os: typeof counted) => fenToYuan(os.reduce((t, o) => t + Number(o.orderTotalAmount), 0));
    const r = await call(built.app, '/salesman/salesmanHomePageStatistics', {}, tokens.rep01);
    // Fields 3 to 6 cover today and 7 to 10 the month, each in the order visits, distinct outlets
    // that ordered, orders, amount in yuan. The set makes an outlet with two orders count once.
    expect(r.result).toMatchObject({
      statisticalData3: days.filter((d) => d === today).length,
      statisticalData4: new Set(day.map((o) => o.storeId)).size,
      statisticalData5: day.length,
      statisticalData6: sum(day),
      statisticalData7: days.filter((d) => d >= monthFirst && d <= today).length,
      statisticalData8: new Set(month.map((o) => o.storeId)).size,
      statisticalData9: month.length,
      statisticalData10: sum(month),
    });
    // Keeps the comparison from passing on an empty month.
    expect(month.length).toBeGreaterThan(0);
  });

  it("the dashboard's day is today in China, and its month runs from the first", async () => {
    const { db } = built.ctx;
    const scope = { date: '', areaId: '', siteCode: '', distributorId: '' };
    // Not narrowed to one salesman, unlike the workbench: the manager's figures run over all of
    // them.
    const all = await countedOrders(db, { source: ORDER_SOURCE.valet, from: 0, to: at + 1 }).select(['o.createdAt']).execute();
    const monthCount = all.filter((o) => o.createdAt >= startOfDay(monthFirst)).length;
    const dayCount = all.filter((o) => o.createdAt >= startOfDay(today)).length;
    expect((await call(built.app, '/stat/orderInfo', scope, tokens.admin01)).result.monthOrderCount).toBe(monthCount);
    expect((await call(built.app, '/stat/countSales', { ...scope, countType: 'day' }, tokens.admin01)).result.successOrderCount).toBe(dayCount);
    expect((await call(built.app, '/stat/countSales', { ...scope, countType: 'month' }, tokens.admin01)).result.successOrderCount).toBe(monthCount);
    // the same asked by the day's date
    expect((await call(built.app, '/stat/countSales', { ...scope, date: today, countType: 'day' }, tokens.admin01)).result.successOrderCount).toBe(dayCount);
  });

  it("an outlet's month orders are those completed since the first, and its badges follow the week and the month", async () => {
    const { db } = built.ctx;
    const outlets = await db.selectFrom('store').select(['id']).where('salesmanId', '=', ids.rep01).execute();
    // Selected by completion, not creation: an order placed last month and completed in this one
    // counts here.
    const completed = await db
      .selectFrom('salesmanOrder')
      .select(['storeId', 'completedAt'])
      .where('orderStatus', '=', ORDER_STATUS.completed)
      .where('completedAt', '>=', startOfDay(monthFirst))
      .execute();
    // Each outlet costs two requests, so at most twelve are checked. The view and the order list
    // must give the same number.
    for (const o of outlets.slice(0, 12)) {
      const n = completed.filter((c) => c.storeId === o.id).length;
      const view = await call(built.app, '/salesmanStore/view', { id: o.id }, tokens.rep01);
      expect(view.result.monthOrderCount, `outlet ${o.id}`).toBe(n);
      const list = await call(built.app, '/salesmanOrder/successOrderList', { storeId: o.id, pageNo: 1, pageSize: 10 }, tokens.rep01);
      // The total is compared, not the rows returned, since a page holds no more than 10.
      expect(list.result.totalRecords).toBe(n);
    }
    const page = await call(built.app, '/salesmanStore/listByPage', { keyword: '', sortType: 1, pageNo: 1, pageSize: 50 }, tokens.rep01);
    const last = new Map<number, number>();
    // Keeps the latest valid visit of each outlet, by whichever salesman. An outlet without one
    // stays out of the map.
    for (const m of await db.selectFrom('storeMark').select(['storeId', 'startTime']).where('valid', '=', 1).execute()) last.set(m.storeId, Math.max(last.get(m.storeId) ?? 0, m.startTime));
    for (const row of page.result.records ?? []) {
      const t = last.get(row.id);
      // The month is tested before the week, and the order matters when Monday lies before the
      // first. With the first on a Wednesday, a visit on Tuesday is within this week but still
      // gives monthIdle. An outlet never visited gets monthIdle too.
      const want = t === undefined || t < startOfDay(monthFirst) ? VISIT_BADGE.monthIdle : t < startOfDay(monday) ? VISIT_BADGE.weekIdle : VISIT_BADGE.visited;
      expect(row.visitStatus, row.name).toBe(want);
    }
  });

  it("stores a picture under China's month, whatever the server's zone", async () => {
    // a server kept in UTC, where a month's first hours in China are still the month before
    vi.stubEnv('TZ', 'UTC');
    const stored = await savePicture(built.ctx, Buffer.from('not looked at'), 'png');
    // The folder is the China month without its dash, so 2027-02 becomes 202702.
    expect(stored).toMatch(new RegExp(`^/DC/store/${today.slice(0, 7).replace('-', '')}/[0-9a-f]+\\.png$`));
  });
});
