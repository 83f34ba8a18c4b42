// Every page that shows a count of visits counts the same visits: those that count (domain/visits.ts).
// One small world, asked through each of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { VISIT_BADGE } from '#contract/vocab.ts';
import { createSession } from '../src/security/sessions.ts';
import { builder, china } from './fixtures.ts';
import { call, freshApp } from './helpers.ts';

/** Tuesday 18 March 2025, China time; the week opened on Monday the 17th. */
const NOW = china('2025-03-18 15:30');

// The four outlets differ only in when they were visited and whether that visit is valid, so each
// expected figure can be traced to one outlet. The world is built once and shared by the tests
// below, which ask about it with the tokens in `t`.
describe('visits that count, as every page counts them', () => {
  let app: FastifyInstance;
  let t: { rep: string; sup: string; manager: string };
  let o: Record<'today' | 'invalidOnly' | 'lastWeek' | 'lastMonth', number>;
  let areaId: number;

  beforeAll(async () => {
    const built = await freshApp({ seed: false, now: () => NOW });
    app = built.app;
    const db = built.ctx.db;
    const b = builder(db);
    areaId = await b.area();
    const site = await b.site(areaId, 'VIS');
    const sup = await b.salesman(site, { salesmanType: '主管' });
    const rep = await b.salesman(site, { supervisorId: sup });
    const at = china('2025-01-01 09:00');
    o = {
      today: await b.store(site, rep, at),
      invalidOnly: await b.store(site, rep, at),
      lastWeek: await b.store(site, rep, at),
      lastMonth: await b.store(site, rep, at),
    };
    // The fixture makes a visit valid unless told otherwise and lets it run from 10:00 to 10:10,
    // so this one has already ended at the 15:30 of NOW.
    await b.visit(rep, o.today, '2025-03-18');
    // a check-in marked invalid counts nowhere, today or ever
    await b.visit(rep, o.invalidOnly, '2025-03-18', 0);
    // If only the figures of the day left invalid visits out, this earlier one would still push
    // the month's figures above 2.
    await b.visit(rep, o.invalidOnly, '2025-03-11', 0);
    // Monday of the week before: outside the current week but inside March, which tells the week's
    // figures from the month's.
    await b.visit(rep, o.lastWeek, '2025-03-10');
    // Only 19 days before NOW but in February, so a month counted as the last thirty days would
    // wrongly include it.
    await b.visit(rep, o.lastMonth, '2025-02-27');
    t = {
      rep: await createSession(db, 'salesman', rep, 1),
      sup: await createSession(db, 'salesman', sup, 1),
      manager: await createSession(db, 'manager', await b.manager([site]), 1),
    };
  });
  afterAll(() => app.close());

  // Checks the code in the answer's body before unwrapping the result; a failure shows the
  // server's own message.
  const ok = <T,>(r: { code: number | string; msg: string; result: T }): T => {
    expect(r.code, r.msg).toBe(200);
    return r.result;
  };

  it("the outlet list's badges, for the representative and for his supervisor", async () => {
    // The supervisor made no visit himself, so his badges must come from those of his
    // representative.
    for (const token of [t.rep, t.sup]) {
      const list = ok(await call(app, '/salesmanStore/listByPage', { sortType: 3, pageSize: 20 }, token));
      // Keyed by outlet id, the comparison does not depend on the order of the list, and an outlet
      // too many or too few fails it.
      const badge = Object.fromEntries((list.records ?? []).map((r) => [r.id, r.visitStatus]));
      expect(badge).toEqual({
        [o.today]: VISIT_BADGE.visited,
        [o.invalidOnly]: VISIT_BADGE.monthIdle,
        [o.lastWeek]: VISIT_BADGE.weekIdle,
        [o.lastMonth]: VISIT_BADGE.monthIdle,
      });
    }
  });

  it("the workbench and the representative's records: one today, one this week, two this month", async () => {
    const work = ok(await call(app, '/salesman/salesmanHomePageStatistics', {}, t.rep));
    expect({ today: work.statisticalData3, month: work.statisticalData7 }).toEqual({ today: 1, month: 2 });
    expect(ok(await call(app, '/storeMark/countVisit', {}, t.rep))).toEqual({ todayCount: 1, weekCount: 1, monthCount: 2 });
  });

  it("the supervisor's outlet detail and the check-in page: an outlet visited only invalidly was never visited", async () => {
    // Asks as the supervisor, while `days` below asks as the representative who would check in.
    const brief = (id: number) => call(app, '/salesmanStore/storeDetial', { id }, t.sup).then(ok);
    expect((await brief(o.invalidOnly)).lastVisitTime).toBe('--');
    expect((await brief(o.lastWeek)).lastVisitTime).toBe('2025-03-10 10:00:00');
    // far from the outlet: refused, with the check-in information as result
    const days = async (storeId: number) => (await call(app, '/storeMark/toMark', { storeId, latitude: 30, longitude: 107 }, t.rep)).result as { day: number | null };
    // The answer is not passed through `ok`, since a refused check-in does not carry code 200. The
    // two invalid visits must leave no day count at all, not 0 or 7.
    expect((await days(o.invalidOnly)).day).toBeNull();
    // From 10 to 18 March is 8 days.
    expect((await days(o.lastWeek)).day).toBe(8);
  });

  it("the dashboard's visited outlets of the day and of the month", async () => {
    const scope = { areaId: String(areaId), siteCode: 'VIS', distributorId: '', date: '2025-03-18' };
    // Outlets are counted here: `today` alone for the day, `today` and `lastWeek` for the month.
    expect(ok(await call(app, '/stat/countVisitInfo', { ...scope, countType: 'day' }, t.manager))).toEqual({ visitStoreCount: 1 });
    expect(ok(await call(app, '/stat/countVisitInfo', { ...scope, countType: 'month' }, t.manager))).toEqual({ visitStoreCount: 2 });
  });
});
