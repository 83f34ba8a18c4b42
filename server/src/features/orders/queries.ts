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
  const base = () => {
    let q = db.selectFrom('salesmanOrder as o').where('o.orderSourceType', '=', ORDER_SOURCE.valet);
    // handed over and waiting for the money is still under "配送中"
    if (f.status === ORDER_STATUS.delivering) q = q.where('o.orderStatus', 'in', [ORDER_STATUS.delivering, ORDER_STATUS.awaitingPayment]);
    else if (f.status !== undefined) q = q.where('o.orderStatus', '=', f.status);
    if (f.storeName) {
      const p = containing(f.storeName);
      q = q.where('o.storeId', 'in', db.selectFrom('store as s').select('s.id').where(sql<boolean>`s.name like ${p} escape '\\'`));
    }
    return q;
  };
  const list = [
    base().where('o.salesmanId', '=', v.id),
    base().where('o.deliverySalesmanId', '=', v.id).where('o.salesmanId', 'is not', v.id),
    base().where('o.waitSalesmanId', '=', v.id).where('o.salesmanId', 'is not', v.id).where('o.deliverySalesmanId', 'is not', v.id),
  ];
  if (v.warehouses.size && (f.status === undefined || f.status === ORDER_STATUS.awaitingAcceptance)) {
    list.push(
      base()
        .where('o.warehouseId', 'in', [...v.warehouses])
        .where('o.orderStatus', '=', ORDER_STATUS.awaitingAcceptance)
        .where('o.deliveryByWarehouse', '=', 0)
        .where('o.deliverySalesmanId', 'is', null)
        .where('o.waitSalesmanId', 'is', null)
        .where('o.salesmanId', 'is not', v.id),
    );
  }
  return list;
}

/** How many orders the list holds. */
export async function countOrders(db: Db, v: Viewer, f: ListFilter): Promise<number> {
  let total = 0;
  for (const a of arms(db, v, f)) {
    const r = await a.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    total += Number(r.n);
  }
  return total;
}

/** Ids of the orders at places [offset, offset + limit), newest first, id breaking ties. */
export async function pageIds(db: Db, v: Viewer, f: ListFilter, offset: number, limit: number): Promise<number[]> {
  const want = offset + limit;
  const rows: { id: number; createdAt: number }[] = [];
  for (const a of arms(db, v, f)) {
    rows.push(...(await a.select(['o.id', 'o.createdAt']).orderBy('o.createdAt', 'desc').orderBy('o.id', 'desc').limit(want).execute()));
  }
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
