/*
 * Checks what a signed-in salesman, supervisor or manager gets from the start pages: app version,
 * advertisement, own profile, workbench figures and delivery jobs. One app with its database,
 * tokens and ids is built while the module loads and is shared by the cases, so a case that writes
 * to it puts a usable state back before it ends. Requests go in through `inject`, usually by way
 * of `call`, which hands back the answer's envelope for the case to judge. Expected job lists are
 * worked out again from the database rather than written down. The figures have an app of their
 * own with another clock and no seed, because they are compared with exact totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DeliveryTask } from '#contract/routes/delivery.ts';
import { call as callPath, freshApp, form, signedInApp } from './helpers.ts';
import { NOW as WORLD_NOW, figuresWorld } from './fixtures.ts';

// A fixed clock in the afternoon (China time) keeps "today" and "this month" well inside the seeded weeks.
const NOW = Date.parse('2025-03-18T07:30:00Z');

/**
 * Awaited at module level, so the tokens and ids exist before any `describe` body runs and the
 * type below can be taken from them. The clock is a function returning one constant, which lets
 * cases set times such as `NOW - 1` exactly.
 */
const { app, ctx, tokens, ids } = await signedInApp({ now: () => NOW });
afterAll(() => app.close());

/**
 * A key of the token table, or null for a caller who sends no authorization header at all.
 */
type Who = keyof typeof tokens | null;
/**
 * Sends `data` as the query string of a GET or as the form body of a POST, under the `/api`
 * prefix. Either way the server receives text, so a number given here also tests the conversion on
 * the other side.
 */
async function call(method: 'GET' | 'POST', url: string, who: Who, data: Record<string, unknown> = {}) {
  const headers: Record<string, string> = who ? { authorization: tokens[who] } : {};
  const res =
    method === 'GET'
      ? await app.inject({ method, url: `/api${url}?${new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)] as [string, string]))}`, headers })
      : await app.inject({ method, url: `/api${url}`, payload: form(data).payload, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } });
  // A refusal also travels with HTTP status 200; its 500 or 401 stands in the envelope's `code`. A
  // request that made the server fail outside the envelope would therefore break here, before the
  // case looks at the answer.
  expect(res.statusCode).toBe(200);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- raw answers of any path, the refusals of malformed input included
  return res.json() as { code: number; msg: string; result: any };
}

/**
 * Posts to the test route, which lies outside `/api` and is called without a token. It takes the
 * app as a parameter so that the production-mode app can be tried with the same request, and
 * returns the raw response, whose `json()` the caller reads.
 */
const raise = (target: FastifyInstance, data: Record<string, unknown>) =>
  target.inject({ method: 'POST', url: '/standin/test/appVersion', payload: form(data).payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } });

describe('app version', () => {
  it('answers per platform without a token, with the faulty list as a list', async () => {
    const android = await call('POST', '/salesman/getAppVersion', null, { appId: 'x', appType: 1 });
    expect(android.code).toBe(200);
    expect(android.result).toMatchObject({ versionNo: '1.0.0', errorVersionList: [] });
    expect(android.result.androidUrl).toMatch(/^http:\/\/.+\.apk$/);
    // The platform is sent as text and with a token this time; neither may change the outcome.
    const ios = await call('POST', '/salesman/getAppVersion', 'rep01', { appType: '2' });
    expect(ios.result.versionNo).toBe('1.0.0');
  });

  it.each([[{}], [{ appType: 3 }], [{ appType: 'x' }], [{ appType: "1' or 1=1" }]])('refuses a bad appType %j', async (data) => {
    const r = await call('POST', '/salesman/getAppVersion', null, data);
    expect(r.code).toBe(500);
    // Asks for at least one Chinese character, so a bare English parser or database error passed
    // through as the message would fail.
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('can be raised through the test route, which validates what it stores', async () => {
    const bad = await raise(app, { versionNo: '1.0; drop table appVersion' });
    expect(bad.json().code).toBe(500);
    const badList = await raise(app, { versionNo: '1.0.1', errorVersionList: 'abc' });
    expect(badList.json().code).toBe(500);
    const badUrl = await raise(app, { versionNo: '1.0.1', androidUrl: 'javascript:alert(1)' });
    expect(badUrl.json().code).toBe(500);
    // Taken after the three refusals, so the comparison further down measures the one accepted
    // raise alone.
    const before = await ctx.db.selectFrom('appVersion').select('id').execute();

    const res = await raise(app, { appType: 1, versionNo: '1.1.0', errorVersionList: '1.0.0' });
    expect(res.json()).toMatchObject({ code: 200 });
    const v = await call('POST', '/salesman/getAppVersion', null, { appType: 1 });
    // The faulty versions go in as the text `1.0.0` and come out as a list with one entry.
    expect(v.result).toMatchObject({ versionNo: '1.1.0', errorVersionList: ['1.0.0'] });
    expect(v.result.androidUrl).toMatch(/\.apk$/);
    // The raise named platform 1, so platform 2 must still be served its earlier version.
    expect((await call('POST', '/salesman/getAppVersion', null, { appType: 2 })).result.versionNo).toBe('1.0.0');
    // One platform raised means one row more: a raise adds a row and leaves the existing ones in
    // the table, and the newer one is what gets served.
    expect((await ctx.db.selectFrom('appVersion').select('id').execute()).length).toBe(before.length + 1);
    // back to the demo state for the other tests
    await raise(app, { appType: 1, versionNo: '1.0.0' });
  });

  it('names the placeholder package after the version it serves, unless an address is given', async () => {
    // Asks the server anew on each call, so every expectation below sees the effect of the raise
    // just before it.
    const android = async () => (await call('POST', '/salesman/getAppVersion', null, { appType: 1 })).result;
    expect((await raise(app, { appType: 1, versionNo: '1.1.0' })).json().code).toBe(200);
    // The host is left open by `[^/]+`, while the file name must follow the version: 1.1.0 gives
    // `velmora-1.1.0.apk`.
    expect(await android()).toMatchObject({ versionNo: '1.1.0', androidUrl: expect.stringMatching(/^http:\/\/[^/]+\/standin\/package\/velmora-1\.1\.0\.apk$/) });
    // both platforms at once: only Android has a package
    expect((await raise(app, { versionNo: '1.2.0' })).json().code).toBe(200);
    expect((await android()).androidUrl).toMatch(/\/velmora-1\.2\.0\.apk$/);
    expect((await call('POST', '/salesman/getAppVersion', null, { appType: 2 })).result).toMatchObject({ versionNo: '1.2.0', androidUrl: '' });
    await raise(app, { appType: 1, versionNo: '1.3.0', androidUrl: 'https://dl.example/velmora.apk' });
    expect((await android()).androidUrl).toBe('https://dl.example/velmora.apk');
    // back to the demo state for the other tests
    await raise(app, { versionNo: '1.0.0' });
  });

  it('has no test route outside the test and demo modes', async () => {
    // A second app with its own configuration, closed at the end of the case. The shared app
    // cannot serve here because it has the test route.
    const { app: prod } = await freshApp({ seed: false, config: { mode: 'production', revealSecrets: false } });
    const r = await raise(prod, { versionNo: '9.9.9' });
    expect(r.json()).toMatchObject({ code: 500, msg: '接口不存在' });
    const pkg = await prod.inject({ method: 'GET', url: '/standin/package/velmora-1.1.0.apk' });
    // Looks at the content type and not at the status: whatever answers this path in production
    // mode must not be an Android package.
    expect(pkg.headers['content-type']).not.toMatch(/android/);
    await prod.close();
  });

  it('serves a placeholder package for the download, and only under a plain package name', async () => {
    const pkg = await app.inject({ method: 'GET', url: '/standin/package/velmora-1.1.0.apk' });
    expect(pkg.statusCode).toBe(200);
    expect(pkg.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(pkg.rawPayload.length).toBeGreaterThan(1000);
    // An encoded climb out of the folder, a wrong extension, and a name of dots with a NUL after
    // `.apk`. They go through `inject` directly because a real HTTP 404 is expected, which `call`
    // would reject.
    for (const bad of ['..%2F..%2Fetc%2Fpasswd', 'x.exe', '%2E%2E.apk%00']) {
      const r = await app.inject({ method: 'GET', url: `/standin/package/${bad}` });
      expect(r.statusCode, bad).toBe(404);
    }
  });
});

describe('advertisement', () => {
  it('gives a salesman the current picture with its full address', async () => {
    const r = await call('GET', '/ad/getSalesmanIndexAd', 'rep01');
    expect(r.code).toBe(200);
    expect(r.result).toMatchObject({ mediaKind: 2 });
    expect(r.result.media).toMatch(/^http:\/\/[^/]+\/DC\//);
  });

  it('gives nothing once the advertisement is over, and refuses managers', async () => {
    // One millisecond before the fixed clock is enough to be over. The update has no condition, so
    // no other advertisement can step in, and the answer is a success with a null result rather
    // than a refusal.
    await ctx.db.updateTable('ad').set({ endAt: NOW - 1 }).execute();
    const none = await call('GET', '/ad/getSalesmanIndexAd', 'sup01');
    expect(none).toMatchObject({ code: 200, result: null });
    // Runs for another day again before the manager asks, so his refusal comes from his role and
    // not from the lack of an advertisement.
    await ctx.db.updateTable('ad').set({ endAt: NOW + 86_400_000 }).execute();
    expect((await call('GET', '/ad/getSalesmanIndexAd', 'admin01')).code).toBe(500);
    // The two refusals differ: a known caller of the wrong role gets 500, a caller without a token
    // gets 401 with the result `invalid`.
    expect(await call('GET', '/ad/getSalesmanIndexAd', null)).toMatchObject({ code: 401, result: 'invalid' });
  });
});

describe('profile', () => {
  it('gives the salesman his own record with full picture addresses', async () => {
    const r = await call('GET', '/salesman/me', 'rep01');
    expect(r.code).toBe(200);
    // Reads the expected values from the row itself, so the case does not depend on what the seed
    // wrote into these columns.
    const row = await ctx.db.selectFrom('salesman').selectAll().where('id', '=', ids.rep01).executeTakeFirstOrThrow();
    expect(r.result).toMatchObject({ name: row.name, mobile: row.mobile, loginName: 'rep01', idcardAuthState: row.idcardAuthState, siteName: '重庆主城分站' });
    expect(r.result.headImage).toMatch(/^http:\/\/.+\/DC\//);
    expect(r.result.warehouseNames).toContain('解放碑店仓');
    // The salesman table has this column, so an answer that simply spread the row would give the
    // hash away.
    expect(r.result).not.toHaveProperty('passwordHash');
  });

  it('refuses managers and callers without a valid token', async () => {
    expect((await call('GET', '/salesman/me', 'admin01')).code).toBe(500);
    expect(await call('GET', '/salesman/me', null)).toMatchObject({ code: 401, result: 'invalid' });
    // An overlong token must end like a missing one and not as a server error. It bypasses `call`,
    // which can send nothing but the known tokens.
    const forged = await app.inject({ method: 'GET', url: '/api/salesman/me', headers: { authorization: 'x'.repeat(5000) } });
    expect(forged.json()).toMatchObject({ code: 401, result: 'invalid' });
  });
});

describe('workbench figures', () => {
  // The rows are listed in fixtures.ts; the dashboard test counts the same orders the same way.
  let small: FastifyInstance;
  let world: Awaited<ReturnType<typeof figuresWorld>>;
  beforeAll(async () => {
    // Without the seed the database holds just the rows `figuresWorld` adds, which is what makes
    // exact totals possible. The clock has to be the one those rows were dated by, or today and
    // this month would fall elsewhere.
    const built = await freshApp({ seed: false, now: () => WORLD_NOW });
    small = built.app;
    world = await figuresWorld(built.ctx.db);
  });
  afterAll(() => small.close());

  it("count the representative's own valet orders that are neither cancelled nor rejected, by China day and month", async () => {
    // Uses the imported helper, which takes the app as an argument; the local `call` is tied to
    // the shared one.
    const r = await callPath(small, '/salesman/salesmanHomePageStatistics', {}, world.tokens.rep);
    expect(r.code, r.msg).toBe(200);
    // `toEqual` also fails on a surplus field. The amounts nest: today's 120.3 lies within the
    // month's 191, and that within the total of 241.5, so 70.7 belongs to earlier days of the
    // month and 50.5 to the time before it.
    expect(r.result).toEqual({
      // outlets A, B, C
      statisticalData1: 3,
      // every counted valet order, February's included
      statisticalData2: 241.5,
      // today: two visits at A; outlets A and B; the 10:00 and the 00:01 orders
      statisticalData3: 2,
      statisticalData4: 2,
      statisticalData5: 2,
      statisticalData6: 120.3,
      // this month: the visit of the 10th besides; outlet C and the orders of yesterday 23:59 and the 1st 00:01 besides
      statisticalData7: 3,
      statisticalData8: 3,
      statisticalData9: 4,
      statisticalData10: 191,
    });
  });

  it("give the supervisor the outlets of him and his team, and his enabled representatives", async () => {
    const r = await callPath(small, '/salesman/managerIndexStat', {}, world.tokens.sup);
    expect(r).toMatchObject({ code: 200, result: { storeCount: 5, salesmanCount: 1 } });
  });

  // Each path is tried with the role the other one serves, and both with a manager, who has
  // neither page.
  it.each([
    ['/salesman/salesmanHomePageStatistics', 'sup01'],
    ['/salesman/salesmanHomePageStatistics', 'admin01'],
    ['/salesman/managerIndexStat', 'rep01'],
    ['/salesman/managerIndexStat', 'admin01'],
  ])('%s refuses %s', async (path, who) => {
    const r = await call('POST', path, who);
    expect(r.code).toBe(500);
    expect(r.result).toBeNull();
  });
});

describe('delivery jobs', () => {
  const centre = { latitude: 29.5578, longitude: 106.5772 };
  // The defaults come first, so `data` can replace any of them, as the paging case does with
  // `pageSize`.
  const list = (who: Who, data: Record<string, unknown>) => call('POST', '/salesmanOrder/storeDeliveryList', who, { type: 2, pageNo: 1, pageSize: 10, ...data });
  const R = 6371.0088;
  // Great-circle distance by the haversine formula, in kilometres because `R` is. A step of 0.01
  // degrees straight north gives about 1.11. It is written out here so that the server's distances
  // are checked against a separate calculation.
  const hav = (a: { latitude: number; longitude: number }, lat: number, lng: number) => {
    const rad = Math.PI / 180;
    const x = Math.sin(((lat - a.latitude) * rad) / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(lat * rad) * Math.sin(((lng - a.longitude) * rad) / 2) ** 2;
    return 2 * R * Math.asin(Math.sqrt(x));
  };

  it('lists the new jobs offered to the salesman, by name or open to his stock points, nearest stock point first, with true distances', async () => {
    const r = await list('rep01', { deliveryStatus: 0, ...centre });
    expect(r.code).toBe(200);
    const his = (await ctx.db.selectFrom('salesmanWarehouse').select('warehouseId').where('salesmanId', '=', ids.rep01).execute()).map((x) => x.warehouseId);
    // States the offer rule a second time: a job waits for him by name, or for nobody by name at
    // one of his stock points. A job at his stock point that names a colleague is left out.
    const want = await ctx.db
      .selectFrom('salesmanOrder')
      .innerJoin('warehouse', 'warehouse.id', 'salesmanOrder.warehouseId')
      .select(['salesmanOrder.id', 'waitSalesmanId', 'warehouse.latitude', 'warehouse.longitude', 'consigneeLatitude', 'consigneeLongitude'])
      .where((eb) => eb.or([eb('waitSalesmanId', '=', ids.rep01), eb.and([eb('waitSalesmanId', 'is', null), eb('salesmanOrder.warehouseId', 'in', his)])]))
      .where('deliveryStatus', '=', 0)
      .where('orderStatus', '=', 3)
      .execute();
    // Makes sure the data holds an open job; without one, the second half of the rule would go
    // untested.
    expect(want.some((j) => j.waitSalesmanId === null)).toBe(true);
    expect(want.length).toBeGreaterThan(0);
    expect(r.result.totalRecords).toBe(want.length);
    const got = r.result.records as DeliveryTask[];
    // The default sort compares numbers as text, which does no harm since both sides are sorted
    // alike. The real order is checked further down.
    expect(got.map((t) => t.orderId).sort()).toEqual(want.map((w) => w.id).sort());
    for (const t of got) {
      const w = want.find((x) => x.id === t.orderId)!;
      // Three digits allow a difference below 0.0005 km, half a metre. Both distances start at the
      // caller's position: this one ends at the stock point, the next at the consignee, so the
      // second is not the way between those two.
      expect(t.pickupDistance).toBeCloseTo(hav(centre, w.latitude, w.longitude), 3);
      expect(t.deliveryDistance).toBeCloseTo(hav(centre, w.consigneeLatitude!, w.consigneeLongitude!), 3);
      // only a job offered to him by name has somebody to hand it back to
      expect(t.isCanRefuseOrder).toBe(w.waitSalesmanId === ids.rep01);
      expect(t.order.houseName).toBeTruthy();
      expect(t.order.deliverTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(t.orderDetailList.length).toBeGreaterThan(0);
      expect(t.orderDetailList[0].productImage).toMatch(/^http:\/\//);
    }
    const keys = got.map((t) => [Number(t.pickupDistance), Number(t.deliveryDistance)]);
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself. Jobs from the same stock point tie on the first key and are then ordered by the way
    // to the consignee.
    expect(keys).toEqual([...keys].sort((a, b) => a[0] - b[0] || a[1] - b[1]));
    // a job near the centre exists for the workbench card
    expect(got[0].deliveryDistance).toBeLessThan(2);
  });

  it('pages through a stage without gaps or repeats', async () => {
    const all = (await list('rep01', { deliveryStatus: 0, ...centre })).result;
    const seen: number[] = [];
    // Goes one page past the end. With one job a page, that last page must be empty; if it
    // repeated a job, `seen` would be too long.
    for (let p = 1; p <= all.totalRecords + 1; p++) {
      const r = (await list('rep01', { deliveryStatus: 0, ...centre, pageNo: p, pageSize: 1 })).result;
      expect(r.totalRecords).toBe(all.totalRecords);
      expect(r.totalPageNum).toBe(all.totalRecords);
      seen.push(...r.records.map((t: DeliveryTask) => t.orderId));
    }
    // Compared without sorting, so the pages must also keep the order of the full list, which was
    // itself fetched as one page of ten.
    expect(seen).toEqual(all.records.map((t: DeliveryTask) => t.orderId));
  });

  it('shows the accepted and the picked-up jobs of the salesman on stages 1 and 2 only', async () => {
    for (const stage of [1, 2]) {
      const r = await list('rep01', { deliveryStatus: stage, ...centre });
      // Once a job is accepted, it belongs to him through `deliverySalesmanId`, no longer through
      // the offer. Jobs the warehouse delivers itself and orders in states 8 and 9 are left out.
      const want = await ctx.db
        .selectFrom('salesmanOrder')
        .select('id')
        .where('deliverySalesmanId', '=', ids.rep01)
        .where('deliveryStatus', '=', stage)
        .where('deliveryByWarehouse', '=', 0)
        .where('orderStatus', 'not in', [8, 9])
        .execute();
      expect(r.result.records.map((t: DeliveryTask) => t.orderId).sort()).toEqual(want.map((w) => w.id).sort());
      for (const t of r.result.records) expect(t.isCanRefuseOrder).toBe(false);
    }
    const two = (await list('rep01', { deliveryStatus: 2, ...centre })).result.records;
    expect(two.length).toBeGreaterThan(0);
    // On stage 2 the distance to the consignee alone sets the order; the stock point no longer
    // counts.
    const keys = two.map((t: DeliveryTask) => t.deliveryDistance);
    expect(keys).toEqual([...keys].sort((a, b) => a - b));
  });

  it('keeps one salesman out of another one’s jobs', async () => {
    const mine = (await list('rep01', { deliveryStatus: 0 })).result.records.map((t: DeliveryTask) => t.orderId);
    const theirs = (await list('rep02', { deliveryStatus: 0 })).result.records.map((t: DeliveryTask) => t.orderId);
    // With an empty list on the other side, the check for shared jobs would pass without proving
    // anything.
    expect(theirs.length).toBeGreaterThan(0);
    expect(mine.filter((id: number) => theirs.includes(id))).toEqual([]);
  });

  it('answers without a position with empty distances', async () => {
    // Empty text means no position. Read as the number 0 it would be a real place, and the
    // distances would be large numbers instead of empty texts.
    const r = await list('rep01', { deliveryStatus: 0, latitude: '', longitude: '' });
    expect(r.code).toBe(200);
    expect(r.result.records.length).toBeGreaterThan(0);
    for (const t of r.result.records) expect([t.pickupDistance, t.deliveryDistance]).toEqual(['', '']);
  });

  it.each([
    [{ deliveryStatus: 3 }],
    [{ deliveryStatus: -1 }],
    [{ deliveryStatus: 'a' }],
    [{}],
    [{ deliveryStatus: 0, type: 1 }],
    [{ deliveryStatus: 0, latitude: 91, longitude: 0 }],
    [{ deliveryStatus: 0, longitude: 'NaN', latitude: 1 }],
    [{ deliveryStatus: 0, pageSize: 100000 }],
    [{ deliveryStatus: 0, pageNo: 0 }],
    [{ deliveryStatus: "0 or 1=1" }],
  ])('refuses hostile input %j with the envelope and changes nothing', async (data) => {
    // Includes `updatedAt`, so a row that was written to shows up even if its delivery state
    // stayed the same.
    const before = await ctx.db.selectFrom('salesmanOrder').select(['id', 'deliveryStatus', 'updatedAt']).execute();
    const r = await call('POST', '/salesmanOrder/storeDeliveryList', 'rep01', { pageNo: 1, ...data });
    expect(r.code).toBe(500);
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(await ctx.db.selectFrom('salesmanOrder').select(['id', 'deliveryStatus', 'updatedAt']).execute()).toEqual(before);
  });

  it('refuses managers and callers without a token', async () => {
    expect((await list('admin01', { deliveryStatus: 0 })).code).toBe(500);
    expect(await list(null, { deliveryStatus: 0 })).toMatchObject({ code: 401, result: 'invalid' });
  });

  it('answers a JSON body too', async () => {
    // Written out because `call` sends forms. Here the numbers arrive as numbers, and the path
    // must take them as well as their text.
    const res = await app.inject({
      method: 'POST',
      url: '/api/salesmanOrder/storeDeliveryList',
      headers: { authorization: tokens.rep01, 'content-type': 'application/json' },
      payload: JSON.stringify({ type: 2, deliveryStatus: 1, pageNo: 1, pageSize: 5, ...centre }),
    });
    expect(res.json().code).toBe(200);
  });
});
