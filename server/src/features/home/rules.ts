// Rules and queries of the home page: app versions, the salesman's profile and the workbench figures.
import type { AppVersion, SalesmanHomeStatistics, SalesmanProfile, SupervisorIndexStat } from '#contract/routes/home.ts';
import { ORDER_SOURCE } from '#contract/vocab.ts';
import { fenToYuan } from '#contract/money.ts';
import type { Db } from '../../db/index.ts';
import { fail } from '../../http/errors.ts';
import { chinaDay, chinaDayStart } from '../../domain/chinaTime.ts';
import { countedOrders } from '../../domain/orders.ts';
import { prepared } from '../../db/prepared.ts';

/** Start (epoch ms) of the China-time calendar day and month that contain `ms`. */
export function chinaPeriods(ms: number): { dayStart: number; monthStart: number; day: string; monthFirst: string } {
  const day = chinaDay(ms);
  const monthFirst = day.slice(0, 8) + '01';
  return { dayStart: chinaDayStart(day), monthStart: chinaDayStart(monthFirst), day, monthFirst };
}

export const VERSION_RE = /^\d{1,6}\.\d{1,6}\.\d{1,6}$/;

/** Stored list of faulty versions (JSON text); anything unreadable counts as none. */
export function readVersionList(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.map(String).filter((s) => VERSION_RE.test(s)) : [];
  } catch {
    return [];
  }
}

export async function currentVersion(db: Db, appType: number): Promise<AppVersion> {
  const row = await db
    .selectFrom('appVersion')
    .select(['versionNo', 'androidUrl', 'errorVersionList'])
    .where('appType', '=', appType)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) return fail('暂无版本信息');
  return { versionNo: row.versionNo, androidUrl: row.androidUrl ?? '', errorVersionList: readVersionList(row.errorVersionList) };
}

/** Publishes a new version of one platform (used by tests and the demo to raise the version). */
export async function publishVersion(
  db: Db,
  now: number,
  v: { appType: number; versionNo: string; androidUrl?: string; errorVersionList: string[] },
): Promise<AppVersion> {
  const prev = await db.selectFrom('appVersion').select(['androidUrl']).where('appType', '=', v.appType).orderBy('createdAt', 'desc').orderBy('id', 'desc').executeTakeFirst();
  await db
    .insertInto('appVersion')
    .values({
      platform: v.appType === 1 ? 'android' : 'ios',
      appType: v.appType,
      versionNo: v.versionNo,
      androidUrl: v.androidUrl ?? prev?.androidUrl ?? null,
      errorVersionList: JSON.stringify(v.errorVersionList),
      forceUpdate: 0,
      note: null,
      createdAt: now,
    })
    .execute();
  return currentVersion(db, v.appType);
}

export async function salesmanProfile(db: Db, salesmanId: number, picture: (p: string | null) => string): Promise<SalesmanProfile> {
  const s = await db
    .selectFrom('salesman')
    .leftJoin('site', 'site.id', 'salesman.siteId')
    .select([
      'salesman.headImage',
      'salesman.loginName',
      'salesman.userNo',
      'salesman.name',
      'salesman.mobile',
      'salesman.mobileVerify',
      'salesman.idcardAuthState',
      'salesman.wechatAuthState',
      'salesman.wechatPaymentQRUrl',
      'site.name as siteName',
    ])
    .where('salesman.id', '=', salesmanId)
    .executeTakeFirst();
  if (!s) return fail('账号不存在');
  const warehouses = await db
    .selectFrom('salesmanWarehouse')
    .innerJoin('warehouse', 'warehouse.id', 'salesmanWarehouse.warehouseId')
    .select(['warehouse.name', 'warehouse.paymentQrUrl'])
    .where('salesmanWarehouse.salesmanId', '=', salesmanId)
    .orderBy('salesmanWarehouse.sort')
    .orderBy('warehouse.id')
    .execute();
  // Collections go to the salesman's own code, else to his first stock point's.
  const qr = s.wechatPaymentQRUrl || warehouses.find((w) => w.paymentQrUrl)?.paymentQrUrl || null;
  return {
    headImage: picture(s.headImage),
    loginName: s.loginName,
    userNo: s.userNo ?? '',
    name: s.name,
    siteName: s.siteName ?? '',
    warehouseNames: warehouses.map((w) => w.name).join('、'),
    mobile: s.mobile,
    mobileVerify: s.mobileVerify,
    idcardAuthState: s.idcardAuthState,
    wechatAuthState: s.wechatAuthState,
    wechatPaymentQRUrl: picture(qr),
  };
}

// The workbench's figures in one statement: the all-time total of his orders that count and his outlets
// from the totals kept as they are written (db migrations 0010, 0013); this month's and today's orders
// that count (domain/orders.ts), and his check-ins of the month and of today (as countVisitsBetween
// counts them). The page asks for them on every visit, so the statement is prepared once.
const workbenchFigures = prepared((db, v: { salesmanId: number; end: number; dayStart: number; monthStart: number; day: string; monthFirst: string }) =>
  countedOrders(db, { source: ORDER_SOURCE.valet, from: v.monthStart, to: v.end })
    .where('o.salesmanId', '=', v.salesmanId)
    .select((eb) => {
      const since = (from: number) => eb('o.createdAt', '>=', from);
      return [
        eb.selectFrom('salesmanOrderTotal').select('cents').where('salesmanOrderTotal.salesmanId', '=', v.salesmanId).as('totalCents'),
        eb.fn.countAll<number>().filterWhere(since(v.dayStart)).as('dayOrders'),
        eb.fn.count<number>('o.storeId').distinct().filterWhere(since(v.dayStart)).as('dayActive'),
        eb.fn.sum<number>('o.orderTotalAmount').filterWhere(since(v.dayStart)).as('daySales'),
        eb.fn.countAll<number>().as('monthOrders'),
        eb.fn.count<number>('o.storeId').distinct().as('monthActive'),
        eb.fn.sum<number>('o.orderTotalAmount').as('monthSales'),
        eb.selectFrom('salesmanStoreCount').select('total').where('salesmanStoreCount.salesmanId', '=', v.salesmanId).as('stores'),
        eb
          .selectFrom('storeMark')
          .select((e) => e.fn.countAll<number>().filterWhere('storeMark.day', '=', v.day).as('n'))
          .where('storeMark.salesmanId', '=', v.salesmanId)
          .where('storeMark.day', '>=', v.monthFirst)
          .where('storeMark.day', '<=', v.day)
          .as('dayVisits'),
        eb
          .selectFrom('storeMark')
          .select((e) => e.fn.countAll<number>().as('n'))
          .where('storeMark.salesmanId', '=', v.salesmanId)
          .where('storeMark.day', '>=', v.monthFirst)
          .where('storeMark.day', '<=', v.day)
          .as('monthVisits'),
      ];
    }),
);

/**
 * A representative's figures: his outlets; the total of his valet orders that count (domain/orders.ts);
 * and for today and for this month (China time) his visit check-ins, the outlets that ordered
 * through him (active), his orders and their amount.
 */
export async function representativeStatistics(db: Db, salesmanId: number, now: number): Promise<SalesmanHomeStatistics> {
  const [r] = await workbenchFigures(db, { salesmanId, end: now + 1, ...chinaPeriods(now) });
  const n = (v: unknown) => Number(v ?? 0);
  return {
    statisticalData1: n(r.stores),
    statisticalData2: fenToYuan(r.totalCents),
    statisticalData3: n(r.dayVisits),
    statisticalData4: n(r.dayActive),
    statisticalData5: n(r.dayOrders),
    statisticalData6: fenToYuan(r.daySales),
    statisticalData7: n(r.monthVisits),
    statisticalData8: n(r.monthActive),
    statisticalData9: n(r.monthOrders),
    statisticalData10: fenToYuan(r.monthSales),
  };
}

/** A supervisor's figures: the outlets looked after by him or his representatives, and his enabled representatives. */
export async function supervisorStatistics(db: Db, supervisorId: number): Promise<SupervisorIndexStat> {
  const team = await db.selectFrom('salesman').select(['id', 'enabled']).where('supervisorId', '=', supervisorId).execute();
  const ids = [supervisorId, ...team.map((t) => t.id)];
  const stores = await db
    .selectFrom('store')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('salesmanId', 'in', ids)
    .executeTakeFirstOrThrow();
  return { storeCount: Number(stores.n), salesmanCount: team.filter((t) => t.enabled === 1).length };
}
