// Named queries of the red packets.
import { COUPON_STATE } from '#contract/vocab.ts';
import type { Db } from '../../db/index.ts';
import type { Trx } from '../../domain/stock.ts';

/** Marks exactly these packets of the outlet for its coming order. */
export async function markPackets(db: Db, storeId: number, ids: readonly number[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('coupon').set({ checked: 0 }).where('storeId', '=', storeId).where('checked', '=', 1).execute();
    if (ids.length) await trx.updateTable('coupon').set({ checked: 1 }).where('storeId', '=', storeId).where('id', 'in', [...ids]).where('state', '=', COUPON_STATE.unused).execute();
  });
}

const inHand = (db: Db, salesmanId: number, now: number) =>
  db
    .selectFrom('coupon')
    .where('salesmanId', '=', salesmanId)
    .where('storeId', 'is', null)
    .where('state', '=', COUPON_STATE.unused)
    .where('endTime', '>=', now);

/** A page of the packets the salesman holds to hand out, soonest ending first. */
export async function packetsInHand(db: Db, o: { salesmanId: number; now: number; pageNo: number; pageSize: number }) {
  const [rows, total] = await Promise.all([
    inHand(db, o.salesmanId, o.now)
      .select(['id', 'name', 'price', 'useLowestPrice', 'startTime', 'endTime'])
      .orderBy('endTime')
      .orderBy('id')
      .limit(o.pageSize)
      .offset((o.pageNo - 1) * o.pageSize)
      .execute(),
    inHand(db, o.salesmanId, o.now).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(total.n) };
}

/**
 * Hands the packets to the outlet, each by a conditional update from the salesman's hand: a packet already
 * handed out (to this outlet or another), used or expired refuses the whole hand-out.
 */
export async function handOut(db: Db, o: { salesmanId: number; storeId: number; ids: readonly number[]; now: number }): Promise<boolean> {
  return db.transaction().execute(async (trx: Trx) => {
    const r = await trx
      .updateTable('coupon')
      .set({ storeId: o.storeId, boundAt: o.now, checked: 0 })
      .where('id', 'in', [...o.ids])
      .where('salesmanId', '=', o.salesmanId)
      .where('storeId', 'is', null)
      .where('state', '=', COUPON_STATE.unused)
      .where('endTime', '>=', o.now)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === o.ids.length) return true;
    // rolled back: none of them moves
    throw new HandOutRefused();
  }).catch((e: unknown) => {
    if (e instanceof HandOutRefused) return false;
    throw e;
  });
}

class HandOutRefused extends Error {}
