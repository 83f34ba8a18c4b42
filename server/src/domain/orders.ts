// Which orders the figures count. The workbench and the dashboard both start from here, so an order
// counts in one exactly when it counts in the other.
import { AUDIT_STATUS, ORDER_STATUS, type OrderSource } from '#contract/vocab.ts';
import type { Db } from '../db/index.ts';

export interface CountedWindow {
  source: OrderSource;
  /** Placed at or after this moment (epoch ms)… */
  from: number;
  /** …and before this one. */
  to: number;
}

/**
 * The orders of one source placed in [from, to) that count, as `o`: every order except a cancelled
 * one and one rejected in its audit, whatever its state now.
 */
export function countedOrders(db: Db, { source, from, to }: CountedWindow) {
  return db
    .selectFrom('salesmanOrder as o')
    .where('o.orderSourceType', '=', source)
    .where('o.orderStatus', '!=', ORDER_STATUS.cancelled)
    .where('o.auditStatus', '!=', AUDIT_STATUS.rejected)
    .where('o.createdAt', '>=', from)
    .where('o.createdAt', '<', to);
}
