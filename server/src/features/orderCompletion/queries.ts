// Named queries and the save transaction of order completion.
import type { Insertable } from 'kysely';
import { chinaDay } from '../../domain/chinaTime.ts';
import type { PricedLine } from '../../domain/cartLines.ts';
import type { Db } from '../../db/index.ts';
import type { DB } from '../../db/types.ts';
import type { Trx } from '../../domain/stock.ts';
import { fail } from '../../http/errors.ts';

/** The outlet's delivery addresses, the default first, with the outlet's name. */
export async function addressesOf(db: Db, storeId: number) {
  return db
    .selectFrom('storeDeliveryAddress as a')
    .innerJoin('store as s', 's.id', 'a.storeId')
    .select(['a.id', 's.name as storeName', 'a.contactName', 'a.contactMobile', 'a.addressDetail', 'a.latitude', 'a.longitude', 'a.isDefault'])
    .where('a.storeId', '=', storeId)
    .orderBy('a.isDefault', 'desc')
    .orderBy('a.id')
    .execute();
}

/** What an order of the outlet takes of it: its name as the buyer, and its position for the consignee. */
export function outletForOrder(trx: Trx, storeId: number) {
  return trx.selectFrom('store').select(['name', 'latitude', 'longitude']).where('id', '=', storeId).executeTakeFirstOrThrow();
}

export async function stockPointById(db: Db, id: number) {
  return db
    .selectFrom('warehouse')
    .select(['id', 'name', 'contactName', 'contactMobile', 'addressDetail', 'latitude', 'longitude', 'warehouseType', 'siteId', 'enabled'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function siteOf(db: Db, salesmanId: number): Promise<number | null> {
  return (await db.selectFrom('salesman').select('siteId').where('id', '=', salesmanId).executeTakeFirst())?.siteId ?? null;
}

export async function paramValue(db: Db, code: string): Promise<string | null> {
  return (await db.selectFrom('systemParam').select('paramValue').where('paramCode', '=', code).executeTakeFirst())?.paramValue ?? null;
}

/**
 * The next order number of the day (China time): prefix, day and a count of at least four digits. The
 * count is kept per stem; the first number of a stem follows any orders already numbered under it.
 */
export async function nextOrderNo(trx: Trx, prefix: string, now: number): Promise<string> {
  const stem = `${prefix}${chinaDay(now).replace(/-/g, '')}`;
  const kept = await trx.selectFrom('orderNumber').select('last').where('stem', '=', stem).executeTakeFirst();
  let n: number;
  if (kept) {
    n = kept.last + 1;
    await trx.updateTable('orderNumber').set({ last: n }).where('stem', '=', stem).execute();
  } else {
    const taken = await trx.selectFrom('salesmanOrder').select('orderNo').where('orderNo', '>=', stem).where('orderNo', '<', `${stem}~`).execute();
    n = taken.reduce((m, o) => {
      const rest = o.orderNo.slice(stem.length);
      return /^\d+$/.test(rest) ? Math.max(m, Number(rest)) : m;
    }, 0) + 1;
    await trx.insertInto('orderNumber').values({ stem, last: n }).execute();
  }
  return `${stem}${String(n).padStart(4, '0')}`;
}

/** Inserts the order, its lines (a set's contents under its line) and its first step; gives its id. */
export async function insertOrder(
  trx: Trx,
  row: Insertable<DB['salesmanOrder']>,
  lines: readonly PricedLine[],
  step: { action: string; actorId: number; createdAt: number },
): Promise<number> {
  const { id: orderId } = await trx.insertInto('salesmanOrder').values(row).returning('id').executeTakeFirstOrThrow();
  for (const l of lines) {
    const { id: lineId } = await trx
      .insertInto('orderLine')
      .values({
        orderId, productId: l.productId, productType: l.productType, productName: l.productName, productImage: l.productImage,
        productPrice: l.priceFen, productPayPrice: l.payPriceFen, totalCount: l.totalCount,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const items = await trx
      .selectFrom('productSetItem as i')
      .innerJoin('product as p', 'p.id', 'i.productId')
      .select(['i.productId', 'p.name', 'p.defaultImage', 'p.price', 'i.count'])
      .where('i.setProductId', '=', l.productId)
      .orderBy('i.id')
      .execute();
    if (items.length) {
      await trx
        .insertInto('orderLineItem')
        .values(items.map((i) => ({ orderLineId: lineId, productId: i.productId, productName: i.name, productImage: i.defaultImage, productPrice: i.price, totalCount: i.count })))
        .execute();
    }
  }
  await trx.insertInto('orderLog').values({ orderId, action: step.action, actorKind: 'salesman', actorId: step.actorId, note: null, createdAt: step.createdAt }).execute();
  return orderId;
}

/** Takes the ordered lines out of the cart; a line gone meanwhile refuses the whole order. */
export async function removeOrderedLines(trx: Trx, lines: readonly PricedLine[]): Promise<void> {
  const r = await trx.deleteFrom('cartLine').where('id', 'in', lines.map((l) => l.id)).executeTakeFirst();
  if (Number(r.numDeletedRows) !== lines.length) fail('购物车已变化，请刷新后重新下单');
}

/** The outlet's packets are no longer marked for its coming order. */
export async function clearPacketMarks(trx: Trx, storeId: number): Promise<void> {
  await trx.updateTable('coupon').set({ checked: 0 }).where('storeId', '=', storeId).where('checked', '=', 1).execute();
}

/** Stock points that may supply the outlet, one page in SQL. */
export async function stockPointPage(db: Db, o: { salesmanId: number; storeId: number; pageNo: number; pageSize: number }) {
  const store = await db.selectFrom('store').select(['warehouseId', 'siteId']).where('id', '=', o.storeId).executeTakeFirst();
  if (!store) return { rows: [], total: 0 };
  const base = db
    .selectFrom('warehouse as w')
    .leftJoin('salesmanWarehouse as sw', (j) => j.onRef('sw.warehouseId', '=', 'w.id').on('sw.salesmanId', '=', o.salesmanId))
    .where('w.enabled', '=', 1)
    .where((eb) => eb.or([eb('w.id', '=', store.warehouseId ?? -1), eb.and([eb('sw.id', 'is not', null), eb('w.siteId', '=', store.siteId)])]));
  const [rows, total] = await Promise.all([
    base
      .select((eb) => ['w.id', 'w.name', 'w.warehouseType', 'w.contactName', 'w.contactMobile', 'w.addressDetail', eb('w.id', '=', store.warehouseId ?? -1).as('own')])
      .orderBy('own', 'desc')
      .orderBy((eb) => eb.fn.coalesce('sw.sort', eb.val(0)))
      .orderBy('w.id')
      .limit(o.pageSize)
      .offset((o.pageNo - 1) * o.pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(total.n) };
}
