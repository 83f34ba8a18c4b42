// Named queries of the purchase-order list: the purchases of the caller's stock points (and his own),
// newest first, id breaking ties.
import { AUDIT_STATUS, ORDER_SOURCE, ORDER_STATUS } from '#contract/vocab.ts';
import type { Db } from '../../db/index.ts';

export interface PurchaseFilter {
  salesmanId: number;
  /**
   * Purchases of these stock points match whoever placed them; with an empty list only the
   * salesman's own remain.
   */
  warehouses: number[];
  /** Only those waiting for audit. */
  pending: boolean;
}

/**
 * The count and the page both build on this query, so a condition added here changes the total and
 * the rows together.
 */
function purchases(db: Db, f: PurchaseFilter) {
  let q = db
    .selectFrom('salesmanOrder as o')
    .where('o.orderSourceType', '=', ORDER_SOURCE.purchase)
    .where((eb) => eb.or([eb('o.salesmanId', '=', f.salesmanId), ...(f.warehouses.length ? [eb('o.warehouseId', 'in', f.warehouses)] : [])]));
  if (f.pending) q = q.where('o.orderStatus', '=', ORDER_STATUS.pendingAudit).where('o.auditStatus', '=', AUDIT_STATUS.pending);
  return q;
}

export async function countPurchases(db: Db, f: PurchaseFilter): Promise<number> {
  const { n } = await purchases(db, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // The type argument of countAll is not checked at run time, and some drivers return a count as a
  // string or bigint.
  return Number(n);
}

/**
 * Without the id as second key, orders created at the same instant could swap between pages and be
 * shown twice or missed. The left join keeps an order whose salesman has no row.
 */
export function purchasePage(db: Db, f: PurchaseFilter, offset: number, limit: number) {
  return purchases(db, f)
    .innerJoin('warehouse as w', 'w.id', 'o.warehouseId')
    .leftJoin('salesman as s', 's.id', 'o.salesmanId')
    .select(['o.id', 'o.orderNo', 'o.orderStatus', 'o.auditStatus', 'o.salesmanId', 'o.warehouseId', 'o.totalProductCount', 'o.orderTotalAmount', 'o.createdAt', 'w.name as houseName', 's.name as salesmanName'])
    .orderBy('o.createdAt', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}
