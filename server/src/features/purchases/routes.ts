// The purchase orders of the caller's stock points, newest first; the supervisor who may audit one sees it
// marked (never his own purchase).
import { AUDIT_STATUS, ORDER_STATUS } from '#contract/vocab.ts';
import { ok } from '../../http/envelope.ts';
import { route, type FeatureRoutes } from '../../http/route.ts';
import { viewerOf } from '../../domain/orderLife.ts';
import { statusLabel, yuan } from '../../domain/orderViews.ts';
import { chinaDateTime } from '../../domain/chinaTime.ts';
import { countPurchases, purchasePage } from './queries.ts';

export default [
  route('/salesmanOrder/purchaseList', async ({ input, caller, ctx }) => {
    const v = await viewerOf(ctx.db, caller);
    // Only a pending value of exactly 1 narrows the list; anything else shows purchases in every
    // state.
    const filter = { salesmanId: v.id, warehouses: [...v.warehouses], pending: input.pending === 1 };
    const totalRecords = await countPurchases(ctx.db, filter);
    // Pages count from 1: page 3 at 20 a page skips 40 rows.
    const rows = await purchasePage(ctx.db, filter, (input.pageNo - 1) * input.pageSize, input.pageSize);
    const records = rows.map((o) => {
      // A row is listed either as the caller's own or through its stock point; the last test drops
      // the first kind, even for a supervisor.
      const mayAudit = v.supervisor && v.warehouses.has(o.warehouseId) && o.salesmanId !== v.id;
      // The same two states as the pending filter in queries.ts; if they differed, the pending
      // list could show a supervisor rows without the mark.
      const waiting = o.orderStatus === ORDER_STATUS.pendingAudit && o.auditStatus === AUDIT_STATUS.pending;
      return {
        orderId: o.id,
        code: o.orderNo,
        houseName: o.houseName,
        salesmanName: o.salesmanName ?? '',
        orderStatus: o.orderStatus,
        orderStatusName: statusLabel(o.orderStatus),
        showStatus: waiting && mayAudit ? 1 : 0,
        totalProductCount: o.totalProductCount,
        orderTotalAmount: yuan(o.orderTotalAmount),
        createTime: chinaDateTime(o.createdAt),
      };
    });
    // 41 records at 20 a page give 3 pages; no records give 0.
    return ok({ records, totalRecords, totalPageNum: Math.ceil(totalRecords / input.pageSize) });
  }),
] satisfies FeatureRoutes;
