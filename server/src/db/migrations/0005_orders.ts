import type { Kysely } from 'kysely';
import { DOUBLE, dflt, index, ref, req, table, uniq } from './schema.ts';

// Carts, orders (valet orders for outlets and stock points' own purchases) with their lines, steps,
// payments and receipt codes, and the red packets applied to them.
export async function up(db: Kysely<unknown>): Promise<void> {
  // type 2 a salesman's valet cart for an outlet at a stock point, type 1 a stock point's own purchase
  await table(db, 'cartLine')
    .addColumn('type', 'integer', req)
    .addColumn('salesmanId', 'integer', ref('salesman', { notNull: true, cascade: true }))
    .addColumn('warehouseId', 'integer', ref('warehouse', { notNull: true }))
    // null for type 1
    .addColumn('storeId', 'integer', ref('store', { cascade: true }))
    .addColumn('productId', 'integer', ref('product', { notNull: true }))
    .addColumn('productType', 'integer', dflt(1))
    .addColumn('totalCount', 'integer', req)
    .addColumn('selected', 'integer', dflt(1))
    .addColumn('createdAt', 'bigint', req)
    .addColumn('updatedAt', 'bigint', req)
    .execute();
  await index(db, 'cartLine', ['salesmanId', 'type', 'warehouseId', 'storeId']);
  await index(db, 'cartLine', ['storeId']);
  // per salesman and outlet: the stock point that supplies the outlet's cart, and which outlet is current
  await table(db, 'cartStore')
    .addColumn('salesmanId', 'integer', ref('salesman', { notNull: true, cascade: true }))
    .addColumn('storeId', 'integer', ref('store', { notNull: true, cascade: true }))
    .addColumn('warehouseId', 'integer', ref('warehouse'))
    .addColumn('current', 'integer', dflt(0))
    .addColumn('updatedAt', 'bigint', req)
    .execute();
  await index(db, 'cartStore', ['salesmanId', 'storeId'], { unique: true });

  await table(db, 'salesmanOrder')
    // the order number shown as `code`
    .addColumn('orderNo', 'text', uniq)
    // 2 valet order for an outlet, 1 a stock point's own purchase
    .addColumn('orderSourceType', 'integer', req)
    // 1 every cart line, 2 the selected lines
    .addColumn('saveSource', 'integer', dflt(1))
    // null for a stock point's purchase
    .addColumn('storeId', 'integer', ref('store'))
    .addColumn('warehouseId', 'integer', ref('warehouse', { notNull: true }))
    // the salesman who placed the order
    .addColumn('salesmanId', 'integer', ref('salesman'))
    .addColumn('buyerName', 'text', req)
    .addColumn('deliveryAddressId', 'integer', ref('storeDeliveryAddress'))
    .addColumn('consigneeName', 'text', req)
    .addColumn('consigneeMobile', 'text', req)
    .addColumn('consigneeAddressDetail', 'text', req)
    .addColumn('consigneeLatitude', DOUBLE)
    .addColumn('consigneeLongitude', DOUBLE)
    // 1 待审核 … 10 待公司审核, as the app's status texts
    .addColumn('orderStatus', 'integer', req)
    // delivery job stage: 0 new, 1 waiting for pick-up, 2 being delivered; null when no salesman delivers
    .addColumn('deliveryStatus', 'integer')
    // 1: handed back to the stock point for delivery
    .addColumn('deliveryByWarehouse', 'integer', dflt(0))
    // the salesman the order waits for (the offered or accepted deliverer)
    .addColumn('waitSalesmanId', 'integer', ref('salesman'))
    // the salesman who accepted the delivery
    .addColumn('deliverySalesmanId', 'integer', ref('salesman'))
    .addColumn('payStatus', 'integer', dflt(0))
    // 1 payment channel QR, 3 manual collection; null while unpaid
    .addColumn('payType', 'integer')
    .addColumn('payWayName', 'text', dflt('货到付款'))
    // Σ list price × count
    .addColumn('productTotalAmount', DOUBLE, req)
    // Σ unit price to pay × count
    .addColumn('productPayAmount', DOUBLE, req)
    .addColumn('totalSalesmanDiscount', DOUBLE, dflt(0))
    // red packets applied
    .addColumn('totalDiscountAmount', DOUBLE, dflt(0))
    // the payable (or paid) amount
    .addColumn('orderTotalAmount', DOUBLE, req)
    // the badge amount on a delivery job
    .addColumn('priceDifference', DOUBLE, dflt(0))
    .addColumn('totalProductCount', 'integer', req)
    .addColumn('note', 'text')
    .addColumn('cancelNote', 'text')
    // 0 not audited, 1 approved, 2 rejected
    .addColumn('auditStatus', 'integer', dflt(0))
    .addColumn('auditNote', 'text')
    // the requested delivery day
    .addColumn('deliveryDate', 'text')
    .addColumn('latitude', DOUBLE)
    .addColumn('longitude', DOUBLE)
    .addColumn('collectGoodsImg', 'text')
    .addColumn('collectionImg', 'text')
    // 1 receipt code accepted, 2 signed confirmation
    .addColumn('receiveMethod', 'integer')
    .addColumn('arrivedAddress', 'text')
    .addColumn('createdAt', 'bigint', req)
    .addColumn('updatedAt', 'bigint', req)
    .addColumn('auditedAt', 'bigint')
    .addColumn('acceptedAt', 'bigint')
    .addColumn('pickedUpAt', 'bigint')
    .addColumn('arrivedAt', 'bigint')
    .addColumn('paidAt', 'bigint')
    .addColumn('completedAt', 'bigint')
    .addColumn('cancelledAt', 'bigint')
    .execute();
  await index(db, 'salesmanOrder', ['salesmanId', 'orderStatus', 'createdAt']);
  await index(db, 'salesmanOrder', ['salesmanId', 'createdAt']);
  await index(db, 'salesmanOrder', ['storeId', 'createdAt']);
  await index(db, 'salesmanOrder', ['warehouseId', 'orderSourceType', 'createdAt']);
  await index(db, 'salesmanOrder', ['waitSalesmanId', 'deliveryStatus']);
  await index(db, 'salesmanOrder', ['deliverySalesmanId', 'deliveryStatus']);
  await index(db, 'salesmanOrder', ['orderStatus', 'createdAt']);
  await index(db, 'salesmanOrder', ['completedAt']);

  await table(db, 'orderLine')
    .addColumn('orderId', 'integer', ref('salesmanOrder', { notNull: true, cascade: true }))
    .addColumn('productId', 'integer', ref('product', { notNull: true }))
    .addColumn('productType', 'integer', dflt(1))
    .addColumn('productName', 'text', req)
    .addColumn('productImage', 'text')
    // list unit price
    .addColumn('productPrice', DOUBLE, req)
    // unit price to pay
    .addColumn('productPayPrice', DOUBLE, req)
    .addColumn('totalCount', 'integer', req)
    // the quantity the outlet confirmed on receipt
    .addColumn('receiptQuantity', 'integer')
    .execute();
  await index(db, 'orderLine', ['orderId']);
  await index(db, 'orderLine', ['productId']);
  // the contents of a set line, per set
  await table(db, 'orderLineItem')
    .addColumn('orderLineId', 'integer', ref('orderLine', { notNull: true, cascade: true }))
    .addColumn('productId', 'integer', ref('product', { notNull: true }))
    .addColumn('productName', 'text', req)
    .addColumn('productImage', 'text')
    .addColumn('productPrice', DOUBLE, req)
    .addColumn('totalCount', 'integer', req)
    .execute();
  await index(db, 'orderLineItem', ['orderLineId']);
  // the steps of an order; the latest is its `operateAction` / `operateTime`
  await table(db, 'orderLog')
    .addColumn('orderId', 'integer', ref('salesmanOrder', { notNull: true, cascade: true }))
    .addColumn('action', 'text', req)
    // "salesman", "manager", "warehouse", "system"
    .addColumn('actorKind', 'text', req)
    .addColumn('actorId', 'integer')
    .addColumn('note', 'text')
    .addColumn('createdAt', 'bigint', req)
    .execute();
  await index(db, 'orderLog', ['orderId', 'createdAt']);
  await table(db, 'orderPayment')
    .addColumn('orderId', 'integer', ref('salesmanOrder', { notNull: true, cascade: true }))
    .addColumn('salesmanId', 'integer', ref('salesman'))
    // 1 payment channel QR, 3 manual collection
    .addColumn('payType', 'integer', req)
    .addColumn('amount', DOUBLE, req)
    // 0 waiting, 1 paid, 2 closed
    .addColumn('state', 'integer', dflt(0))
    // the reference of the payment request at the channel
    .addColumn('channelRef', 'text', (c) => c.unique())
    .addColumn('collectionImg', 'text')
    .addColumn('collectGoodsImg', 'text')
    .addColumn('receiveMethod', 'integer')
    .addColumn('address', 'text')
    .addColumn('latitude', DOUBLE)
    .addColumn('longitude', DOUBLE)
    .addColumn('createdAt', 'bigint', req)
    .addColumn('paidAt', 'bigint')
    .execute();
  await index(db, 'orderPayment', ['orderId']);
  // the four-digit receipt confirmation code sent to the outlet for an order
  await table(db, 'collectionCode')
    .addColumn('orderId', 'integer', ref('salesmanOrder', { notNull: true, cascade: true }))
    .addColumn('mobile', 'text', req)
    .addColumn('code', 'text', req)
    .addColumn('createdAt', 'bigint', req)
    .addColumn('expiresAt', 'bigint', req)
    .addColumn('verifiedAt', 'bigint')
    .addColumn('tries', 'integer', dflt(0))
    .execute();
  await index(db, 'collectionCode', ['orderId', 'createdAt']);

  // red packet: held by a salesman to hand out (storeId null) or by an outlet to use on an order
  await table(db, 'coupon')
    .addColumn('name', 'text', req)
    .addColumn('price', DOUBLE, req)
    .addColumn('useLowestPrice', DOUBLE, req)
    .addColumn('startTime', 'bigint', req)
    .addColumn('endTime', 'bigint', req)
    .addColumn('salesmanId', 'integer', ref('salesman'))
    .addColumn('storeId', 'integer', ref('store'))
    // 0 unused, 1 used by an order, 2 withdrawn
    .addColumn('state', 'integer', dflt(0))
    // 1: applied to the outlet's current order (before it is saved)
    .addColumn('checked', 'integer', dflt(0))
    .addColumn('usedOrderId', 'integer', ref('salesmanOrder'))
    .addColumn('usedAt', 'bigint')
    .addColumn('boundAt', 'bigint')
    .addColumn('createdAt', 'bigint', req)
    .execute();
  await index(db, 'coupon', ['storeId', 'state']);
  await index(db, 'coupon', ['salesmanId', 'storeId', 'state']);
  await index(db, 'coupon', ['usedOrderId']);
}
