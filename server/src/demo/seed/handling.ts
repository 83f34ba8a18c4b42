import { DEMO_POSITION_GCJ02 as DEMO_SPOT } from '#contract/demo.ts';
import { haversineKm } from '../../domain/geo.ts';
import { reserveStock, type Trx } from '../../domain/stock.ts';
import type { Accounts } from './accounts.ts';
import { HOUR, MIN, type Row, type SeedContext } from './context.ts';
import type { Org } from './org.ts';
import type { Outlets } from './outlets.ts';


/**
 * Jobs on every step of the handling road for rep01 near the demo position: one open to his stock point's
 * salesmen, one offered to him by name at the stock point that collects through the payment channel (he
 * may hand it back), and one paid through the channel on its way to the outlet; and a purchase order of
 * rep02's stock point for sup01 to audit. The outlet may sign for its goods instead of giving the code.
 */
export async function seedHandling(s: SeedContext, org: Org, accounts: Accounts, outlets: Outlets): Promise<void> {
  const { one, many, db, clock: { nowMs } } = s;
  const { rep01, rep02 } = accounts;
  const [W1, W2, W3] = org.warehouses.map((w) => w.id);
  await many('systemParam', [{ paramCode: 'IS_SIGN_CONFIRM_ENABLE', paramValue: '1', remark: '送货收款可由网点签字确认代替收货确认码' }]);

  const near = outlets
    .of(rep01)
    .filter((o) => o.row.latitude !== null && o.row.latitude !== undefined)
    .map((o) => ({ o, d: haversineKm(DEMO_SPOT.latitude, DEMO_SPOT.longitude, Number(o.row.latitude), Number(o.row.longitude)) }))
    .sort((a, b) => a.d - b.d)
    .slice(0, 3)
    .map((x) => x.o);
  const offered = async (warehouseId: number) =>
    db.selectFrom('warehouseProduct as wp').innerJoin('product as p', 'p.id', 'wp.productId').select(['p.id', 'p.name', 'p.defaultImage as image', 'wp.price']).where('wp.warehouseId', '=', warehouseId).where('wp.enabled', '=', 1).where('wp.stock', '>=', 10).where('p.productType', '=', 1).orderBy('p.id').limit(3).execute();

  let seq = 0;
  const order = async (who: number, storeIdx: number, warehouseId: number, o: Partial<Row<'salesmanOrder'>>, steps: string[]) => {
    const store = near[storeIdx % near.length];
    const products = await offered(warehouseId);
    const lines = products.slice(0, 2).map((p, i) => ({ p, count: i + 2 }));
    // stored fen; the helper takes yuan
    const goods = lines.reduce((a, l) => a + l.p.price * l.count, 0) / 100;
    const createdAt = nowMs - (40 - seq * 5) * MIN;
    const row: Row<'salesmanOrder'> = {
      orderNo: `SH${createdAt}${++seq}`, orderSourceType: 2, saveSource: 2, storeId: store.id, warehouseId, salesmanId: who, buyerName: String(store.row.name),
      deliveryAddressId: outlets.addressByStore.get(store.id) ?? null, consigneeName: store.row.contactName, consigneeMobile: store.row.contactMobile,
      consigneeAddressDetail: store.row.address, consigneeLatitude: store.row.latitude, consigneeLongitude: store.row.longitude,
      orderStatus: 3, deliveryStatus: 0, deliveryByWarehouse: 0, waitSalesmanId: null, deliverySalesmanId: null, payStatus: 0, payWayName: '货到付款',
      productTotalAmount: goods, productPayAmount: goods, totalSalesmanDiscount: 0, totalDiscountAmount: 0, orderTotalAmount: goods,
      priceDifference: Math.max(2, Math.round(goods * 0.03)), totalProductCount: lines.reduce((a, l) => a + l.count, 0), note: '',
      deliveryDate: s.clock.today, latitude: store.row.latitude, longitude: store.row.longitude, createdAt, updatedAt: createdAt, ...o,
    };
    const id = await one('salesmanOrder', row);
    await many('orderLine', lines.map((l) => ({ orderId: id, productId: l.p.id, productType: 1, productName: l.p.name, productImage: l.p.image, productPrice: l.p.price / 100, productPayPrice: l.p.price / 100, totalCount: l.count })));
    await reserveStock(db as unknown as Trx, { orderId: id, warehouseId, lines: lines.map((l) => ({ productId: l.p.id, count: l.count })), now: createdAt });
    await many('orderLog', ['提交订单', ...steps].map((action, i) => ({ orderId: id, action, actorKind: 'salesman', actorId: who, note: null, createdAt: createdAt + i * 5 * MIN })));
    return { id, amount: goods };
  };

  // open to the salesmen of 解放碑店仓
  await order(rep01, 0, W1, {}, []);
  // offered to rep01 by name at 南坪店仓, which collects through the payment channel
  await order(rep01, 1, W3, { waitSalesmanId: rep01 }, []);
  // accepted, picked up and paid by the outlet through the channel; the goods are on their way
  const paidAt = nowMs - 10 * MIN;
  const paid = await order(rep01, 2, W3, {
    orderStatus: 7, deliveryStatus: 2, waitSalesmanId: rep01, deliverySalesmanId: rep01, payStatus: 1, payType: 1,
    acceptedAt: nowMs - 30 * MIN, pickedUpAt: nowMs - 20 * MIN, paidAt, updatedAt: paidAt,
  }, ['接单', '确认取货', '扫码收款']);
  await one('orderPayment', { orderId: paid.id, salesmanId: rep01, payType: 1, amount: paid.amount, state: 1, channelRef: `QPDEMO${paid.id}`, createdAt: paidAt - MIN, paidAt });

  // rep02's replenishment of 观音桥店仓, for sup01's audit
  const products = await offered(W2);
  const w2 = org.warehouses[1];
  const amount = products.reduce((a, p) => a + p.price * 20, 0) / 100;
  const poAt = nowMs - 2 * HOUR;
  const po = await one('salesmanOrder', {
    orderNo: `PO${poAt}`, orderSourceType: 1, saveSource: 2, storeId: null, warehouseId: W2, salesmanId: rep02, buyerName: w2.def.name,
    consigneeName: w2.def.contactName, consigneeMobile: w2.def.contactMobile, consigneeAddressDetail: w2.def.addressDetail,
    orderStatus: 1, payWayName: '公司账期', productTotalAmount: amount, productPayAmount: amount, orderTotalAmount: amount,
    totalProductCount: products.length * 20, note: '周末备货', createdAt: poAt, updatedAt: poAt,
  });
  await many('orderLine', products.map((p) => ({ orderId: po, productId: p.id, productType: 1, productName: p.name, productImage: p.image, productPrice: p.price / 100, productPayPrice: p.price / 100, totalCount: 20 })));
  await many('orderLog', [{ orderId: po, action: '提交采购单', actorKind: 'salesman', actorId: rep02, note: null, createdAt: poAt }]);
}

