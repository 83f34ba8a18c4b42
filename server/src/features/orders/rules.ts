// The order status list's rows as the caller sees them.
import type { OrderListItem } from '#contract/routes/orders.ts';
import type { Db } from '../../db/index.ts';
import { chinaDateTime } from '../../domain/chinaTime.ts';
import { flagSettings, flagsFor, type LifeRow, type Viewer } from '../../domain/orderLife.ts';
import { linesOf, statusLabel, yuan, type Picture } from '../../domain/orderViews.ts';
import { listRows } from './queries.ts';

/**
 * Builds the list's rows for one page of order ids, keeping the order of the ids. Orders, their
 * lines and the flag settings are each fetched by one call for the whole page, and then joined in
 * memory.
 */
export async function listItems(db: Db, ids: number[], v: Viewer, picture: Picture): Promise<OrderListItem[]> {
  const rows = await listRows(db, ids);
  const lines = await linesOf(db, ids, picture);
  const settings = await flagSettings(db);
  return rows.map((r) => {
    // isCanRefuseOrder is taken out because the rest is spread into the answer. The flags depend
    // on the viewer, so the same order can carry different ones for another caller.
    const { isCanRefuseOrder: _, ...flags } = flagsFor(r as LifeRow, v, settings);
    return {
      ...flags,
      orderId: r.id,
      code: r.orderNo,
      storeName: r.storeName ?? r.buyerName,
      storeContactName: r.storeContactName ?? '',
      orderStatus: r.orderStatus,
      orderStatusName: statusLabel(r.orderStatus),
      endTimeStr: chinaDateTime(r.createdAt),
      totalProductCount: r.totalProductCount,
      orderTotalAmount: yuan(r.orderTotalAmount),
      payStatus: r.payStatus,
      detailList: (lines.get(r.id) ?? []).map((l) => ({ productImage: l.productImage, productName: l.productName, productPrice: l.productPrice, totalCount: l.totalCount })),
    };
  });
}
