// Red packets: when an outlet's packet may be used on an order, and marking it used inside the order's
// transaction. Judged against the lines ordered at the prices to pay.
import { COUPON_STATE } from '#contract/vocab.ts';
import { fenToYuan } from '#contract/money.ts';
import type { Db } from '../db/index.ts';
import { fail } from '../errors.ts';
import type { Trx } from './stock.ts';

export interface OutletPacket {
  id: number;
  name: string;
  priceFen: number;
  useLowestPriceFen: number;
  startTime: number;
  endTime: number;
  checked: boolean;
}

/** The outlet's packets not yet used, soonest ending first. */
export async function outletPackets(db: Db, storeId: number): Promise<OutletPacket[]> {
  const rows = await db
    .selectFrom('coupon')
    .select(['id', 'name', 'price', 'useLowestPrice', 'startTime', 'endTime', 'checked'])
    .where('storeId', '=', storeId)
    .where('state', '=', COUPON_STATE.unused)
    .orderBy('endTime')
    .orderBy('id')
    .limit(200)
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, priceFen: r.price, useLowestPriceFen: r.useLowestPrice, startTime: r.startTime, endTime: r.endTime, checked: r.checked === 1 }));
}

/** Why the packet cannot be used on an order of `amountFen` at `now`; null when it can. */
export function packetRefusal(p: OutletPacket, amountFen: number, now: number): string | null {
  if (now < p.startTime) return `红包“${p.name}”尚未到使用时间`;
  if (now > p.endTime) return `红包“${p.name}”已过期`;
  if (amountFen < p.useLowestPriceFen) return `订单金额未满${fenToYuan(p.useLowestPriceFen)}元，不能使用红包“${p.name}”`;
  return null;
}

/** The packets of `ids` when every one is the outlet's and usable on the order; otherwise the refusal. */
export function usablePackets(packets: readonly OutletPacket[], ids: readonly number[], amountFen: number, now: number): OutletPacket[] {
  const chosen = [...new Set(ids)].map((id) => packets.find((p) => p.id === id) ?? fail('红包不存在或已使用'));
  for (const p of chosen) {
    const why = packetRefusal(p, amountFen, now);
    if (why) fail(why);
  }
  return chosen;
}

/** Marks the packets used by the order, each only from unused: a packet used meanwhile refuses the whole order. */
export async function usePackets(trx: Trx, o: { storeId: number; ids: readonly number[]; orderId: number; now: number }): Promise<void> {
  if (!o.ids.length) return;
  const r = await trx
    .updateTable('coupon')
    .set({ state: COUPON_STATE.used, checked: 0, usedOrderId: o.orderId, usedAt: o.now })
    .where('id', 'in', [...o.ids])
    .where('storeId', '=', o.storeId)
    .where('state', '=', COUPON_STATE.unused)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== o.ids.length) fail('红包已被使用，请重新选择');
}

/** Gives the order's packets back to the outlet (an order cancelled before it was paid). */
export async function returnPackets(trx: Trx, orderId: number): Promise<number> {
  const r = await trx
    .updateTable('coupon')
    .set({ state: COUPON_STATE.unused, usedOrderId: null, usedAt: null })
    .where('usedOrderId', '=', orderId)
    .where('state', '=', COUPON_STATE.used)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}
