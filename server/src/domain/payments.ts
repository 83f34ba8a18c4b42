// An order's collection through the payment channel: one open transaction per order, reused while it is
// unpaid, and the channel's notice applied once, through the order's life cycle.
import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import type { Ctx } from '../context.ts';
import { ApiError, fail } from '../errors.ts';
import { paymentChannel, type PaymentNotice } from '../outside/payment.ts';
import { loadSharp } from './imaging.ts';
import { ALREADY_PAID, MOVES, lifeRow, move, type Viewer } from './orderLife.ts';
import { channelOf } from './orderViews.ts';

/** The QR code of the order's open channel transaction, as Base64 JPEG; opens one when there is none. */
export async function payQr(ctx: Ctx, orderId: number, v: Viewer, origin: string): Promise<string> {
  const o = await lifeRow(ctx.db, orderId);
  const refusal = MOVES.collect.refusal(o, { viewer: v });
  // paid or gone: the app leaves for the order list
  if (refusal === ALREADY_PAID || (refusal && o.deliverySalesmanId === v.id && o.orderStatus !== 7)) throw new ApiError(refusal!, 500, 'leave');
  if (refusal) fail(refusal);
  const channel = paymentChannel(ctx);
  const at = await channelOf(ctx.db, orderId);
  if (!channel || !at.enabled) fail('该店仓未开通扫码收款，请线下收款');
  const order = await ctx.db.selectFrom('salesmanOrder').select(['orderNo', 'orderTotalAmount']).where('id', '=', orderId).executeTakeFirstOrThrow();
  const now = ctx.now();
  const ref = await ctx.db.transaction().execute(async (trx) => {
    const open = await trx.selectFrom('orderPayment').select(['id', 'channelRef', 'amount']).where('orderId', '=', orderId).where('payType', '=', 1).where('state', '=', 0).executeTakeFirst();
    if (open && open.amount === order.orderTotalAmount) return open.channelRef!;
    // the payable changed since: the old transaction is closed, a new one opened
    if (open) await trx.updateTable('orderPayment').set({ state: 2 }).where('id', '=', open.id).execute();
    const channelRef = `QP${now}${randomBytes(6).toString('hex')}`;
    await trx
      .insertInto('orderPayment')
      .values({ orderId, salesmanId: v.id, payType: 1, amount: order.orderTotalAmount, state: 0, channelRef, createdAt: now })
      .execute();
    return channelRef;
  });
  const { payUrl } = await channel!.open({ ref, orderNo: order.orderNo, amountFen: order.orderTotalAmount, payee: at.payee }, origin);
  const png = await QRCode.toBuffer(payUrl, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 });
  const sharp = await loadSharp();
  return (await sharp(png).flatten({ background: '#ffffff' }).jpeg({ quality: 90 }).toBuffer()).toString('base64');
}

export type NoticeOutcome = 'applied' | 'already' | 'refused';

/**
 * The server's handler of the channel's notice: a genuine notice for an open transaction of the right
 * amount marks the order paid, once; the same notice again changes nothing.
 */
export async function applyNotice(ctx: Ctx, n: PaymentNotice): Promise<NoticeOutcome> {
  const channel = paymentChannel(ctx);
  if (!channel || !n || typeof n.ref !== 'string' || !Number.isInteger(n.amountFen) || !Number.isFinite(n.paidAt) || !channel.genuine(n)) return 'refused';
  const p = await ctx.db.selectFrom('orderPayment').select(['id', 'orderId', 'amount', 'state']).where('channelRef', '=', n.ref).executeTakeFirst();
  if (!p || p.amount !== n.amountFen) return 'refused';
  if (p.state === 1) return 'already';
  if (p.state !== 0) return 'refused';
  try {
    await move(ctx, p.orderId, MOVES.channelPaid, { system: true }, {
      after: async (trx) => {
        const done = await trx.updateTable('orderPayment').set({ state: 1, paidAt: ctx.now() }).where('id', '=', p.id).where('state', '=', 0).executeTakeFirst();
        if (Number(done.numUpdatedRows) !== 1) fail(ALREADY_PAID);
      },
    });
    return 'applied';
  } catch (err) {
    if (err instanceof ApiError) return err.message === ALREADY_PAID ? 'already' : 'refused';
    throw err;
  }
}

/** The transaction a stand-in pay page shows. */
export async function channelPayment(ctx: Ctx, ref: string) {
  return ctx.db
    .selectFrom('orderPayment as p')
    .innerJoin('salesmanOrder as o', 'o.id', 'p.orderId')
    .innerJoin('warehouse as w', 'w.id', 'o.warehouseId')
    .select(['p.channelRef', 'p.amount', 'p.state', 'o.orderNo', 'w.polymerizePayee'])
    .where('p.channelRef', '=', ref)
    .executeTakeFirst();
}
