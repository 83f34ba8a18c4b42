/*
 * Computes the dashboard's figures by querying orders, outlets, visits, salesmen and attendance
 * within a scope of sites, optionally narrowed to one distributor. A day is first turned into a
 * `Period`, whose day strings serve the visit query and whose millisecond bounds serve the queries
 * on order and creation times. The figure functions answer zeros for a scope without sites before
 * they build any SQL. Otherwise they extend a shared base query, then pass counts through `count`
 * and money sums through `roundYuan`.
 */
import type {
  ActiveStoreAndDeliveryCount,
  CountSales,
  CountType,
  CountVisitInfo,
  CountWarehouseSales,
  NewAddStoreCount,
  OrderInfo,
  SalesmanInfo,
} from '#contract/routes/dashboard.ts';
import { ORDER_SOURCE, ORDER_STATUS, type OrderSource } from '#contract/vocab.ts';
import { roundYuan } from '#contract/money.ts';
import type { Db } from '../../db/index.ts';
import { prepared } from '../../db/prepared.ts';
import { DAY_MS, chinaDay, chinaDayStart, chinaMonth, lastOfChinaMonth } from '../../domain/chinaTime.ts';
import { countedOrders } from '../../domain/orders.ts';
import { countedVisits } from '../../domain/visits.ts';
import type { Scope } from './sites.ts';

/** A run of whole days: `fromDay`..`toDay` inclusive, and the same as epoch ms [fromMs, toMs). */
export interface Period {
  /**
   * First day as text, compared directly with day columns such as `v.day`.
   */
  fromDay: string;
  toDay: string;
  fromMs: number;
  /**
   * Exclusive end, the start of the day after `toDay`, so queries must compare with `<` and never
   * `<=`.
   */
  toMs: number;
}

export const chinaToday = chinaDay;

/** True for a real calendar day written YYYY-MM-DD. */
export function isDay(text: string): boolean {
  // The shape is checked first, because the date parser also accepts other spellings.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  // The round trip catches days that do not exist: 2024-02-30 may roll over to 2024-03-01, which
  // no longer equals the text. The NaN test has to come first, since `toISOString` throws on an
  // invalid date.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

const startOf = chinaDayStart;

function span(fromDay: string, toDay: string): Period {
  // One day is added to the start of `toDay` so that the last day is covered whole; a span of a
  // single day is therefore `DAY_MS` long, not empty.
  return { fromDay, toDay, fromMs: startOf(fromDay), toMs: startOf(toDay) + DAY_MS };
}

/** The day itself, or its whole calendar month. */
export function periodOf(day: string, countType: CountType): Period {
  // A month runs to its last day even when `day` is earlier: 2024-02-10 gives 2024-02-01 to
  // 2024-02-29.
  return countType === 'month' ? span(chinaMonth(day), lastOfChinaMonth(day)) : span(day, day);
}

/** From the first of the month up to and including the day. */
export function monthToDate(day: string): Period {
  // Stops at `day`, unlike the month of `periodOf`: 2024-02-10 gives 2024-02-01 to 2024-02-10.
  return span(chinaMonth(day), day);
}

/**
 * Brings an aggregate to a plain number whether it arrives as number, string or bigint: '12' gives
 * 12, while a missing row, null or unreadable text gives 0.
 */
const count = (v: unknown) => Number(v ?? 0) || 0;

/** The orders of a kind that count (domain/orders.ts), placed in the period. */
const ordersOf = (db: Db, source: OrderSource, p: Period) => countedOrders(db, { source, from: p.fromMs, to: p.toMs });

/** Valet orders of the period placed for outlets in the scope. */
function salesOrders(db: Db, scope: Scope, p: Period) {
  // The outlet's own site decides the scope here, not the site of the stock point that serves the
  // order.
  let q = ordersOf(db, ORDER_SOURCE.valet, p).innerJoin('store as s', 's.id', 'o.storeId').where('s.siteId', 'in', scope.siteIds);
  // The distributor narrows the site condition and does not replace it, so one outside the scope's
  // sites yields nothing. Null and undefined both mean no distributor.
  if (scope.distributorId != null) q = q.where('s.distributorId', '=', scope.distributorId);
  return q;
}

/** Orders of either kind of the period at stock points in the scope. */
function warehouseOrders(db: Db, scope: Scope, source: OrderSource, p: Period) {
  // Scoped by the stock point's site and distributor, so a valet order can fall in a different
  // scope here than in `salesOrders`, which goes by the outlet.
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
 * Two statements are kept because the distributor condition changes the SQL itself; `orderInfo`
 * picks one by whether the scope names a distributor.
 */
const monthOrdersOfSites = prepared((db, v: { siteIds: number[]; from: number; to: number }) => monthOrders(db, v));
const monthOrdersOfDistributor = prepared((db, v: { siteIds: number[]; from: number; to: number; distributorId: number }) =>
  monthOrders(db, v).where('s.distributorId', '=', v.distributorId),
);

export async function orderInfo(db: Db, scope: Scope, day: string): Promise<OrderInfo> {
  if (empty(scope)) return { monthSalesAmount: 0, monthOrderCount: 0 };
  const p = monthToDate(day);
  const v = { siteIds: scope.siteIds, from: p.fromMs, to: p.toMs };
  // An aggregate without grouping gives one row, so only the first is taken; with no orders its
  // count is 0 and its sum is NULL.
  const [r] = scope.distributorId != null ? await monthOrdersOfDistributor(db, { ...v, distributorId: scope.distributorId }) : await monthOrdersOfSites(db, v);
  return { monthSalesAmount: roundYuan(r?.amount), monthOrderCount: count(r?.n) };
}

export async function salesmanInfo(db: Db, scope: Scope, day: string): Promise<SalesmanInfo> {
  if (empty(scope)) return { dayWorkCount: 0, totalSalesmanCount: 0 };
  // The end of this one-day span is the next midnight, so a salesman who joined during the day is
  // already staff.
  const p = span(day, day);
  // The staff of the scope on that day: enabled salesmen of its sites who had joined by then;
  // for a distributor, those who work for one of its stock points.
  let staff = db
    .selectFrom('salesman as m')
    .where('m.enabled', '=', 1)
    .where('m.siteId', 'in', scope.siteIds)
    .where('m.createdAt', '<', p.toMs);
  // Done with a subquery rather than a join, so a salesman tied to two stock points of the
  // distributor is still one row and `countAll` below counts him once.
  if (scope.distributorId != null) {
    // Copied to a constant because TypeScript drops the null check on a property inside the
    // callback.
    const distributorId = scope.distributorId;
    staff = staff.where('m.id', 'in', (eb) =>
      eb
        .selectFrom('salesmanWarehouse as sw')
        .innerJoin('warehouse as w', 'w.id', 'sw.warehouseId')
        .select('sw.salesmanId')
        .where('w.distributorId', '=', distributorId),
    );
  }
  const total = await staff.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
  // Builds on the same `staff` query, so those present are always a part of the total. The
  // distinct count keeps a salesman with several attendance rows that day at one.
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
  // The three figures come from one statement, so they describe the same set of orders.
  const r = await salesOrders(db, scope, p)
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('o.orderTotalAmount').as('amount'), eb.fn.sum('o.totalDiscountAmount').as('coupon')])
    .executeTakeFirst();
  return { successOrderCount: count(r?.n), orderAmount: roundYuan(r?.amount), couponAmount: roundYuan(r?.coupon) };
}

export async function countVisitInfo(db: Db, scope: Scope, p: Period): Promise<CountVisitInfo> {
  if (empty(scope)) return { visitStoreCount: 0 };
  // Visits are matched by day text, both ends inclusive, not by the millisecond bounds.
  let q = countedVisits(db)
    .innerJoin('store as s', 's.id', 'v.storeId')
    .where('v.day', '>=', p.fromDay)
    .where('v.day', '<=', p.toDay)
    .where('s.siteId', 'in', scope.siteIds);
  if (scope.distributorId != null) q = q.where('s.distributorId', '=', scope.distributorId);
  // Counts outlets, not visits: one visited three times in the period adds 1.
  const r = await q.select((eb) => eb.fn.count('v.storeId').distinct().as('n')).executeTakeFirst();
  return { visitStoreCount: count(r?.n) };
}

export async function newAddStoreCount(db: Db, scope: Scope, p: Period): Promise<NewAddStoreCount> {
  if (empty(scope)) return { newAddStoreCount: 0 };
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
  // An outlet with three orders in the period, two of them completed, adds 1 to the active outlets
  // and 2 to the deliveries below.
  const active = await salesOrders(db, scope, p).select((eb) => eb.fn.count('o.storeId').distinct().as('n')).executeTakeFirst();
  // The period still applies to when the order was placed; an older order completed within the
  // period is not counted.
  const delivered = await salesOrders(db, scope, p)
    .where('o.orderStatus', '=', ORDER_STATUS.completed)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst();
  return { activeStoreCount: count(active?.n), deliveryCount: count(delivered?.n) };
}

export async function countWarehouseSales(db: Db, scope: Scope, p: Period): Promise<CountWarehouseSales> {
  if (empty(scope)) return { activeWarehouseCount: 0, warehouseBuyOrderCount: 0, warehouseBuyOrderAmount: 0 };
  // Count and amount cover purchase orders only; valet orders matter just for the active stock
  // points.
  const bought = await warehouseOrders(db, scope, ORDER_SOURCE.purchase, p)
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('o.orderTotalAmount').as('amount')])
    .executeTakeFirst();
  const buyers = await warehouseOrders(db, scope, ORDER_SOURCE.purchase, p).select('o.warehouseId').distinct().execute();
  const sellers = await warehouseOrders(db, scope, ORDER_SOURCE.valet, p).select('o.warehouseId').distinct().execute();
  // The set merges both lists: stock points 1 and 2 buying and 2 and 3 selling make 3 active, not
  // 4.
  const active = new Set([...buyers, ...sellers].map((r) => r.warehouseId));
  return {
    activeWarehouseCount: active.size,
    warehouseBuyOrderCount: count(bought?.n),
    warehouseBuyOrderAmount: roundYuan(bought?.amount),
  };
}
