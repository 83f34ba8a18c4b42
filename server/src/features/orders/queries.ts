// Named queries of the order status list. A salesman's orders are four disjoint arms, each read newest
// first through its own index and cut to the page before they are merged, so a page never sorts his
// whole history.
import { sql } from 'kysely';
import { ORDER_SOURCE, ORDER_STATUS } from '#contract/vocab.ts';
import type { Db } from '../../db/index.ts';
import { LIFE_COLUMNS, type Viewer } from '../../domain/orderLife.ts';
import { containing } from '../../domain/search.ts';

export interface ListFilter {
  /** One of the list's states; undefined for every order. */
  status?: number;
  storeName: string;
}

/**
 * His orders: placed by him; delivered by him and not his; waiting for him by name and neither; new jobs
 * open to his stock points and not his. Together they are every order that concerns him, each once.
 */
function arms(db: Db, v: Viewer, f: ListFilter) {
  // Handed over and waiting for the money is still "配送中". Each state is an arm of its own, so that
  // every arm reads one index range in its order.
  const states: (number | undefined)[] = f.status === ORDER_STATUS.delivering ? [ORDER_STATUS.delivering, ORDER_STATUS.awaitingPayment] : [f.status];
  const list = [];
  /** New jobs open to his stock points: few at any time, read whole (their index has no time order). */
  const open = [];
  for (const status of states) {
    const base = (byState = false) => {
      let q = db.selectFrom('salesmanOrder as o').where('o.orderSourceType', '=', ORDER_SOURCE.valet);
      // Only the orderer's arm has an index that leads with the state; on the others the state filters the
      // arm's own rows (the unary plus keeps SQLite from walking a state's whole history newest first instead).
      if (status !== undefined) q = q.where(byState ? sql<number>`o.orderStatus` : sql<number>`+o.orderStatus`, '=', status);
      if (f.storeName) {
        const p = containing(f.storeName);
        q = q.where('o.storeId', 'in', db.selectFrom('store as s').select('s.id').where(sql<boolean>`s.name like ${p} escape '\\'`));
      }
      return q;
    };
    list.push(
      base(true).where('o.salesmanId', '=', v.id),
      base().where('o.deliverySalesmanId', '=', v.id).where('o.salesmanId', 'is not', v.id),
      base().where('o.waitSalesmanId', '=', v.id).where('o.salesmanId', 'is not', v.id).where('o.deliverySalesmanId', 'is not', v.id),
    );
    if (status === undefined || status === ORDER_STATUS.awaitingAcceptance) {
      for (const warehouseId of v.warehouses) {
        open.push(
          base()
            // literals, as the partial index of open jobs has them (a bound value would leave it unused),
            // and one stock point at a time, so that the index's leading equalities make it the planner's choice
            .where(sql<boolean>`o.orderSourceType = 2 AND o.deliveryByWarehouse = 0 AND o.orderStatus = 3 AND o.deliverySalesmanId IS NULL AND o.waitSalesmanId IS NULL`)
            .where('o.warehouseId', '=', warehouseId)
            .where('o.salesmanId', 'is not', v.id),
        );
      }
    }
  }
  return { list, open };
}

/** How many orders the list holds. */
export async function countOrders(db: Db, v: Viewer, f: ListFilter): Promise<number> {
  let total = 0;
  const { list, open } = arms(db, v, f);
  for (const a of [...list, ...open]) {
    const r = await a.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    total += Number(r.n);
  }
  return total;
}

/** Ids of the orders at places [offset, offset + limit), newest first, id breaking ties. */
export async function pageIds(db: Db, v: Viewer, f: ListFilter, offset: number, limit: number): Promise<number[]> {
  const want = offset + limit;
  const rows: { id: number; createdAt: number }[] = [];
  const { list, open } = arms(db, v, f);
  for (const a of list) rows.push(...(await a.select(['o.id', 'o.createdAt']).orderBy('o.createdAt', 'desc').orderBy('o.id', 'desc').limit(want).execute()));
  for (const a of open) rows.push(...(await a.select(['o.id', 'o.createdAt']).execute()));
  rows.sort((x, y) => y.createdAt - x.createdAt || y.id - x.id);
  return rows.slice(offset, want).map((r) => r.id);
}

/** The list's rows of some orders, in the order of `ids`. */
export async function listRows(db: Db, ids: number[]) {
  if (!ids.length) return [];
  const rows = await db
    .selectFrom('salesmanOrder as o')
    .leftJoin('store as s', 's.id', 'o.storeId')
    .select(LIFE_COLUMNS.map((c) => `o.${c}` as const))
    .select(['o.orderNo', 'o.buyerName', 'o.createdAt', 'o.totalProductCount', 'o.orderTotalAmount', 's.name as storeName', 's.contactName as storeContactName'])
    .where('o.id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)!).filter(Boolean);
}
