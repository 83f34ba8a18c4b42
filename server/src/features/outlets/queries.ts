// Named queries of the outlet pages. The nearest-first page is found through the index on
// (salesmanId, latitude, longitude): a box around the caller that grows until it holds the page,
// never a sort of every outlet.
import { sql } from 'kysely';
import { ORDER_SOURCE, ORDER_STATUS, ORDER_STATUS_LABEL, OUTLET_SORT, RECTIFY_STATUS, RECTIFY_STATUS_LABEL } from '#contract/vocab.ts';
import type { OutletBrief } from '#contract/routes/outlets.ts';
import { fenToYuan } from '#contract/money.ts';
import type { Db } from '../../db/index.ts';
import { chinaDateTime, chinaDayStart, chinaMonth, nextChinaMonth } from '../../domain/chinaTime.ts';
import type { LatLng as Position } from '#contract/fields.ts';
import { boxAround, haversineKm } from '../../domain/geo.ts';

export { boxAround };
import { countedOrders } from '../../domain/orders.ts';
import { containing } from '../../domain/search.ts';
import { isSupervisor } from '../../context.ts';
import { openRectificationOf } from '../../domain/visits.ts';

export interface ListFilter {
  /** Salesmen whose outlets are listed; never empty. */
  scope: number[];
  keyword: string;
  tagId?: number;
}

export interface PageQuery {
  pageNo: number;
  pageSize: number;
}

/** The outlets a list may show, as `s`. */
function filtered(db: Db, f: ListFilter) {
  // one salesman as an equality, so that his index ranges also give their order
  let q = db.selectFrom('store as s').where('s.salesmanId', f.scope.length === 1 ? '=' : 'in', f.scope.length === 1 ? f.scope[0] : f.scope);
  if (f.keyword) {
    const p = containing(f.keyword);
    q = q.where((eb) => eb.or([sql<boolean>`${eb.ref('s.name')} like ${p} escape '\\'`, sql<boolean>`${eb.ref('s.contactMobile')} like ${p} escape '\\'`]));
  }
  if (f.tagId !== undefined) {
    const tagId = f.tagId;
    q = q.where((eb) => eb.exists(eb.selectFrom('storeTagLink as l').select('l.id').whereRef('l.storeId', '=', 's.id').where('l.tagId', '=', tagId)));
  }
  return q;
}

/** How many outlets the list holds, and how many of them have a position. */
export async function countOutlets(db: Db, f: ListFilter): Promise<{ total: number; located: number }> {
  if (!f.keyword && f.tagId === undefined) {
    // kept by the triggers on store, so a page never counts every outlet
    const r = await db
      .selectFrom('salesmanStoreCount')
      .select((eb) => [eb.fn.sum<number>('total').as('total'), eb.fn.sum<number>('located').as('located')])
      .where('salesmanId', 'in', f.scope)
      .executeTakeFirst();
    return { total: Number(r?.total ?? 0), located: Number(r?.located ?? 0) };
  }
  const r = await filtered(db, f)
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn.count<number>('s.latitude').as('located'),
    ])
    .executeTakeFirstOrThrow();
  return { total: Number(r.total), located: Number(r.located ?? 0) };
}

/** The first box: a few hundred metres, enough in a dense city; sparse lists grow it in a few cheap steps. */
const START_KM = 0.2;

interface Measured {
  id: number;
  d: number;
}

const nearestFirst = (a: Measured, b: Measured) => a.d - b.d || a.id - b.id;

/**
 * Ids of the outlets at places [from, from + count) of the nearest-first order (distance, then id)
 * among those with a position. `located` is how many of the list have one.
 */
export async function nearestIds(db: Db, f: ListFilter, here: Position, from: number, count: number, located: number): Promise<number[]> {
  const need = Math.min(from + count, located);
  if (need <= from) return [];
  let r = START_KM;
  for (;;) {
    const box = boxAround(here, r);
    // a position is both halves or none (a check of the table)
    let q = filtered(db, f).select(['s.id', 's.latitude', 's.longitude']).where('s.latitude', 'is not', null);
    if (box) {
      q = q
        .where('s.latitude', '>=', box.latMin)
        .where('s.latitude', '<=', box.latMax)
        .where('s.longitude', '>=', box.lngMin)
        .where('s.longitude', '<=', box.lngMax);
    }
    const rows = await q.execute();
    const measured = rows.map((s) => ({ id: s.id, d: haversineKm(here.latitude, here.longitude, s.latitude!, s.longitude!) }));
    // Every point within r is in the box, so the ones within r come first in the whole order.
    const settled = !box || rows.length >= located ? measured : measured.filter((m) => m.d <= r);
    if (settled.length >= need || !box || rows.length >= located) return settled.sort(nearestFirst).slice(from, from + count).map((m) => m.id);
    const factor = settled.length ? Math.sqrt(need / settled.length) * 1.2 : 4;
    r *= Math.min(16, Math.max(1.5, factor));
  }
}

/** Ids of a page in the order asked for; outlets without a position come last in the nearest-first order. */
export async function pageIds(
  db: Db,
  f: ListFilter,
  q: PageQuery & { sortType: number; here: Position | null },
  counts: { total: number; located: number },
): Promise<number[]> {
  const offset = (q.pageNo - 1) * q.pageSize;
  if (offset >= counts.total) return [];
  if (q.sortType === OUTLET_SORT.distance && q.here) {
    const near = await nearestIds(db, f, q.here, offset, q.pageSize, counts.located);
    const rest = q.pageSize - near.length;
    if (rest <= 0 || counts.total <= counts.located) return near;
    const unplaced = await filtered(db, f)
      .select('s.id')
      .where('s.latitude', 'is', null)
      .orderBy('s.id')
      .offset(Math.max(0, offset - counts.located))
      .limit(rest)
      .execute();
    return [...near, ...unplaced.map((r) => r.id)];
  }
  if (q.sortType === OUTLET_SORT.latestOrder) {
    const latest = countedOrders(db, { source: ORDER_SOURCE.valet, from: 0, to: Number.MAX_SAFE_INTEGER })
      .select((eb) => ['o.storeId', eb.fn.max('o.createdAt').as('at')])
      .groupBy('o.storeId')
      .as('lo');
    const rows = await filtered(db, f)
      .leftJoin(latest, 'lo.storeId', 's.id')
      .select('s.id')
      // NULLs sort last when descending: outlets that never ordered come after the others
      .orderBy('lo.at', 'desc')
      .orderBy('s.id', 'desc')
      .offset(offset)
      .limit(q.pageSize)
      .execute();
    return rows.map((r) => r.id);
  }
  const rows = await filtered(db, f).select('s.id').orderBy('s.createdAt', 'desc').orderBy('s.id', 'desc').offset(offset).limit(q.pageSize).execute();
  return rows.map((r) => r.id);
}

/** The outlets' rows for a list, in the order of `ids`. */
export async function outletRows(db: Db, ids: number[]) {
  if (!ids.length) return [];
  const rows = await db
    .selectFrom('store as s')
    .leftJoin('salesman as m', 'm.id', 's.salesmanId')
    .select(['s.id', 's.name', 's.logo', 's.contactName', 's.contactMobile', 's.addressDetail', 's.latitude', 's.longitude', 's.salesmanId', 'm.name as salesmanName'])
    .where('s.id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)!).filter(Boolean);
}

/** The last order that counts of each outlet (epoch ms). */
export async function lastOrders(db: Db, ids: number[]): Promise<Map<number, number>> {
  if (!ids.length) return new Map();
  const rows = await countedOrders(db, { source: ORDER_SOURCE.valet, from: 0, to: Number.MAX_SAFE_INTEGER })
    .select((eb) => ['o.storeId', eb.fn.max('o.createdAt').as('at')])
    .where('o.storeId', 'in', ids)
    .groupBy('o.storeId')
    .execute();
  return new Map(rows.filter((r) => r.storeId !== null).map((r) => [r.storeId!, Number(r.at)]));
}

/** The outlets among `ids` that a supervisor follows. */
export async function followedBy(db: Db, supervisorId: number | null, ids: number[]): Promise<Set<number>> {
  if (supervisorId === null || !ids.length) return new Set();
  const rows = await db.selectFrom('storeFollow').select('storeId').where('supervisorId', '=', supervisorId).where('storeId', 'in', ids).execute();
  return new Set(rows.map((r) => r.storeId));
}

/** Whose follow a caller's lists show: his own as a supervisor, his supervisor's as a representative. */
export async function followerFor(db: Db, caller: { id: number; salesmanType?: string }): Promise<number | null> {
  if (isSupervisor(caller)) return caller.id;
  const me = await db.selectFrom('salesman').select('supervisorId').where('id', '=', caller.id).executeTakeFirst();
  return me?.supervisorId ?? null;
}

/** The outlet with what its detail shows beside it. */
export function outletDetail(db: Db, id: number) {
  return db
    .selectFrom('store as s')
    .leftJoin('shopType as t', 't.id', 's.shopTypeId')
    .leftJoin('warehouse as w', 'w.id', 's.warehouseId')
    .leftJoin('salesman as m', 'm.id', 's.salesmanId')
    .selectAll('s')
    .select(['t.name as shopTypeName', 'w.name as warehouseName', 'm.name as salesmanName'])
    .where('s.id', '=', id)
    .executeTakeFirstOrThrow();
}

/** Names and the first id of a salesman's own tags on an outlet that are switched on. */
export async function tagsOn(db: Db, storeId: number, salesmanId: number): Promise<{ tagId: number | null; names: string }> {
  const rows = await db
    .selectFrom('storeTagLink as l')
    .innerJoin('storeTag as t', 't.id', 'l.tagId')
    .select(['t.id', 't.name'])
    .where('l.storeId', '=', storeId)
    .where('t.salesmanId', '=', salesmanId)
    .where('t.enable', '=', 1)
    .orderBy('t.id')
    .execute();
  return { tagId: rows[0]?.id ?? null, names: rows.map((r) => r.name).join('、') };
}

type Rectification = Pick<OutletBrief, 'rectifyStatus' | 'rectifyStatusName' | 'rectifyReason'>;

/** The outlet's open rectification as the details show it: its state, the state's label and the reason (and the visit that demanded it). */
export async function rectificationShown(db: Db, storeId: number): Promise<{ shown: Rectification; id: number | null }> {
  const r = await openRectificationOf(db, storeId);
  if (!r) return { shown: { rectifyStatus: RECTIFY_STATUS.none, rectifyStatusName: '', rectifyReason: '' }, id: null };
  return { shown: { rectifyStatus: r.rectifyStatus, rectifyStatusName: RECTIFY_STATUS_LABEL[r.rectifyStatus as 1 | 2] ?? '', rectifyReason: r.rectifyReason }, id: r.id };
}

export async function lastOrderTime(db: Db, storeId: number): Promise<number | null> {
  return (await lastOrders(db, [storeId])).get(storeId) ?? null;
}

export const timeText = (ms: number | null) => (ms === null ? '--' : chinaDateTime(ms));

/** [start, end) of the China-time month that holds `now`. */
function monthOf(now: number): [number, number] {
  const first = chinaMonth(now);
  return [chinaDayStart(first), chinaDayStart(nextChinaMonth(first))];
}

/** The outlet's orders completed this month, as `o`. */
function completedThisMonth(db: Db, storeId: number, now: number) {
  const [from, to] = monthOf(now);
  return db
    .selectFrom('salesmanOrder as o')
    .where('o.storeId', '=', storeId)
    .where('o.orderStatus', '=', ORDER_STATUS.completed)
    .where('o.completedAt', '>=', from)
    .where('o.completedAt', '<', to);
}

export async function monthOrderFigures(db: Db, storeId: number, now: number): Promise<{ count: number; total: number }> {
  const r = await completedThisMonth(db, storeId, now)
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('o.productTotalAmount'), eb.lit(0)).as('total')])
    .executeTakeFirstOrThrow();
  return { count: Number(r.n), total: fenToYuan(r.total) };
}

export async function monthOrderPage(db: Db, storeId: number, now: number, page: PageQuery, picture: (p: string | null) => string) {
  const { count } = await monthOrderFigures(db, storeId, now);
  const orders = await completedThisMonth(db, storeId, now)
    .innerJoin('store as s', 's.id', 'o.storeId')
    .select(['o.id', 'o.orderNo', 'o.orderStatus', 'o.completedAt', 'o.totalProductCount', 'o.productTotalAmount', 's.name as storeName'])
    .orderBy('o.completedAt', 'desc')
    .orderBy('o.id', 'desc')
    .offset((page.pageNo - 1) * page.pageSize)
    .limit(page.pageSize)
    .execute();
  const lines = orders.length
    ? await db
        .selectFrom('orderLine')
        .select(['orderId', 'productImage', 'productName', 'productPrice', 'totalCount'])
        .where('orderId', 'in', orders.map((o) => o.id))
        .orderBy('orderId')
        .orderBy('id')
        .execute()
    : [];
  const records = orders.map((o) => ({
    id: o.id,
    orderNo: o.orderNo,
    storeName: o.storeName,
    orderStatusName: ORDER_STATUS_LABEL[o.orderStatus as keyof typeof ORDER_STATUS_LABEL] ?? '',
    detailList: lines
      .filter((l) => l.orderId === o.id)
      .map((l) => ({ productImage: picture(l.productImage), productName: l.productName, productPrice: fenToYuan(l.productPrice), totalCount: l.totalCount })),
    endTimeStr: o.completedAt === null ? '' : chinaDateTime(o.completedAt),
    totalProductCount: o.totalProductCount,
    productTotalAmount: fenToYuan(o.productTotalAmount),
  }));
  return { records, totalRecords: count, totalPageNum: Math.ceil(count / page.pageSize) };
}

/** The outlet's `editable` mark (`updateIsEnanle` on the wire). */
export async function editableMark(db: Db, storeId: number): Promise<boolean> {
  const s = await db.selectFrom('store').select('editable').where('id', '=', storeId).executeTakeFirstOrThrow();
  return s.editable === 1;
}

/** An enabled outlet type, or undefined. */
export function enabledShopType(db: Db, id: number) {
  return db.selectFrom('shopType').select('id').where('id', '=', id).where('enabled', '=', 1).executeTakeFirst();
}

/** Follows the outlet when the supervisor does not, else drops the follow; the follow state after. */
export function toggleFollow(db: Db, supervisorId: number, storeId: number, now: number): Promise<0 | 1> {
  return db.transaction().execute(async (trx) => {
    const dropped = await trx.deleteFrom('storeFollow').where('supervisorId', '=', supervisorId).where('storeId', '=', storeId).executeTakeFirst();
    if (Number(dropped.numDeletedRows) > 0) return 0 as const;
    await trx
      .insertInto('storeFollow')
      .values({ supervisorId, storeId, createdAt: now })
      .onConflict((oc) => oc.columns(['supervisorId', 'storeId']).doNothing())
      .execute();
    return 1 as const;
  });
}

/**
 * The outlet's new name and type, and with `tagId` given the salesman's own tag on it replaced by that
 * one (null: none); other salesmen's tags stay.
 */
export function saveOutletEdit(db: Db, e: { storeId: number; salesmanId: number; name: string; shopTypeId: number; tagId?: number | null; now: number }): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await trx.updateTable('store').set({ name: e.name, shopTypeId: e.shopTypeId, updatedAt: e.now }).where('id', '=', e.storeId).execute();
    if (e.tagId === undefined) return;
    await trx
      .deleteFrom('storeTagLink')
      .where('storeId', '=', e.storeId)
      .where('tagId', 'in', (eb) => eb.selectFrom('storeTag').select('id').where('salesmanId', '=', e.salesmanId))
      .execute();
    if (e.tagId !== null) await trx.insertInto('storeTagLink').values({ storeId: e.storeId, tagId: e.tagId }).execute();
  });
}
