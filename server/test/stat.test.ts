import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../src/context.ts';
import { createSession } from '../src/security/sessions.ts';
import { freshApp, form, sessionsOfAll } from './helpers.ts';

// Afternoon of 18 March 2025 in China: today and this month lie well inside the seeded weeks.
const NOW = Date.parse('2025-03-18T07:30:00Z');
const TODAY = '2025-03-18';

const DAY_PATHS = ['/stat/orderInfo', '/stat/salesmanInfo'] as const;
const PERIOD_PATHS = [
  '/stat/countSales',
  '/stat/countVisitInfo',
  '/stat/newAddStoreCount',
  '/stat/activeStoreAndDeliveryCount',
  '/stat/countWarehouseSales',
] as const;

let app: FastifyInstance;
let ctx: Ctx;
let tokens: Record<string, string> = {};
let ids: Record<string, number> = {};

beforeAll(async () => {
  ({ app, ctx } = await freshApp({ now: () => NOW }));
  ({ tokens, ids } = await sessionsOfAll(ctx));
});
afterAll(() => app.close());

async function json(path: string, who: string | null, body: unknown) {
  const res = await app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { 'content-type': 'application/json', ...(who ? { authorization: tokens[who] } : {}) },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; msg: string; result: any };
}

// ---- the figures as a reader of the tables works them out ----

const chinaDay = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);
const cents = (x: number) => Math.round(x * 100) / 100;
const inDays = (day: string, from: string, to: string) => day >= from && day <= to;

interface Scope {
  siteIds: number[];
  distributorId?: number;
}

async function tables() {
  const db = ctx.db;
  return {
    orders: await db.selectFrom('salesmanOrder').select(['storeId', 'warehouseId', 'orderSourceType', 'orderStatus', 'auditStatus', 'orderTotalAmount', 'totalDiscountAmount', 'createdAt']).execute(),
    stores: await db.selectFrom('store').select(['id', 'siteId', 'distributorId', 'createdAt']).execute(),
    warehouses: await db.selectFrom('warehouse').select(['id', 'siteId', 'distributorId']).execute(),
    salesmen: await db.selectFrom('salesman').select(['id', 'siteId', 'enabled', 'createdAt']).execute(),
    links: await db.selectFrom('salesmanWarehouse').select(['salesmanId', 'warehouseId']).execute(),
    attendance: await db.selectFrom('attendance').select(['salesmanId', 'day', 'status']).execute(),
    visits: await db.selectFrom('storeMark').select(['storeId', 'day']).execute(),
  };
}

async function expected(scope: Scope, date: string, countType: 'day' | 'month') {
  const t = await tables();
  const inScope = (row: { siteId: number; distributorId: number | null } | undefined) =>
    !!row && scope.siteIds.includes(row.siteId) && (scope.distributorId === undefined || row.distributorId === scope.distributorId);
  const store = new Map(t.stores.map((s) => [s.id, s]));
  const warehouse = new Map(t.warehouses.map((w) => [w.id, w]));
  const monthFirst = date.slice(0, 8) + '01';
  const [from, to] = countType === 'month' ? [monthFirst, date.slice(0, 8) + '31'] : [date, date];

  // cancelled orders and rejected purchases count nowhere
  const counted = t.orders.filter((o) => o.orderStatus !== 9 && o.auditStatus !== 2);
  const sales = (a: string, b: string) => counted.filter((o) => o.orderSourceType === 2 && inScope(store.get(o.storeId!)) && inDays(chinaDay(o.createdAt), a, b));
  const atWarehouses = counted.filter((o) => inScope(warehouse.get(o.warehouseId)) && inDays(chinaDay(o.createdAt), from, to));
  const purchases = atWarehouses.filter((o) => o.orderSourceType === 1);
  const sum = (rows: { orderTotalAmount: number }[]) => cents(rows.reduce((a, o) => a + o.orderTotalAmount, 0));

  const distributorStaff = new Set(
    t.links.filter((l) => scope.distributorId === undefined || warehouse.get(l.warehouseId)?.distributorId === scope.distributorId).map((l) => l.salesmanId),
  );
  const staff = t.salesmen.filter(
    (s) => s.enabled === 1 && scope.siteIds.includes(s.siteId) && chinaDay(s.createdAt) <= date && (scope.distributorId === undefined || distributorStaff.has(s.id)),
  );
  const present = staff.filter((s) => t.attendance.some((a) => a.salesmanId === s.id && a.day === date && a.status === 0));

  const month = sales(monthFirst, date);
  const period = sales(from, to);
  return {
    '/stat/orderInfo': { monthSalesAmount: sum(month), monthOrderCount: month.length },
    '/stat/salesmanInfo': { dayWorkCount: present.length, totalSalesmanCount: staff.length },
    '/stat/countSales': {
      successOrderCount: period.length,
      orderAmount: sum(period),
      couponAmount: cents(period.reduce((a, o) => a + o.totalDiscountAmount, 0)),
    },
    '/stat/countVisitInfo': {
      visitStoreCount: new Set(t.visits.filter((v) => inScope(store.get(v.storeId)) && inDays(v.day, from, to)).map((v) => v.storeId)).size,
    },
    '/stat/newAddStoreCount': { newAddStoreCount: t.stores.filter((s) => inScope(s) && inDays(chinaDay(s.createdAt), from, to)).length },
    '/stat/activeStoreAndDeliveryCount': {
      activeStoreCount: new Set(period.map((o) => o.storeId)).size,
      deliveryCount: period.filter((o) => o.orderStatus === 8).length,
    },
    '/stat/countWarehouseSales': {
      activeWarehouseCount: new Set(atWarehouses.map((o) => o.warehouseId)).size,
      warehouseBuyOrderCount: purchases.length,
      warehouseBuyOrderAmount: sum(purchases),
    },
  } as Record<string, Record<string, number>>;
}

async function ask(who: string, fields: Record<string, string>, date: string, countType: 'day' | 'month') {
  const got: Record<string, Record<string, number>> = {};
  for (const path of [...DAY_PATHS, ...PERIOD_PATHS]) {
    const body = PERIOD_PATHS.includes(path as (typeof PERIOD_PATHS)[number]) ? { date, ...fields, countType } : { date, ...fields };
    const r = await json(path, who, body);
    expect(r.code, `${path}: ${r.msg}`).toBe(200);
    got[path] = r.result;
  }
  return got;
}

async function siteIds(...codes: string[]) {
  const rows = await ctx.db.selectFrom('site').select(['id', 'code']).where('code', 'in', codes).execute();
  return rows.map((r) => r.id);
}
async function idOf(table: 'siteArea' | 'distributor', name: string) {
  return String((await ctx.db.selectFrom(table).select('id').where('name', '=', name).executeTakeFirstOrThrow()).id);
}
const EMPTY = { areaId: '', siteCode: '', distributorId: '' };

describe('site tree', () => {
  it("gives admin01 his default area and only the sites he oversees, each level opening with its whole", async () => {
    const r = await json('/manager/sites', 'admin01', {});
    expect(r.code).toBe(200);
    const xn = await idOf('siteArea', '西南大区');
    expect(r.result.defaultSite).toEqual([{ label: '西南大区', value: xn }]);
    const names = (nodes: any[]) => nodes.map((n) => n.label);
    expect(names(r.result.siteList)).toEqual(['全部', '西南大区', '华中大区']);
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
    expect(r.result.defaultSite).toEqual([
      { label: '西南大区', value: await idOf('siteArea', '西南大区') },
      { label: '重庆主城分站', value: 'CHQ' },
    ]);
    expect(r.result.siteList).toHaveLength(1);
    expect(r.result.siteList[0].children.map((n: any) => n.label)).toEqual(['全部', '重庆主城分站']);
  });
});

describe('dashboard figures', () => {
  it.each([
    ['the whole of his sites', 'day', TODAY],
    ['the whole of his sites', 'month', TODAY],
    ['the 重庆主城 site', 'day', TODAY],
    ['the 重庆主城 site', 'month', '2025-02-20'],
    ['the 渝中 distributor', 'day', '2025-03-17'],
    ['the 渝中 distributor', 'month', TODAY],
    ['the 西南 area', 'month', '2025-03-10'],
  ] as const)('match the seeded rows for %s, by %s, on %s', async (what, countType, date) => {
    const scopes: Record<string, () => Promise<[Record<string, string>, Scope]>> = {
      'the whole of his sites': async () => [EMPTY, { siteIds: await siteIds('CHQ', 'CQW', 'WUH') }],
      'the 重庆主城 site': async () => [{ ...EMPTY, areaId: await idOf('siteArea', '西南大区'), siteCode: 'CHQ' }, { siteIds: await siteIds('CHQ') }],
      'the 渝中 distributor': async () => {
        const d = await idOf('distributor', '渝中经销商');
        return [{ areaId: await idOf('siteArea', '西南大区'), siteCode: 'CHQ', distributorId: d }, { siteIds: await siteIds('CHQ'), distributorId: Number(d) }];
      },
      'the 西南 area': async () => [{ ...EMPTY, areaId: await idOf('siteArea', '西南大区') }, { siteIds: await siteIds('CHQ', 'CQW') }],
    };
    const [fields, scope] = await scopes[what]();
    const want = await expected(scope, date, countType);
    expect(await ask('admin01', fields, date, countType)).toEqual(want);
    // the seed gives these scopes something to count
    expect(want['/stat/orderInfo'].monthOrderCount).toBeGreaterThan(0);
    expect(want['/stat/salesmanInfo'].totalSalesmanCount).toBeGreaterThan(0);
    expect(want['/stat/countSales'].successOrderCount).toBeGreaterThan(0);
  });

  it('narrow with the scope and widen with the month', async () => {
    const all = await ask('admin01', EMPTY, TODAY, 'month');
    const site = await ask('admin01', { ...EMPTY, areaId: await idOf('siteArea', '西南大区'), siteCode: 'CQW' }, TODAY, 'month');
    const day = await ask('admin01', EMPTY, TODAY, 'day');
    expect(site['/stat/countSales'].successOrderCount).toBeLessThan(all['/stat/countSales'].successOrderCount);
    expect(day['/stat/countSales'].successOrderCount).toBeLessThan(all['/stat/countSales'].successOrderCount);
    expect(all['/stat/countWarehouseSales'].warehouseBuyOrderCount).toBeGreaterThan(0);
    // the month-to-date and attendance figures do not depend on the period
    expect(day['/stat/orderInfo']).toEqual(all['/stat/orderInfo']);
    // nothing is seeded in the central area
    const central = await ask('admin01', { ...EMPTY, areaId: await idOf('siteArea', '华中大区') }, TODAY, 'month');
    expect(central['/stat/countSales']).toEqual({ successOrderCount: 0, orderAmount: 0, couponAmount: 0 });
  });

  it("keep a manager inside his sites: the whole means his sites only, anything beyond is refused", async () => {
    const chq = await ask('admin02', EMPTY, TODAY, 'month');
    expect(chq).toEqual(await expected({ siteIds: await siteIds('CHQ') }, TODAY, 'month'));

    const xn = await idOf('siteArea', '西南大区');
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
    const bare = await json('/stat/countSales', 'admin01', {});
    expect(bare).toMatchObject({ code: 200, result: today['/stat/countSales'] });
    const d = await idOf('distributor', '渝中经销商');
    const asNumbers = await json('/stat/countVisitInfo', 'admin01', { date: TODAY, areaId: Number(await idOf('siteArea', '西南大区')), siteCode: 'CHQ', distributorId: Number(d), countType: 'day' });
    const asText = await json('/stat/countVisitInfo', 'admin01', { date: TODAY, areaId: await idOf('siteArea', '西南大区'), siteCode: 'CHQ', distributorId: d, countType: 'day' });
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
    const r = await json('/stat/countSales', 'admin01', { date: TODAY, countType: 'day', ...EMPTY, ...body });
    expect(r).toEqual({ code: 500, msg, result: null });
  });

  it('answer bodies that are no JSON object with the envelope and leave the tables alone', async () => {
    const before = await ctx.db.selectFrom('store').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
    for (const body of ['{"date":', '[1,2]', '"2025-03-18"', 'null', 'true']) {
      const r = await json('/stat/salesmanInfo', 'admin01', body);
      expect(r.code === 200 || r.code === 500, body).toBe(true);
      expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
    }
    expect((await json('/stat/salesmanInfo', 'admin01', '{"date":')).msg).toBe('请求内容格式不正确');
    const after = await ctx.db.selectFrom('store').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
    expect(after).toEqual(before);
  });

  it('refuse salesmen, callers without a token and a manager whose password has expired', async () => {
    for (const path of ['/manager/sites', '/stat/orderInfo', '/stat/countSales']) {
      expect(await json(path, 'sup01', {})).toMatchObject({ code: 500, msg: '该功能仅限管理员使用' });
      expect(await json(path, 'rep01', {})).toMatchObject({ code: 500, msg: '该功能仅限管理员使用' });
      expect(await json(path, null, {})).toMatchObject({ code: 401, result: 'invalid' });
    }
    const expired = await createSession(ctx.db, 'manager', ids.admin02, 1, 'passwordOnly');
    const res = await app.inject({ method: 'POST', url: '/api/stat/orderInfo', headers: { authorization: expired, 'content-type': 'application/json' }, payload: '{}' });
    expect(res.json().code).toBe(500);
  });
});
