// How an order reads on the handling pages: its header, lines with their sets, latest step, payment and
// the flags the caller gets. Shared by the order pages and the delivery-job pages.
import type { OrderDetail, OrderLine, OrderPayment } from '#contract/routes/orders.ts';
import { fenToYuan } from '#contract/money.ts';
import { ORDER_SOURCE, ORDER_STATUS_LABEL, type OrderStatus } from '#contract/vocab.ts';
import type { Db } from '../db/index.ts';
import { fail } from '../errors.ts';
import { chinaDateTime } from './chinaTime.ts';
import { LIFE_COLUMNS, flagSettings, flagsFor, offeredTo, type LifeRow, type Trx, type Viewer } from './orderLife.ts';

/** Stored money as the wire's yuan: the one place the two meet. */
export const yuan = (stored: number | null | undefined) => fenToYuan(stored);

/**
 * Turns a stored picture path into the string sent to the screens. It accepts null and undefined
 * because it is handed columns from left joins as they come, so it must give a string even when
 * there is no picture.
 */
export type Picture = (p: string | null | undefined) => string;

/**
 * A status without a label reads as an empty string instead of failing the page.
 */
export const statusLabel = (s: number) => ORDER_STATUS_LABEL[s as OrderStatus] ?? '';

/** The requested delivery day as "YYYY-MM-DD HH:MM:SS"; a bare day means its start. */
export function deliverTime(day: string | null): string {
  if (!day) return '';
  // "2030-05-01" becomes "2030-05-01 00:00:00". Anything that is not exactly a bare day passes
  // through unchanged and unchecked.
  if (/^\d{4}-\d{2}-\d{2}$/.test(day)) return `${day} 00:00:00`;
  return day;
}

/** Whether the viewer may see the order at all: his own, delivered or offered to him, or one he audits. */
export function visibleTo(o: LifeRow, v: Viewer): boolean {
  // Once someone accepts an open job, `offeredTo` turns false, so the others serving that stock
  // point no longer see it. Handing a job back clears `waitSalesmanId`, which ends the view of the
  // salesman who handed it back unless he placed the order.
  if (o.salesmanId === v.id || o.deliverySalesmanId === v.id || o.waitSalesmanId === v.id || offeredTo(o, v)) return true;
  // Depends on the stock point alone, not on being a supervisor or on the audit state. Whether the
  // viewer may audit is settled by `flagsFor`, which gives showStatus 0 on a pending order he can
  // see but not audit.
  return o.orderSourceType === ORDER_SOURCE.purchase && v.warehouses.has(o.warehouseId);
}

/** The lines of some orders, sets with their items, in line order. */
export async function linesOf(db: Db | Trx, orderIds: number[], picture: Picture): Promise<Map<number, OrderLine[]>> {
  // Each requested order starts with an empty list, so an order without lines still has an entry.
  const out = new Map<number, OrderLine[]>(orderIds.map((id) => [id, []]));
  if (!orderIds.length) return out;
  const lines = await db
    .selectFrom('orderLine')
    .select(['id', 'orderId', 'productType', 'productImage', 'productName', 'productPrice', 'totalCount', 'receiptQuantity'])
    .where('orderId', 'in', orderIds)
    .orderBy('orderId')
    .orderBy('id')
    .execute();
  // Only lines of productType 2 have their items read; other lines end up with an empty `subList`.
  const sets = lines.filter((l) => l.productType === 2).map((l) => l.id);
  // One query fetches the items of all sets together, and none runs when there are no sets. The
  // order by id survives the per-line filter below.
  const items = sets.length
    ? await db.selectFrom('orderLineItem').select(['orderLineId', 'productImage', 'productName', 'productPrice', 'totalCount']).where('orderLineId', 'in', sets).orderBy('id').execute()
    : [];
  for (const l of lines) {
    // The entry must exist, since the query returned only lines of the requested orders.
    out.get(l.orderId)!.push({
      id: l.id,
      productType: l.productType,
      productImage: picture(l.productImage),
      productName: l.productName,
      productPrice: yuan(l.productPrice),
      totalCount: l.totalCount,
      receiptQuantity: l.receiptQuantity,
      subList: items
        .filter((i) => i.orderLineId === l.id)
        .map((i) => ({ productImage: picture(i.productImage), productName: i.productName, productPrice: yuan(i.productPrice), totalCount: i.totalCount })),
    });
  }
  return out;
}

/**
 * `move` can log its own step and the completion with the same `createdAt`. The id breaks that
 * tie, so the completion, inserted second, is the step shown.
 */
async function latestStep(db: Db | Trx, orderId: number) {
  return db.selectFrom('orderLog').select(['action', 'createdAt']).where('orderId', '=', orderId).orderBy('createdAt', 'desc').orderBy('id', 'desc').executeTakeFirst();
}

/**
 * The two types the moves write: 1 by `channelPaid`, 3 by `collect`.
 */
const PAY_TYPE_NAME: Record<number, string> = { 1: '扫码支付', 3: '线下收款' };

/**
 * Reads only a payment row with state 1, and null means there is none. The query sets no order, so
 * it counts on at most one such row per order.
 */
async function paymentOf(db: Db | Trx, orderId: number, picture: Picture): Promise<OrderPayment | null> {
  const p = await db.selectFrom('orderPayment').selectAll().where('orderId', '=', orderId).where('state', '=', 1).executeTakeFirst();
  if (!p) return null;
  return {
    payType: p.payType,
    payTypeName: PAY_TYPE_NAME[p.payType] ?? '',
    amount: yuan(p.amount),
    payTime: p.paidAt ? chinaDateTime(p.paidAt) : '',
    address: p.address ?? '',
    collectionImg: picture(p.collectionImg),
    collectGoodsImg: picture(p.collectGoodsImg),
    receiveMethod: p.receiveMethod ?? 0,
  };
}

/** One order in full as the viewer sees it; an order he may not see is "不存在" to him. */
export async function orderDetail(db: Db, id: number, v: Viewer, picture: Picture): Promise<OrderDetail> {
  // An order must have its stock point's row to be found, while outlet and deliverer may be
  // missing, as before a job is accepted. The life columns carry the `o.` prefix because the
  // joined tables also have an `id`.
  const o = await db
    .selectFrom('salesmanOrder as o')
    .innerJoin('warehouse as w', 'w.id', 'o.warehouseId')
    .leftJoin('store as s', 's.id', 'o.storeId')
    .leftJoin('salesman as d', 'd.id', 'o.deliverySalesmanId')
    .select(LIFE_COLUMNS.map((c) => `o.${c}` as const))
    .select([
      'o.orderNo',
      'o.buyerName',
      'o.consigneeName',
      'o.consigneeMobile',
      'o.consigneeAddressDetail',
      'o.createdAt',
      'o.deliveryDate',
      'o.payWayName',
      'o.note',
      'o.auditNote',
      'o.cancelNote',
      'o.productTotalAmount',
      'o.productPayAmount',
      'o.totalDiscountAmount',
      'o.totalSalesmanDiscount',
      'o.orderTotalAmount',
      'o.totalProductCount',
      'o.collectGoodsImg',
      'o.collectionImg',
      'w.name as houseName',
      'w.contactName as houseContactName',
      'w.contactMobile as houseContactMobile',
      'w.addressDetail as houseAddressDetail',
      'w.polymerizePayee',
      'w.qkpvEnabled',
      's.name as storeName',
      'd.name as salesmanName',
      'd.mobile as salesmanMobile',
      'd.headImage as salesmanHeadImage',
    ])
    .where('o.id', '=', id)
    .executeTakeFirst();
  // A hidden order gets the same answer as a missing one, so the reply does not reveal that it
  // exists.
  if (!o || !visibleTo(o as LifeRow, v)) fail('订单不存在');
  const row = o!;
  // These awaits run one after another, not in parallel.
  const [lines, step, payment, settings] = [await linesOf(db, [id], picture), await latestStep(db, id), await paymentOf(db, id, picture), await flagSettings(db)];
  // `isCanRefuseOrder` is taken out because it is not part of `OrderFlags`.
  const { isCanRefuseOrder: _, ...flags } = flagsFor(row as LifeRow, v, settings);
  // `showStatus` from the flags can differ from `orderStatus`: received but unpaid gives 7 beside
  // 4. The price discount is subtracted in stored fen before conversion, so 10000 less 9500 is 500
  // fen, or 5 yuan.
  return {
    ...flags,
    orderId: row.id,
    code: row.orderNo,
    orderSourceType: row.orderSourceType,
    orderStatus: row.orderStatus,
    orderStatusName: statusLabel(row.orderStatus),
    operateAction: step?.action ?? '',
    operateTime: step ? chinaDateTime(step.createdAt) : '',
    houseName: row.houseName,
    houseContactName: row.houseContactName,
    houseContactMobile: row.houseContactMobile,
    houseAddressDetail: row.houseAddressDetail,
    storeName: row.storeName ?? row.buyerName,
    buyerName: row.buyerName,
    consigneeName: row.consigneeName,
    consigneeMobile: row.consigneeMobile,
    consigneeAddressDetail: row.consigneeAddressDetail,
    salesmanName: row.salesmanName ?? '',
    salesmanMobile: row.salesmanMobile ?? '',
    salesmanHeadImage: picture(row.salesmanHeadImage),
    detailList: lines.get(id) ?? [],
    createTime: chinaDateTime(row.createdAt),
    deliverTime: deliverTime(row.deliveryDate),
    payWayName: row.payWayName,
    note: row.note ?? '',
    auditNote: row.auditNote ?? '',
    cancelNote: row.cancelNote ?? '',
    productTotalAmount: yuan(row.productTotalAmount),
    priceDiscountAmount: yuan(row.productTotalAmount - row.productPayAmount),
    totalDiscountAmount: yuan(row.totalDiscountAmount),
    totalSalesmanDiscount: yuan(row.totalSalesmanDiscount),
    orderTotalAmount: yuan(row.orderTotalAmount),
    totalProductCount: row.totalProductCount,
    payStatus: row.payStatus,
    collectGoodsImg: picture(row.collectGoodsImg),
    collectionImg: picture(row.collectionImg),
    payment,
  };
}

/** The payee an order's channel payment goes to; "" when its stock point takes none. */
export async function channelOf(db: Db | Trx, orderId: number): Promise<{ enabled: boolean; payee: string }> {
  const r = await db
    .selectFrom('salesmanOrder as o')
    .innerJoin('warehouse as w', 'w.id', 'o.warehouseId')
    .select(['w.qkpvEnabled', 'w.polymerizePayee'])
    .where('o.id', '=', orderId)
    .executeTakeFirst();
  // An order that is not found also counts as not enabled.
  const enabled = r?.qkpvEnabled === 1;
  // A stored payee is withheld while the channel is off. With the channel on, `payee` can still be
  // empty, so `enabled` alone does not promise one.
  return { enabled, payee: enabled ? (r?.polymerizePayee ?? '') : '' };
}
