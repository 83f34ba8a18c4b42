/*
 * Checks the outlet paths of the API end to end: requests go through one app with a fixed clock,
 * and the answers are compared with rows read straight from its database. Expected orders, badges
 * and counts are worked out here a second time, in plain JavaScript or SQL, and set against what
 * the lists return. The app, its database and the session tokens are made once, before any test,
 * and are shared by every group. Changes therefore carry over from one test to the next, which is
 * why several tests put a follow state, a name, a position or an owner back before they end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import gcoord from 'gcoord';
import { DEMO_POSITION_GCJ02, DEMO_POSITION_WGS84 } from '#contract/demo.ts';
import type { ApiPath, ApiRequest } from '#contract/routes/index.ts';
import { AUDIT_STATUS, ORDER_SOURCE, ORDER_STATUS } from '#contract/vocab.ts';
import { distanceM, haversineKm } from '../src/domain/geo.ts';
import { call, sessionsOfAll, signedInApp } from './helpers.ts';

// A Wednesday afternoon, China time.
const NOW = Date.parse('2025-03-19T07:30:00Z');

/**
 * The app gets a clock that stands still at NOW, so the week and month borders written out further
 * down (17 March and 1 March) stay right on whatever day the suite runs.
 */
const { app, ctx, tokens, ids } = await signedInApp({ now: () => NOW });
afterAll(() => app.close());
// rep03 stands for a representative of another team here, past his real-name authentication.
await ctx.db.updateTable('salesman').set({ idcardAuthState: 1 }).where('id', '=', ids.rep03).execute();

/**
 * Takes the outlet with the lowest id, so repeated calls for a login give the same one, and throws
 * if the representative has none rather than letting a test go on without data.
 */
const firstOutletOf = async (login: string) =>
  (await ctx.db.selectFrom('store').select(['id', 'name', 'shopTypeId']).where('salesmanId', '=', ids[login]).orderBy('id').executeTakeFirstOrThrow());

/** Every page of a list, in order. */
async function allPages(token: string, q: Omit<ApiRequest<'/salesmanStore/listByPage'>, 'pageNo'>) {
  // Collects pages until the reported page count is reached. An empty list ends after the first
  // request, since 1 is already at or past a page count of 0, and missing records count as no
  // rows. The total is checked only on the last page, when all rows are in.
  const out: { id: number; distance: number | '' }[] = [];
  for (let pageNo = 1; ; pageNo++) {
    const r = await call(app, '/salesmanStore/listByPage', { ...q, pageNo }, token);
    expect(r.code, r.msg).toBe(200);
    out.push(...(r.result.records ?? []));
    if (pageNo >= r.result.totalPageNum) {
      expect(out.length).toBe(r.result.totalRecords);
      return out;
    }
  }
}

describe('who may act on an outlet', () => {
  it('refuses every path for another representative, another team and an unknown outlet, and changes nothing', async () => {
    const [own, mate, other] = await Promise.all([firstOutletOf('rep01'), firstOutletOf('rep02'), firstOutletOf('rep03')]);
    // Both snapshots have to be taken before the first call, because the loop below mixes refused
    // calls with permitted ones that really write.
    const before = await ctx.db.selectFrom('store').selectAll().orderBy('id').execute();
    const follows = await ctx.db.selectFrom('storeFollow').selectAll().orderBy('id').execute();
    const shopTypeId = own.shopTypeId ?? 1;
    // For 'rep' paths both roles are tried, for 'sup' paths only the supervisor. updateStoreInfo
    // is sent the outlet's present name and type, so that even a permitted call leaves the same
    // values behind.
    const paths: { path: ApiPath; who: 'rep' | 'sup'; data: (id: number, name: string) => Record<string, unknown> }[] = [
      { path: '/salesmanStore/view', who: 'rep', data: (id) => ({ id }) },
      { path: '/salesmanStore/storeDetial', who: 'sup', data: (id) => ({ id }) },
      { path: '/salesmanStore/followStore', who: 'sup', data: (storeId) => ({ storeId }) },
      { path: '/salesmanStore/updateStoreInfo', who: 'rep', data: (storeId, name) => ({ storeId, storeName: name, shopTypeId }) },
      { path: '/salesmanOrder/successOrderList', who: 'rep', data: (storeId) => ({ storeId }) },
    ];
    for (const p of paths) {
      // a representative and his supervisor reach the representative's outlet; nobody else does
      type Case = [login: string, outlet: { id: number; name: string }, refusal: string | null];
      // another's outlet is answered as one that does not exist
      const repCases: Case[] = [['rep01', own, null], ['rep02', own, '网点不存在'], ['rep01', mate, '网点不存在'], ['rep03', own, '网点不存在']];
      // A 'rep' path gets seven cases and a 'sup' path three. The last one uses an id that no
      // outlet has, which ties the refusal for a foreign outlet to the very same message as for a
      // missing one.
      const cases: Case[] = [
        ...(p.who === 'rep' ? repCases : []),
        ['sup01', own, null],
        ['sup01', other, '网点不存在'],
        [p.who === 'rep' ? 'rep01' : 'sup01', { id: 99_999_999, name: 'x' }, '网点不存在'],
      ];
      for (const [login, outlet, refusal] of cases) {
        // followStore toggles: the allowed case runs twice so that the follow state ends where it began
        const runs = p.path === '/salesmanStore/followStore' && !refusal ? 2 : 1;
        for (let k = 0; k < runs; k++) {
          const r = await call(app, p.path, p.data(outlet.id, outlet.name) as never, tokens[login]);
          // Path and login are part of the compared object only so that a failure inside these
          // nested loops shows which case broke.
          if (refusal) expect({ path: p.path, login, code: r.code, msg: r.msg }).toEqual({ path: p.path, login, code: 500, msg: refusal });
          else expect(r.code, `${p.path} ${login}: ${r.msg}`).toBe(200);
        }
      }
    }
    // a representative never gets the supervisor's paths
    expect((await call(app, '/salesmanStore/storeDetial', { id: own.id }, tokens.rep01)).msg).toBe('该功能仅限主管使用');
    const after = await ctx.db.selectFrom('store').selectAll().orderBy('id').execute();
    // updatedAt is left out because a permitted update may touch it even when name and type stay
    // the same. The follow rows below are compared whole, ids included.
    expect(after.map(({ updatedAt: _u, ...s }) => s)).toEqual(before.map(({ updatedAt: _u, ...s }) => s));
    expect(await ctx.db.selectFrom('storeFollow').selectAll().orderBy('id').execute()).toEqual(follows);
  });

  it("narrows a supervisor's list only to his own representatives, and takes tags only of the caller's own", async () => {
    const all = await allPages(tokens.sup01, { sortType: 3 });
    const rep01 = await allPages(tokens.sup01, { sortType: 3, salesmanId: ids.rep01 });
    const owners = await ctx.db.selectFrom('store').select(['id', 'salesmanId']).execute();
    const ownerOf = new Map(owners.map((o) => [o.id, o.salesmanId]));
    // Comparing sets proves two things at once: no outlet of another team is in the list, and both
    // of the supervisor's representatives are.
    expect(new Set(all.map((r) => ownerOf.get(r.id)))).toEqual(new Set([ids.rep01, ids.rep02]));
    expect(rep01.every((r) => ownerOf.get(r.id) === ids.rep01)).toBe(true);
    // another team's representative, or his own id from a representative: the caller's own scope
    expect(await allPages(tokens.sup01, { sortType: 3, salesmanId: ids.rep03 })).toEqual(all);
    // A salesmanId outside the caller's scope is ignored, not refused: the whole answer, order and
    // distances included, equals the one without it.
    expect(await allPages(tokens.rep01, { sortType: 3, salesmanId: ids.rep02 })).toEqual(await allPages(tokens.rep01, { sortType: 3 }));

    const foreignTag = await ctx.db.selectFrom('storeTag').select('id').where('salesmanId', '=', ids.rep02).executeTakeFirstOrThrow();
    const own = await firstOutletOf('rep01');
    // another's tag is answered as one that does not exist
    for (const tagId of [foreignTag.id, 99_999_999]) {
      expect((await call(app, '/salesmanStore/listByPage', { sortType: 1, tagId }, tokens.rep01)).msg).toBe('标签不存在');
      expect((await call(app, '/salesmanStore/updateTag', { id: tagId, enable: false }, tokens.rep01)).msg).toBe('标签不存在');
      // The outlet is the caller's own and its name is unchanged, so the tag is the only thing
      // left to refuse.
      expect((await call(app, '/salesmanStore/updateStoreInfo', { storeId: own.id, storeName: own.name, shopTypeId: own.shopTypeId ?? 1, tagId }, tokens.rep01)).msg).toBe('标签不存在');
    }
  });
});

describe('nearest first', () => {
  let salesmanId: number;
  let token: string;
  // Filled once by beforeAll and used as the reference for the whole group. Later updates to the
  // table are not copied into it, so a test that moves an outlet or hands it over must undo that
  // in the database.
  const points: { id: number; name: string; latitude: number | null; longitude: number | null; createdAt: number }[] = [];

  beforeAll(async () => {
    // a representative of his own with a generated set: clustered and scattered points, repeated
    // positions (ties), points far away, and outlets without a position
    const base = await ctx.db.selectFrom('salesman').select(['siteId', 'supervisorId']).where('id', '=', ids.rep01).executeTakeFirstOrThrow();
    // Without a supervisor the new representative stays out of sup01's team, so his 260 outlets
    // don't appear in that supervisor's lists.
    salesmanId = Number(
      (await ctx.db.insertInto('salesman').values({ loginName: 'gen01', passwordHash: 'x', salesmanType: '业务员', supervisorId: null, name: '生成', mobile: '13811112222', siteId: base.siteId, createdAt: NOW }).returning('id').executeTakeFirstOrThrow()).id,
    );
    // Must come after the insert: the tokens made at the top were issued before gen01 existed.
    token = (await sessionsOfAll(ctx)).tokens.gen01;
    let seed = 7;
    // A seeded generator instead of Math.random, so each run builds the same points and a failure
    // can be repeated. Values lie from 0 up to but not including 1; the first seed, 7, becomes
    // 1282168116, which gives about 0.597. Adding or removing a draw shifts all points after it.
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const rows = [];
    for (let i = 0; i < 260; i++) {
      // 260 rows over 13 kinds make 20 of each: 20 on the shared spot, 20 scattered up to one
      // degree away, 20 far off, 20 without a position, and the other 180 within 0.01 degree of
      // the centre.
      const kind = i % 13;
      let lat: number | null = 29.55 + (rnd() - 0.5) * 0.02;
      let lng: number | null = 106.57 + (rnd() - 0.5) * 0.02;
      if (kind === 3) [lat, lng] = [29.5512, 106.5688]; // one spot shared by many outlets
      if (kind === 5) [lat, lng] = [29.55 + (rnd() - 0.5) * 2, 106.57 + (rnd() - 0.5) * 2];
      if (kind === 7) [lat, lng] = [31.23 + rnd(), 121.47 + rnd()];
      if (kind === 9) [lat, lng] = [null, null];
      // Every 17th name holds a percent sign and every 19th an underscore, for the wildcard test;
      // row 0 has both. The mobile ends in the row number, so row 12 has 17000000012. Four rows in
      // a row share one creation time, which forces the tie-break when sorting by newest.
      rows.push({
        name: `生成网点${i}${i % 17 === 0 ? '%特' : ''}${i % 19 === 0 ? '_号' : ''}`, contactName: '甲', contactMobile: `1700000${String(i).padStart(4, '0')}`,
        addressDetail: '路1号', address: '路1号', latitude: lat, longitude: lng, siteId: base.siteId, salesmanId, createdAt: NOW - Math.floor(i / 4) * 1000, updatedAt: NOW,
      });
    }
    // The tests take points[12] to be generated row 12, so the returned rows have to keep the
    // order of insertion.
    const got = await ctx.db.insertInto('store').values(rows).returning(['id', 'name', 'latitude', 'longitude', 'createdAt']).execute();
    points.push(...got);
  });

  // The reference order: compute every distance, sort, then append the outlets without a position
  // by id. It measures with the project's own haversineKm, so it tests the order and the paging,
  // not the distance formula.
  const bruteForce = (here: { latitude: number; longitude: number }, list = points) => {
    const placed = list.filter((p) => p.latitude !== null && p.longitude !== null).map((p) => ({ id: p.id, d: haversineKm(here.latitude, here.longitude, p.latitude!, p.longitude!) }));
    // The id decides only when two distances are exactly equal, as for the 20 outlets on the
    // shared spot, whose coordinates are identical.
    placed.sort((a, b) => a.d - b.d || a.id - b.id);
    const unplaced = list.filter((p) => p.latitude === null || p.longitude === null).map((p) => p.id).sort((a, b) => a - b);
    return [...placed.map((p) => p.id), ...unplaced];
  };

  it('gives the order of a full sort by distance and id, from near, far and antipodal positions, outlets without a position last', async () => {
    // The first position is the shared spot itself, so 20 outlets tie at distance 0. The last is
    // the point opposite the cluster's centre: latitude negated, longitude 106.57 - 180 = -73.43.
    const heres = [
      { latitude: 29.5512, longitude: 106.5688 },
      { latitude: 29.6, longitude: 106.4 },
      { latitude: 31.5, longitude: 121.8 },
      { latitude: -29.55, longitude: -73.43 },
    ];
    for (const here of heres) {
      // Two page sizes put the page borders in different places within tied groups. With 7 per
      // page the borders after rows 7 and 14 cut through the 20 outlets on the shared spot, and
      // the 38th page holds a single row. An unstable tie-break would show as a repeated or lost
      // id.
      for (const pageSize of [10, 7]) {
        const got = await allPages(token, { ...here, pageSize, sortType: 1 });
        expect(got.map((r) => r.id)).toEqual(bruteForce(here));
        const unplaced = new Set(points.filter((p) => p.latitude === null).map((p) => p.id));
        for (const r of got) {
          // An unknown distance is an empty string, which keeps it apart from a real distance of
          // 0.
          if (unplaced.has(r.id)) expect(r.distance).toBe('');
          else expect(typeof r.distance).toBe('number');
        }
      }
    }
  });

  it('keeps the order with a search and a tag, and takes wildcards in the search literally', async () => {
    const here = { latitude: 29.552, longitude: 106.571 };
    const tag = (await call(app, '/salesmanStore/createStoreTag', { name: '生成标签' }, token)).result;
    // Every third row, 87 in all. Row 9 is among them and has no position, so the filtered list
    // also has to end with unplaced outlets.
    const tagged = points.filter((_, i) => i % 3 === 0);
    await ctx.db.insertInto('storeTagLink').values(tagged.map((p) => ({ storeId: p.id, tagId: tag.id }))).execute();
    expect((await allPages(token, { ...here, sortType: 1, tagId: tag.id })).map((r) => r.id)).toEqual(bruteForce(here, tagged));
    // Taken as a pattern, '%' or '_' would match all 260 names; taken literally, they match only
    // the names that carry the sign. '网点1' finds 1, 10 to 19 and 100 to 199, which is 111 outlets.
    for (const [keyword, match] of [['网点1', (n: string) => n.includes('网点1')], ['%', (n: string) => n.includes('%')], ['_', (n: string) => n.includes('_')]] as const) {
      const expected = bruteForce(here, points.filter((p) => match(p.name)));
      // Keeps the comparison from passing on two empty lists.
      expect(expected.length).toBeGreaterThan(0);
      expect((await allPages(token, { ...here, sortType: 1, keyword })).map((r) => r.id)).toEqual(expected);
    }
    // by mobile
    expect((await allPages(token, { ...here, sortType: 1, keyword: '17000000012' })).map((r) => r.id)).toEqual([points[12].id]);
  });

  it('without a position, and in the default order, sorts newest first with the id as tie-break', async () => {
    // Here the higher id wins a tie, the reverse of the nearest-first order. Rows 0 to 3 share the
    // newest time and so come out with the highest id first. Both calls must agree: sort type 1
    // falls back to this order without a position, and sort type 3 ignores the one it is given.
    const expected = [...points].sort((a, b) => b.createdAt - a.createdAt || b.id - a.id).map((p) => p.id);
    expect((await allPages(token, { sortType: 1 })).map((r) => r.id)).toEqual(expected);
    expect((await allPages(token, { sortType: 3, latitude: 29.55, longitude: 106.57 })).map((r) => r.id)).toEqual(expected);
  });

  it('counts outlets as they are added, moved and handed over', async () => {
    const count = async () => (await call(app, '/salesmanStore/listByPage', { sortType: 1, latitude: 29.55, longitude: 106.57 }, token)).result.totalRecords;
    const n = await count();
    // The outlet is given a position, asked for from exactly that spot and so expected first at
    // distance 0, then set back to none.
    const p = points.find((x) => x.latitude === null)!;
    await ctx.db.updateTable('store').set({ latitude: 29.5501, longitude: 106.5701 }).where('id', '=', p.id).execute();
    const first = (await call(app, '/salesmanStore/listByPage', { sortType: 1, latitude: 29.5501, longitude: 106.5701 }, token)).result.records![0];
    expect(first.id).toBe(p.id);
    await ctx.db.updateTable('store').set({ latitude: null, longitude: null }).where('id', '=', p.id).execute();
    // This writes to the table directly, not through a path of the API, so the total has to be
    // right for rows changed that way too.
    await ctx.db.updateTable('store').set({ salesmanId: ids.rep03 }).where('id', '=', points[0].id).execute();
    expect(await count()).toBe(n - 1);
    await ctx.db.updateTable('store').set({ salesmanId }).where('id', '=', points[0].id).execute();
    expect(await count()).toBe(n);
    const fresh = await ctx.db.selectFrom('salesmanStoreCount').selectAll().where('salesmanId', '=', salesmanId).executeTakeFirstOrThrow();
    // Counting the latitude column skips nulls, so it gives the outlets with a position. With
    // everything put back, that is 240 of 260.
    const real = await ctx.db.selectFrom('store').select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.count<number>('latitude').as('l')]).where('salesmanId', '=', salesmanId).executeTakeFirstOrThrow();
    expect([fresh.total, fresh.located]).toEqual([Number(real.n), Number(real.l)]);
  });
});

describe('badges, follow, detail and month orders', () => {
  it('takes the visit and order badges from the stored visits and orders', async () => {
    const rows = await allPages(tokens.rep01, { sortType: 3 });
    // Only visits marked valid count, and only the latest start time of each outlet matters.
    const visits = await ctx.db.selectFrom('storeMark').select((eb) => ['storeId', eb.fn.max('startTime').as('at')]).where('valid', '=', 1).groupBy('storeId').execute();
    const last = new Map(visits.map((v) => [v.storeId, Number(v.at)]));
    // Monday 17 March and 1 March 2025, China time
    const [week, month] = [Date.parse('2025-03-17T00:00:00+08:00'), Date.parse('2025-03-01T00:00:00+08:00')];
    const badges = new Set<number>();
    for (const r of (await call(app, '/salesmanStore/listByPage', { sortType: 3, pageSize: 100 }, tokens.rep01)).result.records!) {
      const at = last.get(r.id);
      // 0 means visited this week, 1 earlier this month, 2 before this month or not at all. A last
      // visit on 16 March gives 1, one on 28 February gives 2.
      expect(r.visitStatus).toBe(at === undefined || at < month ? 2 : at < week ? 1 : 0);
      badges.add(r.visitStatus);
    }
    expect(rows.length).toBeGreaterThan(20);
    // All three values must turn up, or a branch of the rule above would have gone untested.
    expect(badges).toEqual(new Set([0, 1, 2]));
  });

  it('sorts by the latest order that counts, outlets that never ordered last, the id as tie-break', async () => {
    const orders = await ctx.db
      .selectFrom('salesmanOrder')
      .select((eb) => ['storeId', eb.fn.max('createdAt').as('at')])
      .where('orderSourceType', '=', ORDER_SOURCE.valet)
      .where('orderStatus', '!=', ORDER_STATUS.cancelled)
      .where('auditStatus', '!=', AUDIT_STATUS.rejected)
      .groupBy('storeId')
      .execute();
    const last = new Map(orders.map((o) => [o.storeId, Number(o.at)]));
    const mine = await ctx.db.selectFrom('store').select('id').where('salesmanId', '=', ids.rep01).execute();
    // An outlet without a counting order gets -1, below any real timestamp, and so sorts last. Two
    // such outlets differ by 0 and fall through to the id, higher first.
    const expected = mine.map((m) => m.id).sort((a, b) => (last.get(b) ?? -1) - (last.get(a) ?? -1) || b - a);
    expect((await allPages(tokens.rep01, { sortType: 2, ...DEMO_POSITION_GCJ02 })).map((r) => r.id)).toEqual(expected);
    // Makes sure the data holds an outlet without such an order; otherwise the "last" part would
    // prove nothing.
    expect(mine.some((m) => !last.has(m.id))).toBe(true);
  });

  it('answers the follow state that results, and the lists show it', async () => {
    const outlet = await firstOutletOf('rep01');
    const followed = async (token: string) =>
      (await call(app, '/salesmanStore/listByPage', { sortType: 3, pageSize: 100 }, token)).result.records!.find((r) => r.id === outlet.id)!.followStatus;
    const start = await followed(tokens.sup01);
    const one = await call(app, '/salesmanStore/followStore', { storeId: outlet.id }, tokens.sup01);
    // The state is 0 or 1, so 1 - start is its opposite whichever way the stored data begins.
    expect(one.result.followStatus).toBe(1 - start);
    expect(one.msg).toBe(start ? '已取消关注' : '关注成功');
    expect(await followed(tokens.sup01)).toBe(1 - start);
    // The representative sees the flag his supervisor set. The last call of the test toggles it
    // back.
    expect(await followed(tokens.rep01)).toBe(1 - start);
    expect((await call(app, '/salesmanStore/storeDetial', { id: outlet.id }, tokens.sup01)).result.followStatus).toBe(1 - start);
    expect((await call(app, '/salesmanStore/followStore', { storeId: outlet.id }, tokens.sup01)).result.followStatus).toBe(start);
  });

  it('counts the month orders as the month-order list lists them: completed this month, latest first', async () => {
    // Picks the outlet with the most completed orders this month, which gives the paging below the
    // most rows to work on. If there is none, the query throws instead of comparing zero with
    // zero.
    const withOrders = await ctx.db
      .selectFrom('salesmanOrder')
      .select((eb) => ['storeId', eb.fn.countAll<number>().as('n')])
      .where('orderStatus', '=', ORDER_STATUS.completed)
      .where('completedAt', '>=', Date.parse('2025-03-01T00:00:00+08:00'))
      .where('storeId', 'in', (eb) => eb.selectFrom('store').select('id').where('salesmanId', '=', ids.rep01))
      .groupBy('storeId')
      .orderBy('n', 'desc')
      .executeTakeFirstOrThrow();
    const storeId = withOrders.storeId!;
    const view = (await call(app, '/salesmanStore/view', { id: storeId, ...DEMO_POSITION_GCJ02 }, tokens.rep01)).result;
    const list: { endTimeStr: string; orderStatusName: string }[] = [];
    // Pages of two make even a short list span several requests; five orders take three. The loop
    // ends when as many rows as the reported total have arrived.
    for (let pageNo = 1; ; pageNo++) {
      const r = (await call(app, '/salesmanOrder/successOrderList', { storeId, pageNo, pageSize: 2 }, tokens.rep01)).result;
      list.push(...r.records!);
      if (list.length >= r.totalRecords) break;
    }
    expect(view.monthOrderCount).toBe(Number(withOrders.n));
    expect(list.length).toBe(view.monthOrderCount);
    // Compares dates as text, which works because year, month and day stand in that order with
    // leading zeros.
    expect(list.every((o) => o.orderStatusName === '已完成' && o.endTimeStr >= '2025-03-01')).toBe(true);
    // The sort is stable, so orders with the same time keep their places and cannot fail the
    // check.
    expect([...list].sort((a, b) => b.endTimeStr.localeCompare(a.endTimeStr))).toEqual(list);
    expect(typeof view.distance).toBe('number');
  });

  it('edits name, type and the caller\'s tag only where the outlet allows it', async () => {
    const [editable, locked] = await Promise.all([
      ctx.db.selectFrom('store').select(['id', 'name']).where('salesmanId', '=', ids.rep01).where('editable', '=', 1).orderBy('id').executeTakeFirstOrThrow(),
      ctx.db.selectFrom('store').select(['id', 'name']).where('salesmanId', '=', ids.rep01).where('editable', '=', 0).orderBy('id').executeTakeFirstOrThrow(),
    ]);
    const types = await call(app, '/store/getStoreShopType', {});
    const tag = (await call(app, '/salesmanStore/getStoreTagList', { name: '' }, tokens.rep01)).result[0];
    // The blanks around the name must be gone in the answer and in the view read afterwards.
    const r = await call(app, '/salesmanStore/updateStoreInfo', { storeId: editable.id, storeName: ' 新名字 ', shopTypeId: types.result[1].id, tagId: tag.id }, tokens.rep01);
    expect(r).toMatchObject({ code: 200, msg: '修改成功', result: { storeId: editable.id, storeName: '新名字', shopTypeId: types.result[1].id } });
    const view = (await call(app, '/salesmanStore/view', { id: editable.id }, tokens.rep01)).result;
    expect([view.entity.name, view.entity.shopTypeId, view.entity.tagId, view.storeTagName, view.updateIsEnanle]).toEqual(['新名字', types.result[1].id, tag.id, tag.name, true]);
    // Puts the old name back and clears the tag: a tagId of 0 means no tag, and the view then
    // shows null. The shop type keeps its new value.
    expect((await call(app, '/salesmanStore/updateStoreInfo', { storeId: editable.id, storeName: editable.name, shopTypeId: types.result[1].id, tagId: 0 }, tokens.rep01)).code).toBe(200);
    expect((await call(app, '/salesmanStore/view', { id: editable.id }, tokens.rep01)).result.entity.tagId).toBeNull();
    expect((await call(app, '/salesmanStore/view', { id: locked.id }, tokens.rep01)).result.updateIsEnanle).toBe(false);
    expect((await call(app, '/salesmanStore/updateStoreInfo', { storeId: locked.id, storeName: '改不了', shopTypeId: types.result[0].id }, tokens.rep01)).msg).toBe('该网点暂不允许修改');
    expect((await call(app, '/salesmanStore/updateStoreInfo', { storeId: editable.id, storeName: '', shopTypeId: types.result[0].id }, tokens.rep01)).msg).toBe('请输入网点名称');
    expect((await call(app, '/salesmanStore/updateStoreInfo', { storeId: editable.id, storeName: 'x', shopTypeId: 99_999 }, tokens.rep01)).msg).toBe('网点类型不存在');
  });
});

describe('tags', () => {
  it('keeps names unique per salesman, pages them, and offers only those switched on', async () => {
    const mine = (await call(app, '/salesmanStore/getStoreTagListByPage', { nameLike: '', pageNo: 1, pageSize: 10 }, tokens.rep02)).result;
    const taken = mine.records![0].name;
    expect((await call(app, '/salesmanStore/createStoreTag', { name: ` ${taken} ` }, tokens.rep02)).msg).toBe('该标签名称已存在');
    expect((await call(app, '/salesmanStore/createStoreTag', { name: '' }, tokens.rep02)).msg).toBe('请输入标签名称');
    // the same name is another salesman's own
    expect((await call(app, '/salesmanStore/createStoreTag', { name: taken }, tokens.sup01)).code).toBe(200);
    // With the one or more tags already there, twelve more give at least 13, so the list needs a
    // second page.
    for (let i = 0; i < 12; i++) expect((await call(app, '/salesmanStore/createStoreTag', { name: `批量${i}` }, tokens.rep02)).code).toBe(200);
    const total = mine.totalRecords + 12;
    const seen: number[] = [];
    for (let pageNo = 1; pageNo <= Math.ceil(total / 10); pageNo++) {
      const page = (await call(app, '/salesmanStore/getStoreTagListByPage', { nameLike: '', pageNo, pageSize: 10 }, tokens.rep02)).result;
      expect(page.totalRecords).toBe(total);
      seen.push(...page.records!.map((t) => t.id));
    }
    // If a tag came twice across the pages, or one were skipped, there would be fewer distinct ids
    // than the total.
    expect(new Set(seen).size).toBe(total);

    // The switch is sent as the text 'false' and must come back as the boolean false. Plain
    // truthiness would read the non-empty text as true.
    const off = await call(app, '/salesmanStore/updateTag', { id: seen[0], enable: 'false' }, tokens.rep02);
    expect(off).toMatchObject({ code: 200, result: { id: seen[0], enable: false } });
    expect((await call(app, '/salesmanStore/getStoreTagList', { name: '' }, tokens.rep02)).result.map((t) => t.id)).not.toContain(seen[0]);
    // Switched on again before the search below, since this tag could be one of the three names
    // expected there.
    expect((await call(app, '/salesmanStore/updateTag', { id: seen[0], enable: true }, tokens.rep02)).result.enable).toBe(true);
    // The name filter matches part of a name: of 批量0 to 批量11 it finds 1, 10 and 11. The result is
    // sorted first, so the order of the answer is left open.
    expect((await call(app, '/salesmanStore/getStoreTagList', { name: '批量1' }, tokens.rep02)).result.map((t) => t.name).sort()).toEqual(['批量1', '批量10', '批量11']);
  });
});

describe('the demo position', () => {
  it('is one point in both systems, with three of rep01\'s outlets within 300 m and one between 600 m and 1.5 km', async () => {
    // gcoord takes and returns longitude first, while distanceM expects latitude first; swapping
    // them would measure between the wrong points.
    const [lng, lat] = gcoord.transform([DEMO_POSITION_WGS84.longitude, DEMO_POSITION_WGS84.latitude], gcoord.WGS84, gcoord.GCJ02);
    expect(distanceM(lat, lng, DEMO_POSITION_GCJ02.latitude, DEMO_POSITION_GCJ02.longitude)).toBeLessThan(0.5);
    const page = (await call(app, '/salesmanStore/listByPage', { ...DEMO_POSITION_GCJ02, sortType: 1, pageSize: 20 }, tokens.rep01)).result.records!;
    // The list gives kilometres. An outlet without a position would turn from '' into 0 here and,
    // standing last, break the ascending check at the end.
    const metres = page.map((r) => Number(r.distance) * 1000);
    expect(metres.filter((m) => m <= 300).length).toBeGreaterThanOrEqual(3);
    expect(metres.some((m) => m >= 600 && m <= 1500)).toBe(true);
    expect([...metres].sort((a, b) => a - b)).toEqual(metres);
  });
});
