// The order status list, an order's detail, cancellation and the audit of a stock point's purchase.
import { ok } from '../../http/envelope.ts';
import { fail } from '../../http/errors.ts';
import { pictureUrl, route, type FeatureRoutes } from '../../http/route.ts';
import { MOVES, move, viewerOf } from '../../domain/orderLife.ts';
import { orderDetail } from '../../domain/orderViews.ts';
import { returnPackets } from '../../domain/redPackets.ts';
import { returnStock } from '../../domain/stock.ts';
import { countOrders, pageIds } from './queries.ts';
import { listItems } from './rules.ts';

/**
 * Lists and shows orders, cancels them and audits purchases. Each handler first turns the caller
 * into a viewer, which the queries use to pick his orders and the state changes use to judge him.
 * Both changes go through move with a named transition, so no handler writes an order's state
 * itself.
 */
export default [
  route('/salesmanOrder/list', async ({ input, caller, req, ctx }) => {
    const v = await viewerOf(ctx.db, caller);
    const filter = { status: input.orderStoreStatus, storeName: input.storeName };
    // Count and page share one viewer and filter, so the totals describe the same set the ids come
    // from.
    const totalRecords = await countOrders(ctx.db, v, filter);
    const offset = (input.pageNo - 1) * input.pageSize;
    // A page past the end skips the id query: with 40 orders at 20 a page, page 3 has offset 40
    // and comes back empty.
    const ids = offset < totalRecords ? await pageIds(ctx.db, v, filter, offset, input.pageSize) : [];
    const records = await listItems(ctx.db, ids, v, (p) => pictureUrl(req, ctx, p));
    return ok({ records, totalRecords, totalPageNum: Math.ceil(totalRecords / input.pageSize) });
  }),

  route('/salesmanOrder/detail', async ({ input, caller, req, ctx }) =>
    ok(await orderDetail(ctx.db, input.id, await viewerOf(ctx.db, caller), (p) => pictureUrl(req, ctx, p))),
  ),

  // Stock and red packets go back in the transaction that cancels.
  route('/order/cancelOrder', async ({ input, caller, ctx }) => {
    const note = input.note || '取消了订单';
    await move(ctx, input.id, MOVES.cancel, { viewer: await viewerOf(ctx.db, caller) }, {
      also: { cancelNote: note },
      note,
      after: async (trx, o) => {
        await returnStock(trx, { orderId: o.id, now: ctx.now() });
        await returnPackets(trx, o.id);
      },
    });
    return ok(null, '订单已取消');
  }),

  route('/salesmanOrder/auditOrder', async ({ input, caller, ctx }) => {
    // Any value other than 1 counts as a rejection, and a rejection needs a reason. An approval
    // may leave the note empty, which is then stored as null.
    const approve = input.auditStatus === 1;
    if (!approve && !input.note) fail('请填写审核不通过的原因');
    await move(ctx, input.orderId, approve ? MOVES.approve : MOVES.reject, { viewer: await viewerOf(ctx.db, caller) }, {
      also: { auditNote: input.note || null },
      note: input.note || null,
    });
    return ok(null, approve ? '审核通过' : '审核不通过');
  }),
] satisfies FeatureRoutes;
