/*
 * Checks the manager's site tree and the seven dashboard figures: their exact values, how scope
 * and period narrow them, and who is refused. One seeded app is built at the top and shared by the
 * tests, which compare its answers with each other. A second app without seed data holds the few
 * rows of figuresWorld, and there the totals are fixed to the cent. Requests to the shared app go
 * through json, and ask collects all seven answers for one scope so that a single comparison
 * covers them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { SiteNode } from '#contract/routes/dashboard.ts';
import { createSession } from '../src/security/sessions.ts';
import { call, freshApp, form, signedInApp } from './helpers.ts';
import { NOW as WORLD_NOW, figuresWorld } from './fixtures.ts';

// Afternoon of 18 March 2025 in China: today and this month lie well inside the seeded weeks.
const NOW = Date.parse('2025-03-18T07:30:00Z');
/**
 * Must name the day that NOW falls on in China, where it is 15:30. The test of a missing day
 * compares the two.
 */
const TODAY = '2025-03-18';

/**
 * These two paths take a day and no countType; ask adds the period only for the list below.
 */
const DAY_PATHS = ['/stat/orderInfo', '/stat/salesmanInfo'] as const;
const PERIOD_PATHS = [
  '/stat/countSales',
  '/stat/countVisitInfo',
  '/stat/newAddStoreCount',
  '/stat/activeStoreAndDeliveryCount',
  '/stat/countWarehouseSales',
] as const;

/**
 * Built once while the file loads, not before each test. Tests therefore share its rows and must
 * leave the store and order data as they found it.
 */
const { app, ctx, tokens, ids } = await signedInApp({ now: () => NOW });
afterAll(() => app.close());

/**
 * The name picks a token from the shared app, and null sends no authorization header. A text body
 * goes out unchanged, which lets a test send broken JSON; anything else is serialised.
 */
async function json(path: string, who: string | null, body: unknown) {
  const res = await app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { 'content-type': 'application/json', ...(who ? { authorization: tokens[who] } : {}) },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Holds for refusals too, since they are told by the envelope's code and not by the HTTP status.
  expect(res.statusCode).toBe(200);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- raw answers of any path, the refusals of malformed input included
  return res.json() as { code: number; msg: string; result: any };
}

/**
 * Asks all seven paths in turn and returns their results keyed by path, so comparing two calls
 * compares every figure at once. It is for allowed scopes only, because any code but 200 fails the
 * test.
 */
async function ask(who: string, fields: Record<string, string>, date: string, countType: 'day' | 'month') {
  const got: Record<string, Record<string, number>> = {};
  for (const path of [...DAY_PATHS, ...PERIOD_PATHS]) {
    // The cast is for the type checker alone: includes on a constant tuple accepts only the
    // tuple's own values, while path may come from either list.
    const body = PERIOD_PATHS.includes(path as (typeof PERIOD_PATHS)[number]) ? { date, ...fields, countType } : { date, ...fields };
    const r = await json(path, who, body);
    expect(r.code, `${path}: ${r.msg}`).toBe(200);
    got[path] = r.result;
  }
  return got;
}

/**
 * Ids are turned into text because the site tree gives its values as text.
 */
async function idOf(table: 'siteArea' | 'distributor', name: string) {
  return String((await ctx.db.selectFrom(table).select('id').where('name', '=', name).executeTakeFirstOrThrow()).id);
}
/**
 * An empty field sets no limit, so this scope means everything the asking manager oversees.
 */
const EMPTY = { areaId: '', siteCode: '', distributorId: '' };

describe('site tree', () => {
  it("gives admin01 his default area and only the sites he oversees, each level opening with its whole", async () => {
    // admin01 oversees sites in two areas, which is why the list opens with an entry for the whole
    // before the areas.
    const r = await json('/manager/sites', 'admin01', {});
    expect(r.code).toBe(200);
    const xn = await idOf('siteArea', '西南大区');
    expect(r.result.defaultSite).toEqual([{ label: '西南大区', value: xn }]);
    const names = (nodes: SiteNode[]) => nodes.map((n) => n.label);
    expect(names(r.result.siteList)).toEqual(['全部', '西南大区', '华中大区']);
    // The first entry is skipped: it is the one for the whole, so the areas start at index 1. The
    // same holds for the children below, where index 1 is the first real site.
    const [, west, central] = r.result.siteList;
    expect(west.value).toBe(xn);
    expect(names(west.children)).toEqual(['全部', '重庆主城分站', '重庆西部分站']);
    expect(west.children[1]).toMatchObject({ value: 'CHQ' });
    expect(names(west.children[1].children)).toEqual(['全部', '渝中经销商', '江北经销商', '南岸经销商']);
    expect(west.children[1].children[1].value).toBe(await idOf('distributor', '渝中经销商'));
    expect(names(central.children)).toEqual(['全部', '武汉分站']);
  });

  it('gives a manager of one site that site alone, with his default down to it', async () => {
    const r = await json('/manager/sites', 'admin02', {});
    // The default is a path from the top: area first, then site. For admin01 above it stops at the
    // area.
    expect(r.result.defaultSite).toEqual([
      { label: '西南大区', value: await idOf('siteArea', '西南大区') },
      { label: '重庆主城分站', value: 'CHQ' },
    ]);
    // With a single area the top level has no entry for the whole, although the level of the sites
    // still opens with one.
    expect(r.result.siteList).toHaveLength(1);
    expect(r.result.siteList[0].children.map((n: SiteNode) => n.label)).toEqual(['全部', '重庆主城分站']);
  });
});

describe('dashboard figures of a small world', () => {
  // The rows are listed in fixtures.ts; the workbench test counts the same orders the same way.
  let small: FastifyInstance;
  let world: Awaited<ReturnType<typeof figuresWorld>>;
  beforeAll(async () => {
    // No seed data, so every row counted below comes from figuresWorld and the totals can be
    // stated exactly. Its clock is the one from the fixtures, not NOW.
    const built = await freshApp({ seed: false, now: () => WORLD_NOW });
    small = built.app;
    world = await figuresWorld(built.ctx.db);
  });
  afterAll(() => small.close());

  type Scope = { areaId: string; siteCode: string; distributorId: string };
  // A function and not a constant, because world is filled in beforeAll, after the body of this
  // describe has already run.
  const fix = (): Scope => ({ areaId: String(world.areaId), siteCode: 'FIX', distributorId: '' });

  async function figures(token: string, scope: Scope, date: string, countType: 'day' | 'month') {
    const day = { date, ...scope };
    const period = { ...day, countType };
    // Checks the code before handing out the result, so a refusal fails with the server's message
    // and not with a puzzling difference in figures. The type parameter keeps each path's own
    // result type.
    const answer = <T,>(r: { code: number | string; msg: string; result: T }) => {
      expect(r.code, r.msg).toBe(200);
      return r.result;
    };
    return {
      orderInfo: answer(await call(small, '/stat/orderInfo', day, token)),
      salesmanInfo: answer(await call(small, '/stat/salesmanInfo', day, token)),
      countSales: answer(await call(small, '/stat/countSales', period, token)),
      countVisitInfo: answer(await call(small, '/stat/countVisitInfo', period, token)),
      newAddStoreCount: answer(await call(small, '/stat/newAddStoreCount', period, token)),
      activeStoreAndDeliveryCount: answer(await call(small, '/stat/activeStoreAndDeliveryCount', period, token)),
      countWarehouseSales: answer(await call(small, '/stat/countWarehouseSales', period, token)),
    };
  }

  // The month-to-date and staff figures go by the day alone.
  const march18 = { orderInfo: { monthSalesAmount: 191, monthOrderCount: 4 }, salesmanInfo: { dayWorkCount: 1, totalSalesmanCount: 2 } };

  // The rows can be checked against each other. The month has 191 in 4 orders: 120.3 in 2 orders
  // today, 30.3 in 1 yesterday, and so 40.4 in 1 earlier order. Yesterday's month to date is then
  // 30.3 + 40.4 = 70.7 in 2 orders. The 50.5 of February's last minute appears in the February row
  // alone.
  it.each([
    [
      'today: the 00:01 order in, the 23:59 one of yesterday out, cancelled and rejected nowhere',
      'day',
      '2025-03-18',
      {
        ...march18,
        countSales: { successOrderCount: 2, orderAmount: 120.3, couponAmount: 5 },
        countVisitInfo: { visitStoreCount: 1 },
        newAddStoreCount: { newAddStoreCount: 1 },
        activeStoreAndDeliveryCount: { activeStoreCount: 2, deliveryCount: 1 },
        countWarehouseSales: { activeWarehouseCount: 1, warehouseBuyOrderCount: 1, warehouseBuyOrderAmount: 500.5 },
      },
    ],
    [
      'this month: from the 1st at 00:01, without the last minute of February',
      'month',
      '2025-03-18',
      {
        ...march18,
        countSales: { successOrderCount: 4, orderAmount: 191, couponAmount: 7.5 },
        countVisitInfo: { visitStoreCount: 2 },
        newAddStoreCount: { newAddStoreCount: 2 },
        activeStoreAndDeliveryCount: { activeStoreCount: 3, deliveryCount: 2 },
        countWarehouseSales: { activeWarehouseCount: 1, warehouseBuyOrderCount: 1, warehouseBuyOrderAmount: 500.5 },
      },
    ],
    [
      'yesterday: the 23:59 order alone; the supervisor had not joined yet',
      'day',
      '2025-03-17',
      {
        orderInfo: { monthSalesAmount: 70.7, monthOrderCount: 2 },
        salesmanInfo: { dayWorkCount: 1, totalSalesmanCount: 1 },
        countSales: { successOrderCount: 1, orderAmount: 30.3, couponAmount: 2.5 },
        countVisitInfo: { visitStoreCount: 0 },
        newAddStoreCount: { newAddStoreCount: 1 },
        activeStoreAndDeliveryCount: { activeStoreCount: 1, deliveryCount: 0 },
        countWarehouseSales: { activeWarehouseCount: 1, warehouseBuyOrderCount: 0, warehouseBuyOrderAmount: 0 },
      },
    ],
    [
      'February: its last minute belongs to it',
      'month',
      '2025-02-28',
      {
        orderInfo: { monthSalesAmount: 50.5, monthOrderCount: 1 },
        salesmanInfo: { dayWorkCount: 0, totalSalesmanCount: 1 },
        countSales: { successOrderCount: 1, orderAmount: 50.5, couponAmount: 0 },
        countVisitInfo: { visitStoreCount: 1 },
        newAddStoreCount: { newAddStoreCount: 1 },
        activeStoreAndDeliveryCount: { activeStoreCount: 1, deliveryCount: 1 },
        countWarehouseSales: { activeWarehouseCount: 1, warehouseBuyOrderCount: 0, warehouseBuyOrderAmount: 0 },
      },
    ],
  ] as const)('site FIX, %s', async (_, countType, date, want) => {
    // This manager oversees both sites, so it is the scope sent along, and not his rights, that
    // limits the figures to FIX.
    expect(await figures(world.tokens.bothManager, fix(), date, countType)).toEqual(want);
  });

  it('add the other site for the whole, and keep a manager of one site to his own', async () => {
    // The other site adds one order of 7.77: today's amount goes from 120.3 to 128.07, and the
    // month's from 191 to 198.77.
    const whole = await figures(world.tokens.bothManager, EMPTY, '2025-03-18', 'day');
    expect(whole).toEqual({
      orderInfo: { monthSalesAmount: 198.77, monthOrderCount: 5 },
      salesmanInfo: { dayWorkCount: 2, totalSalesmanCount: 3 },
      countSales: { successOrderCount: 3, orderAmount: 128.07, couponAmount: 5 },
      countVisitInfo: { visitStoreCount: 2 },
      newAddStoreCount: { newAddStoreCount: 1 },
      activeStoreAndDeliveryCount: { activeStoreCount: 3, deliveryCount: 1 },
      countWarehouseSales: { activeWarehouseCount: 2, warehouseBuyOrderCount: 1, warehouseBuyOrderAmount: 500.5 },
    });
    // An empty scope for the manager of one site must equal the scope FIX asked by the manager of
    // both.
    const own = await figures(world.tokens.fixManager, EMPTY, '2025-03-18', 'day');
    expect(own).toEqual(await figures(world.tokens.bothManager, fix(), '2025-03-18', 'day'));
    // Fixes one number as well, so that two answers which are equal but wrong do not pass.
    expect(own.countSales.successOrderCount).toBe(2);
    // Naming a site outside his own is refused outright, not answered with zeros.
    const other = await call(small, '/stat/countSales', { date: '2025-03-18', countType: 'day', ...EMPTY, siteCode: 'FIX2' }, world.tokens.fixManager);
    expect(other).toMatchObject({ code: 500, msg: '无权查看该站点的数据' });
  });
});

describe('dashboard figures', () => {
  it('narrow with the scope and widen with the month', async () => {
    const all = await ask('admin01', EMPTY, TODAY, 'month');
    const site = await ask('admin01', { ...EMPTY, areaId: await idOf('siteArea', '西南大区'), siteCode: 'CQW' }, TODAY, 'month');
    const day = await ask('admin01', EMPTY, TODAY, 'day');
    // Strictly less, so this also needs seeded orders outside CQW within the sites of admin01; the
    // next line likewise needs orders on other days of the month.
    expect(site['/stat/countSales'].successOrderCount).toBeLessThan(all['/stat/countSales'].successOrderCount);
    expect(day['/stat/countSales'].successOrderCount).toBeLessThan(all['/stat/countSales'].successOrderCount);
    expect(all['/stat/countWarehouseSales'].warehouseBuyOrderCount).toBeGreaterThan(0);
    // the month-to-date and attendance figures do not depend on the period
    expect(day['/stat/orderInfo']).toEqual(all['/stat/orderInfo']);
    // nothing is seeded in the central area
    const central = await ask('admin01', { ...EMPTY, areaId: await idOf('siteArea', '华中大区') }, TODAY, 'month');
    // A scope without orders gives zeros and not null, so the sums need a fallback for no rows.
    expect(central['/stat/countSales']).toEqual({ successOrderCount: 0, orderAmount: 0, couponAmount: 0 });
  });

  it("keep a manager inside his sites: the whole means his sites only, anything beyond is refused", async () => {
    const xn = await idOf('siteArea', '西南大区');
    const chq = await ask('admin02', EMPTY, TODAY, 'month');
    // Leaving the scope empty as admin02 and naming CHQ as admin01 must agree in all seven
    // answers.
    expect(chq).toEqual(await ask('admin01', { ...EMPTY, areaId: xn, siteCode: 'CHQ' }, TODAY, 'month'));

    // Each entry leaves the manager's scope in another way: by area, by site, by distributor, by a
    // pair that does not belong together, or by an id or code that does not exist. All get the
    // same message, so the answer does not reveal whether a site or distributor exists.
    const outside = [
      { ...EMPTY, areaId: await idOf('siteArea', '华中大区') },
      { ...EMPTY, siteCode: 'CQW' },
      { areaId: xn, siteCode: 'CQW', distributorId: '' },
      { ...EMPTY, distributorId: await idOf('distributor', '沙坪坝经销商') },
      // a distributor of his site under another site
      { areaId: xn, siteCode: 'CQW', distributorId: await idOf('distributor', '渝中经销商') },
      { ...EMPTY, distributorId: '999999' },
      { ...EMPTY, siteCode: 'NOPE' },
    ];
    for (const fields of outside) {
      // One path of each list, since the scope has to be enforced for the day figures and for the
      // period figures.
      for (const path of ['/stat/orderInfo', '/stat/countWarehouseSales']) {
        const r = await json(path, 'admin02', { date: TODAY, countType: 'month', ...fields });
        expect(r, JSON.stringify(fields)).toMatchObject({ code: 500, msg: '无权查看该站点的数据', result: null });
      }
    }
    // admin01 oversees both sites of the area, so a site of another area inside it is refused too
    const mixed = await json('/stat/countSales', 'admin01', { date: TODAY, countType: 'day', areaId: xn, siteCode: 'WUH', distributorId: '' });
    expect(mixed.code).toBe(500);
  });

  it('take a missing day as today and a missing period as the day; numbers as text or number alike', async () => {
    const today = await ask('admin01', EMPTY, TODAY, 'day');
    // With nothing sent, the day comes from the app's clock, the period is the day and the scope
    // is all his sites. That must match the full request above.
    const bare = await json('/stat/countSales', 'admin01', {});
    expect(bare).toMatchObject({ code: 200, result: today['/stat/countSales'] });
    const d = await idOf('distributor', '渝中经销商');
    const asNumbers = await json('/stat/countVisitInfo', 'admin01', { date: TODAY, areaId: Number(await idOf('siteArea', '西南大区')), siteCode: 'CHQ', distributorId: Number(d), countType: 'day' });
    const asText = await json('/stat/countVisitInfo', 'admin01', { date: TODAY, areaId: await idOf('siteArea', '西南大区'), siteCode: 'CHQ', distributorId: d, countType: 'day' });
    // The whole envelopes are compared, so an id sent as a number must lead to the same scope as
    // the same id sent as text.
    expect(asNumbers).toEqual(asText);
    // the app's form encoding is understood as well
    const res = await app.inject({ method: 'POST', url: '/api/stat/countSales', headers: { authorization: tokens.admin01 }, ...form({ date: TODAY, countType: 'day', ...EMPTY }) });
    expect(res.json()).toEqual(bare);
  });
});

describe('refusals', () => {
  it.each([
    ['a day that is no date', { date: 'abc' }, '日期格式不正确'],
    ['a day that does not exist', { date: '2025-02-30' }, '日期格式不正确'],
    ['a day without padding', { date: '2025-3-1' }, '日期格式不正确'],
    ['a day far out', { date: '1900-01-01' }, '日期格式不正确'],
    ['an unknown period', { countType: 'year' }, '统计类型不正确'],
    ['an area that is no id', { areaId: '1 OR 1=1' }, '大区选择不正确'],
    ['a site code with quotes', { siteCode: "CHQ'; drop table store; --" }, '分站选择不正确'],
    ['a distributor as an object', { distributorId: { $gt: 0 } }, '经销商选择不正确'],
    ['an area as a list', { areaId: [1, 2] }, '大区选择不正确'],
    ['an overlong date', { date: 'x'.repeat(5000) }, '日期格式不正确'],
  ])('answer %s with the envelope', async (_, body, msg) => {
    // The row's field is spread last and replaces one valid value, so the other fields cannot be
    // the cause of the refusal.
    const r = await json('/stat/countSales', 'admin01', { date: TODAY, countType: 'day', ...EMPTY, ...body });
    // Exact equality, so no further field, such as a detail of the error, may slip into the
    // answer.
    expect(r).toEqual({ code: 500, msg, result: null });
  });

  it('answer bodies that are no JSON object with the envelope and leave the tables alone', async () => {
    // Counted before and after the odd bodies, to show that none of them adds or removes a store.
    const before = await ctx.db.selectFrom('store').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
    for (const body of ['{"date":', '[1,2]', '"2025-03-18"', 'null', 'true']) {
      const r = await json('/stat/salesmanInfo', 'admin01', body);
      // Valid JSON that is no object may be answered either way here. What is required is an
      // envelope with a Chinese message, whichever code it has.
      expect(r.code === 200 || r.code === 500, body).toBe(true);
      expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
    }
    // Broken JSON is held to more than the others: its exact message is fixed.
    expect((await json('/stat/salesmanInfo', 'admin01', '{"date":')).msg).toBe('请求内容格式不正确');
    const after = await ctx.db.selectFrom('store').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
    expect(after).toEqual(before);
  });

  it('refuse salesmen, callers without a token and a manager whose password has expired', async () => {
    for (const path of ['/manager/sites', '/stat/orderInfo', '/stat/countSales']) {
      // Both salesman types are tried, since sup01 signs in as a supervisor type and might be
      // mistaken for someone with a manager's rights.
      expect(await json(path, 'sup01', {})).toMatchObject({ code: 500, msg: '该功能仅限管理员使用' });
      expect(await json(path, 'rep01', {})).toMatchObject({ code: 500, msg: '该功能仅限管理员使用' });
      expect(await json(path, null, {})).toMatchObject({ code: 401, result: 'invalid' });
    }
    // The shared admin02 token reads figures in the tests above, so the restricted session is
    // created here directly, with the right to change the password only.
    const expired = await createSession(ctx.db, 'manager', ids.admin02, 1, 'passwordOnly');
    // Sent without json, because that helper takes its tokens by name and this one is not among
    // them.
    const res = await app.inject({ method: 'POST', url: '/api/stat/orderInfo', headers: { authorization: expired, 'content-type': 'application/json' }, payload: '{}' });
    expect(res.json().code).toBe(500);
  });
});
