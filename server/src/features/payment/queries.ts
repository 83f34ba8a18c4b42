// Named queries of the payments: the manual collection's record, and the settings the checkout reads.
import type { Trx } from '../../domain/orderLife.ts';

/**
 * A manual collection of the order's whole total, in the order's transaction; an open channel
 * transaction can no longer be paid then.
 */
export async function recordManualCollection(
  trx: Trx,
  orderId: number,
  c: { salesmanId: number; collectionImg: string; collectGoodsImg: string; receiveMethod: number | null; address: string | null; latitude: number | null; longitude: number | null; now: number },
): Promise<void> {
  const total = await trx.selectFrom('salesmanOrder').select('orderTotalAmount').where('id', '=', orderId).executeTakeFirstOrThrow();
  await trx.updateTable('orderPayment').set({ state: 2 }).where('orderId', '=', orderId).where('state', '=', 0).execute();
  await trx
    .insertInto('orderPayment')
    .values({
      orderId, salesmanId: c.salesmanId, payType: 3, amount: total.orderTotalAmount, state: 1, collectionImg: c.collectionImg, collectGoodsImg: c.collectGoodsImg,
      receiveMethod: c.receiveMethod, address: c.address, latitude: c.latitude, longitude: c.longitude, createdAt: c.now, paidAt: c.now,
    })
    .execute();
}

/** A system parameter's value, in the order's transaction. */
export async function paramIn(trx: Trx, code: string): Promise<string | undefined> {
  return (await trx.selectFrom('systemParam').select('paramValue').where('paramCode', '=', code).executeTakeFirst())?.paramValue;
}
