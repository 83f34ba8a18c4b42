// The purchase orders of the caller's stock points, newest first; the supervisor who may audit one sees it
// marked (never his own purchase).
import { ORDER_SOURCE, ORDER_STATUS, AUDIT_STATUS } from '#contract/vocab.ts';
import { ok } from '../../http/envelope.ts';
import { route, type FeatureRoutes } from '../../http/route.ts';
import { viewerOf } from '../../domain/orderLife.ts';
import { statusLabel, yuan } from '../../domain/orderViews.ts';
import { chinaDateTime } from '../../domain/chinaTime.ts';

export default [
  route('/salesmanOrder/purchaseList', async ({ input, caller, ctx }) => {
    const v = await viewerOf(ctx.db, caller);
    const houses = [...v.warehouses];
    let q = ctx.db
      .selectFrom('salesmanOrder as o')
      .where('o.orderSourceType', '=', ORDER_SOURCE.purchase)
      .where((eb) => eb.or([eb('o.salesmanId', '=', v.id), ...(houses.length ? [eb('o.warehouseId', 'in', houses)] : [])]));
    if (input.pending === 1) q = q.where('o.orderStatus', '=', ORDER_STATUS.pendingAudit).where('o.auditStatus', '=', AUDIT_STATUS.pending);
    const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const totalRecords = Number(n);
    const rows = await q
      .innerJoin('warehouse as w', 'w.id', 'o.warehouseId')
      .leftJoin('salesman as s', 's.id', 'o.salesmanId')
      .select(['o.id', 'o.orderNo', 'o.orderStatus', 'o.auditStatus', 'o.salesmanId', 'o.warehouseId', 'o.totalProductCount', 'o.orderTotalAmount', 'o.createdAt', 'w.name as houseName', 's.name as salesmanName'])
      .orderBy('o.createdAt', 'desc')
      .orderBy('o.id', 'desc')
      .limit(input.pageSize)
      .offset((input.pageNo - 1) * input.pageSize)
      .execute();
    const records = rows.map((o) => {
      const mayAudit = v.supervisor && v.warehouses.has(o.warehouseId) && o.salesmanId !== v.id;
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
    return ok({ records, totalRecords, totalPageNum: Math.ceil(totalRecords / input.pageSize) });
  }),
] satisfies FeatureRoutes;
