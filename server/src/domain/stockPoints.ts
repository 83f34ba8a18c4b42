// Which stock points may supply an outlet's valet order: the outlet's own, and those the salesman works
// for in the outlet's site. Catalogue, cart and order completion all ask here.
import type { Db } from '../db/index.ts';
import { fail } from '../errors.ts';

export interface OfferedStockPoint {
  id: number;
  name: string;
  addressDetail: string;
  contactName: string;
  contactMobile: string;
  warehouseType: number;
  latitude: number;
  longitude: number;
  /** The outlet's own stock point. */
  isDefault: boolean;
}

/** The stock points for the outlet, its own first, then the salesman's in his order. */
export async function stockPointsFor(db: Db, salesmanId: number, storeId: number): Promise<OfferedStockPoint[]> {
  const store = await db.selectFrom('store').select(['warehouseId', 'siteId']).where('id', '=', storeId).executeTakeFirst();
  if (!store) return [];
  const rows = await db
    .selectFrom('warehouse as w')
    .leftJoin('salesmanWarehouse as sw', (j) => j.onRef('sw.warehouseId', '=', 'w.id').on('sw.salesmanId', '=', salesmanId))
    .select(['w.id', 'w.name', 'w.addressDetail', 'w.contactName', 'w.contactMobile', 'w.warehouseType', 'w.latitude', 'w.longitude', 'sw.sort'])
    .where('w.enabled', '=', 1)
    .where((eb) => eb.or([eb('w.id', '=', store.warehouseId ?? -1), eb.and([eb('sw.id', 'is not', null), eb('w.siteId', '=', store.siteId)])]))
    .execute();
  return rows
    .map((r) => ({ ...r, isDefault: r.id === store.warehouseId }))
    .sort((a, b) => Number(b.isDefault) - Number(a.isDefault) || (a.sort ?? 0) - (b.sort ?? 0) || a.id - b.id)
    .map(({ sort: _sort, ...r }) => r);
}

export const NOT_OFFERED = '该仓库不能为该网点供货';

/** The stock point when it may supply the outlet; otherwise the refusal. */
export async function offeredStockPoint(db: Db, salesmanId: number, storeId: number, warehouseId: number): Promise<OfferedStockPoint> {
  return (await stockPointsFor(db, salesmanId, storeId)).find((w) => w.id === warehouseId) ?? fail(NOT_OFFERED);
}

/** The stock point of the outlet's cart: the one chosen for it, or its own. */
export async function cartStockPointId(db: Db, salesmanId: number, storeId: number): Promise<number | null> {
  const r = await db
    .selectFrom('store as s')
    .leftJoin('cartStore as c', (j) => j.onRef('c.storeId', '=', 's.id').on('c.salesmanId', '=', salesmanId))
    .select(['c.warehouseId as chosen', 's.warehouseId as own'])
    .where('s.id', '=', storeId)
    .executeTakeFirst();
  return r?.chosen ?? r?.own ?? null;
}

/** The caller's own stock points (a stock point's purchase is made by a salesman who works for it). */
export async function worksFor(db: Db, salesmanId: number, warehouseId: number): Promise<boolean> {
  const r = await db.selectFrom('salesmanWarehouse').select('id').where('salesmanId', '=', salesmanId).where('warehouseId', '=', warehouseId).executeTakeFirst();
  return !!r;
}
