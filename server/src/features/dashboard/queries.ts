/*
 * Reads the dashboard's figures and the site data behind its scope choices from the database. The
 * figure functions take a ready `Period` and a `Scope`, answer zeros when the scope has no site,
 * and otherwise extend shared order queries with the site and distributor conditions. Money is
 * summed in fen and converted to yuan on the way out. The prepared lookups at the end supply a
 * manager's defaults and the sites, areas and distributors, with the sites in one common row shape
 * and order.
 */
import type {
  ActiveStoreAndDeliveryCount,
  CountSales,
  CountVisitInfo,
  CountWarehouseSales,
  NewAddStoreCount,
  OrderInfo,
  SalesmanInfo,
} from '#contract/routes/dashboard.ts';
import { ORDER_SOURCE, ORDER_STATUS, type OrderSource } from '#contract/vocab.ts';
import { fenToYuan } from '#contract/money.ts';
import type { Db } from '../../db/index.ts';
import { prepared } from '../../db/prepared.ts';
import { countedOrders } from '../../domain/orders.ts';
import { countedVisits } from '../../domain/visits.ts';
import type { Period, Scope } from './rules.ts';

/**
 * Drivers may hand back counts as strings or bigints, so '7' becomes 7; null, undefined and
 * anything not numeric become 0.
 */
const count = (v: unknown) => Number(v ?? 0) || 0;

/** The orders of a kind that count (domain/orders.ts), placed in the period. */
const ordersOf = (db: Db, source: OrderSource, p: Period) => countedOrders(db, { source, from: p.fromMs, to: p.toMs });

/** Valet orders of the period placed for outlets in the scope. */
function salesOrders(db: Db, scope: Scope, p: Period) {
  // The inner join leaves out an order whose outlet row is absent, and the scope is judged by the
  // outlet's site.
  let q = ordersOf(db, ORDER_SOURCE.valet, p).innerJoin('store as s', 's.id', 'o.storeId').where('s.siteId', 'in', scope.siteIds);
  // Added on top of the site condition, so both must hold; `!= null` lets null and undefined alike
  // mean every distributor of the sites.
  if (scope.distributorId != null) q = q.where('s.distributorId', '=', scope.distributorId);
  return q;
}

/** Orders of either kind of the period at stock points in the scope. */
function warehouseOrders(db: Db, scope: Scope, source: OrderSource, p: Period) {
  // Here the site belongs to the stock point, so these totals need not match those of
  // `salesOrders` for the same scope and period.
  let q = ordersOf(db, source, p).innerJoin('warehouse as w', 'w.id', 'o.warehouseId').where('w.siteId', 'in', scope.siteIds);
  if (scope.distributorId != null) q = q.where('w.distributorId', '=', scope.distributorId);
  return q;
}

/** A scope over no site has no figures; `in ()` is not portable SQL. */
const empty = (scope: Scope) => scope.siteIds.length === 0;

// The month's orders open the dashboard and come back with each change of scope: prepared once per form.
const monthOrders = (db: Db, v: { siteIds: number[]; from: number; to: number }) =>
  countedOrders(db, { source: ORDER_SOURCE.valet, from: v.from, to: v.to })
    .innerJoin('store as s', 's.id', 'o.storeId')
    .where('s.siteId', 'in', v.siteIds)
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('o.orderTotalAmount').as('amount')]);
/**
 * Prepared without the distributor condition; the form below adds it, since a condition that comes
 * and goes cannot be a mere parameter of one statement.
 */
const monthOrdersOfSites = prepared((db, v: { siteIds: number[]; from: number; to: number }) => monthOrders(db, v));
const monthOrdersOfDistributor = prepared((db, v: { siteIds: number[]; from: number; to: number; distributorId: number }) =>
  monthOrders(db, v).where('s.distributorId', '=', v.distributorId),
);

/** The orders of the month up to the day: `p` from the first of the month (rules.ts, monthToDate). */
export async function orderInfo(db: Db, scope: Scope, p: Period): Promise<OrderInfo> {
  // Has to come before the queries, which put `siteIds` into an `in` list.
  if (empty(scope)) return { monthSalesAmount: 0, monthOrderCount: 0 };
  // Only the millisecond bounds are passed on, so the caller's `Period` alone decides that the
  // figure starts at the first of the month.
  const v = { siteIds: scope.siteIds, from: p.fromMs, to: p.toMs };
  const [r] = scope.distributorId != null ? await monthOrdersOfDistributor(db, { ...v, distributorId: scope.distributorId }) : await monthOrdersOfSites(db, v);
  // The sum is converted once, after adding up whole fen, so no rounding builds up from order to
  // order.
  return { monthSalesAmount: fenToYuan(r?.amount), monthOrderCount: count(r?.n) };
}

/** The staff and who worked of one day, `p` that day. */
export async function salesmanInfo(db: Db, scope: Scope, p: Period): Promise<SalesmanInfo> {
  if (empty(scope)) return { dayWorkCount: 0, totalSalesmanCount: 0 };
  // `p` must be a single day: attendance is read for `fromDay` only, while the joining date is
  // compared with `toMs`, so a longer period would mix two different days.
  const day = p.fromDay;
  // The staff of the scope on that day: enabled salesmen of its sites who had joined by then;
  // for a distributor, those who work for one of its stock points.
  let staff = db
    .selectFrom('salesman as m')
    .where('m.enabled', '=', 1)
    .where('m.siteId', 'in', scope.siteIds)
    .where('m.createdAt', '<', p.toMs);
  // The membership test keeps one row per salesman; joining the stock points directly would count
  // a man with two of them twice in the total.
  if (scope.distributorId != null) {
    // The constant keeps its non-null type inside the callback, where the check on
    // `scope.distributorId` no longer counts for TypeScript.
    const distributorId = scope.distributorId;
    staff = staff.where('m.id', 'in', (eb) =>
      eb
        .selectFrom('salesmanWarehouse as sw')
        .innerJoin('warehouse as w', 'w.id', 'sw.warehouseId')
        .select('sw.salesmanId')
        .where('w.distributorId', '=', distributorId),
    );
  }
  // Selecting makes a new query and leaves `staff` as it was, so the attendance count below can
  // start from the same conditions.
  const total = await staff.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
  // Only attendance rows with status 0 count as worked, and distinct ids keep repeated rows of one
  // salesman at 1.
  const present = await staff
    .innerJoin('attendance as a', 'a.salesmanId', 'm.id')
    .where('a.day', '=', day)
    .where('a.status', '=', 0)
    .select((eb) => eb.fn.count('m.id').distinct().as('n'))
    .executeTakeFirst();
  return { dayWorkCount: count(present?.n), totalSalesmanCount: count(total?.n) };
}

export async function countSales(db: Db, scope: Scope, p: Period): Promise<CountSales> {
  if (empty(scope)) return { successOrderCount: 0, orderAmount: 0, couponAmount: 0 };
  // Order total and discount are summed over the same rows; over no orders SQL gives NULL for both
  // sums and 0 for the count.
  const r = await salesOrders(db, scope, p)
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('o.orderTotalAmount').as('amount'), eb.fn.sum('o.totalDiscountAmount').as('coupon')])
    .executeTakeFirst();
  return { successOrderCount: count(r?.n), orderAmount: fenToYuan(r?.amount), couponAmount: fenToYuan(r?.coupon) };
}

export async function countVisitInfo(db: Db, scope: Scope, p: Period): Promise<CountVisitInfo> {
  if (empty(scope)) return { visitStoreCount: 0 };
  // Filters on the day strings, where `toDay` itself belongs to the period, hence `<=` here
  // against `<` on the time columns.
  let q = countedVisits(db)
    .innerJoin('store as s', 's.id', 'v.storeId')
    .where('v.day', '>=', p.fromDay)
    .where('v.day', '<=', p.toDay)
    .where('s.siteId', 'in', scope.siteIds);
  if (scope.distributorId != null) q = q.where('s.distributorId', '=', scope.distributorId);
  // Repeated visits to an outlet count once, so the figure is outlets reached, not calls made.
  const r = await q.select((eb) => eb.fn.count('v.storeId').distinct().as('n')).executeTakeFirst();
  return { visitStoreCount: count(r?.n) };
}

export async function newAddStoreCount(db: Db, scope: Scope, p: Period): Promise<NewAddStoreCount> {
  if (empty(scope)) return { newAddStoreCount: 0 };
  // The creation time is tested against the half-open range, so an outlet created exactly at
  // midnight belongs to the new day alone.
  let q = db
    .selectFrom('store as s')
    .where('s.createdAt', '>=', p.fromMs)
    .where('s.createdAt', '<', p.toMs)
    .where('s.siteId', 'in', scope.siteIds);
  if (scope.distributorId != null) q = q.where('s.distributorId', '=', scope.distributorId);
  const r = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
  return { newAddStoreCount: count(r?.n) };
}

export async function activeStoreAndDeliveryCount(db: Db, scope: Scope, p: Period): Promise<ActiveStoreAndDeliveryCount> {
  if (empty(scope)) return { activeStoreCount: 0, deliveryCount: 0 };
  // Distinct outlets, so five orders from one outlet make it active once.
  const active = await salesOrders(db, scope, p).select((eb) => eb.fn.count('o.storeId').distinct().as('n')).executeTakeFirst();
  // Counts orders by their present status among those placed in the period, so the figure for a
  // past period can still grow as its orders complete.
  const delivered = await salesOrders(db, scope, p)
    .where('o.orderStatus', '=', ORDER_STATUS.completed)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst();
  return { activeStoreCount: count(active?.n), deliveryCount: count(delivered?.n) };
}

export async function countWarehouseSales(db: Db, scope: Scope, p: Period): Promise<CountWarehouseSales> {
  if (empty(scope)) return { activeWarehouseCount: 0, warehouseBuyOrderCount: 0, warehouseBuyOrderAmount: 0 };
  // Limited to purchase orders, which is why the active stock points need the two further queries.
  const bought = await warehouseOrders(db, scope, ORDER_SOURCE.purchase, p)
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('o.orderTotalAmount').as('amount')])
    .executeTakeFirst();
  const buyers = await warehouseOrders(db, scope, ORDER_SOURCE.purchase, p).select('o.warehouseId').distinct().execute();
  const sellers = await warehouseOrders(db, scope, ORDER_SOURCE.valet, p).select('o.warehouseId').distinct().execute();
  // A stock point is active when it bought or sold: buyers 4 and 5 with sellers 5 and 6 give 3, as
  // the set holds 5 once.
  const active = new Set([...buyers, ...sellers].map((r) => r.warehouseId));
  return {
    activeWarehouseCount: active.size,
    warehouseBuyOrderCount: count(bought?.n),
    warehouseBuyOrderAmount: fenToYuan(bought?.amount),
  };
}

// ---- the manager's sites

// The dashboard reads the site tree and the scope on every figure it shows: the statements are prepared once.
export const managerDefaults = prepared((db, v: { managerId: number }) =>
  db.selectFrom('manager').select(['defaultAreaId', 'defaultSiteId', 'defaultDistributorId']).where('id', '=', v.managerId),
);

/**
 * The names carry their table because `grantedSites` joins a second table; the rows still come
 * back with plain `id`, `code`, `name` and `areaId`.
 */
const SITE_COLS = ['site.id', 'site.code', 'site.name', 'site.areaId'] as const;
/**
 * The id settles the order between sites of equal `sort`, so lists do not shuffle from one read to
 * the next.
 */
const sitesQuery = (db: Db) => db.selectFrom('site').select(SITE_COLS).orderBy('site.sort').orderBy('site.id');

/**
 * Starts from the grants and repeats the order of `sitesQuery`; a manager without grants gets no
 * rows.
 */
export const grantedSites = prepared((db, v: { managerId: number }) =>
  db
    .selectFrom('managerSite')
    .innerJoin('site', 'site.id', 'managerSite.siteId')
    .select(SITE_COLS)
    .where('managerSite.managerId', '=', v.managerId)
    .orderBy('site.sort')
    .orderBy('site.id'),
);
/**
 * Goes through the distributor's `siteId`, so an unknown distributor gives no rows rather than an
 * error.
 */
export const sitesOfDistributor = prepared((db, v: { id: number }) =>
  sitesQuery(db).where('site.id', 'in', db.selectFrom('distributor').select('siteId').where('id', '=', v.id)),
);
export const siteById = prepared((db, v: { id: number }) => sitesQuery(db).where('site.id', '=', v.id));
export const sitesOfArea = prepared((db, v: { id: number }) => sitesQuery(db).where('site.areaId', '=', v.id));
/**
 * Takes no manager and applies no grant, so the caller must decide who may see the full list.
 */
export const everySite = prepared((db) => sitesQuery(db));

/**
 * `ids` should not be empty, for the same `in ()` reason as the scopes; ids that match no area are
 * simply absent from the result.
 */
export const areasByIds = prepared((db, v: { ids: number[] }) => db.selectFrom('siteArea').select(['id', 'name']).where('id', 'in', v.ids).orderBy('sort').orderBy('id'));
/**
 * Each row keeps its `siteId`, so the caller can group the distributors of several sites after one
 * read.
 */
export const distributorsOfSites = prepared((db, v: { ids: number[] }) =>
  db.selectFrom('distributor').select(['id', 'name', 'siteId']).where('siteId', 'in', v.ids).orderBy('id'),
);

/**
 * Returns the same columns as `distributorsOfSites`, including the `siteId` that tells which site
 * the distributor belongs to.
 */
export const distributorById = prepared((db, v: { id: number }) => db.selectFrom('distributor').select(['id', 'name', 'siteId']).where('id', '=', v.id));
