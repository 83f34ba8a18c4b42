// A stock point's stock of each product it offers (`warehouseProduct.stock`, the pieces still free to
// order). An order takes its pieces when it is saved and records what it took (`stockReservation`);
// cancelling it or handing the goods back returns exactly that, once. Every change is a conditional
// update inside the caller's transaction, so stock never goes below zero, whatever runs beside it.
import { sql, type Transaction } from 'kysely';
import type { DB } from '../db/types.ts';
import { fail } from '../errors.ts';

export type Trx = Transaction<DB>;

export interface StockLine {
  productId: number;
  count: number;
  /** For the refusal's message. */
  productName?: string;
}

/**
 * Takes the lines' pieces from the stock point's stock for `orderId`, all or nothing: a line without
 * enough stock is refused with its name ("库存不足"), and the caller's transaction, rolled back by the
 * refusal, changes nothing. Lines of the same product are taken together.
 */
export async function reserveStock(trx: Trx, o: { orderId: number; warehouseId: number; lines: StockLine[]; now: number }): Promise<void> {
  const wanted = new Map<number, StockLine>();
  for (const l of o.lines) {
    if (!Number.isInteger(l.count) || l.count < 0) fail('商品数量不正确');
    const had = wanted.get(l.productId);
    wanted.set(l.productId, { ...l, count: (had?.count ?? 0) + l.count });
  }
  for (const l of wanted.values()) {
    if (l.count === 0) continue;
    const r = await trx
      .updateTable('warehouseProduct')
      .set({ stock: sql<number>`stock - ${l.count}` })
      .where('warehouseId', '=', o.warehouseId)
      .where('productId', '=', l.productId)
      .where('enabled', '=', 1)
      .where('stock', '>=', l.count)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) fail(`${l.productName ? `商品“${l.productName}”` : '商品'}库存不足`);
    await trx
      .insertInto('stockReservation')
      .values({ orderId: o.orderId, warehouseId: o.warehouseId, productId: l.productId, count: l.count, createdAt: o.now })
      .execute();
  }
}

/**
 * Gives back what `orderId` still holds at its stock point; a second call finds nothing left to return.
 * Returns the pieces given back.
 */
export async function returnStock(trx: Trx, o: { orderId: number; now: number }): Promise<number> {
  const held = await trx
    .updateTable('stockReservation')
    .set({ returnedAt: o.now })
    .where('orderId', '=', o.orderId)
    .where('returnedAt', 'is', null)
    .returning(['warehouseId', 'productId', 'count'])
    .execute();
  let pieces = 0;
  for (const h of held) {
    await trx
      .updateTable('warehouseProduct')
      .set({ stock: sql<number>`stock + ${h.count}` })
      .where('warehouseId', '=', h.warehouseId)
      .where('productId', '=', h.productId)
      .execute();
    pieces += h.count;
  }
  return pieces;
}
