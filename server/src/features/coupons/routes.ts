// Red packets: the outlet's usable ones for its coming order, and the salesman's to hand out.
import { fenToYuan } from '#contract/money.ts';
import { orderableOutlet, outletFor } from '../../domain/outletScope.ts';
import { outletPackets, packetRefusal, usablePackets } from '../../domain/redPackets.ts';
import { ok } from '../../http/envelope.ts';
import { fail } from '../../http/errors.ts';
import { route, type FeatureRoutes } from '../../http/route.ts';
import { handOut, markPackets, packetsInHand } from './queries.ts';
import { couponOut, deduction, orderAmountFen } from './rules.ts';

/**
 * Amounts stay in fen through the pricing and the deduction and turn into yuan only for the reply.
 */
export default [
  route('/storeCoupon/canUseCouponList', async ({ input, caller, ctx }) => {
    // Awaited for its check alone, as the result is not used; a throw here ends the request before
    // any packet is read.
    await outletFor(ctx, caller, input.storeId);
    const now = ctx.now();
    // Only `selected` equal to 1 limits the amount to the selected cart lines; with any other
    // value the whole cart is priced.
    const amount = await orderAmountFen(ctx, caller.id, input.storeId, input.selected === 1);
    const packets = await outletPackets(ctx.db, input.storeId);
    const usable = packets.filter((p) => packetRefusal(p, amount, now) === null);
    // Taken from `usable`, so a packet ticked earlier that the order no longer qualifies for gives
    // no discount. Ticked packets of 3000 and 4000 fen on an order of 5000 fen take off 5000, not
    // 7000.
    const checked = usable.filter((p) => p.checked);
    return ok({
      availableCoupon: usable.map(couponOut),
      unavailableCoupon: packets.filter((p) => !usable.includes(p)).map(couponOut),
      checkedCouponIds: checked.map((p) => p.id),
      totalDiscountAmount: fenToYuan(deduction(checked, amount)),
    });
  }),

  route('/storeCoupon/checkUseCoupon', async ({ input, caller, ctx }) => {
    await outletFor(ctx, caller, input.storeId);
    const amount = await orderAmountFen(ctx, caller.id, input.storeId, input.selected === 1);
    const chosen = usablePackets(await outletPackets(ctx.db, input.storeId), input.couponIds, amount, ctx.now());
    // Runs for an empty choice too, which is the case the reply words as a cancelled use.
    await markPackets(ctx.db, input.storeId, chosen.map((p) => p.id));
    const off = deduction(chosen, amount);
    return ok(
      { discountAmount: fenToYuan(off), usedCouponIds: chosen.map((p) => p.id) },
      chosen.length ? `已使用${chosen.length}个红包，抵扣￥${fenToYuan(off).toFixed(2)}` : '已取消使用红包',
    );
  }),

  route('/salesmanCoupon/couponList', async ({ input, caller, ctx }) => {
    // The rows name their fen amounts `price` and `useLowestPrice`, so they are renamed for
    // `couponOut` below. The page count rounds up: 21 packets at 10 a page make 3 pages, and none
    // make 0.
    const { rows, total } = await packetsInHand(ctx.db, { salesmanId: caller.id, now: ctx.now(), pageNo: input.pageNo, pageSize: input.pageSize });
    return ok({
      records: rows.map((r) => couponOut({ ...r, priceFen: r.price, useLowestPriceFen: r.useLowestPrice })),
      totalRecords: total,
      totalPageNum: Math.ceil(total / input.pageSize),
    });
  }),

  route('/salesmanCoupon/bound/do', async ({ input, caller, ctx }) => {
    await orderableOutlet(ctx, caller, input.storeId);
    const done = await handOut(ctx.db, { salesmanId: caller.id, storeId: input.storeId, ids: input.ids, now: ctx.now() });
    if (!done) fail('所选红包已派发、已过期或不属于您，请刷新后重新选择');
    return ok(null, '派发成功');
  }),
] satisfies FeatureRoutes;
