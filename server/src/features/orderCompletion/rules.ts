// Saving an order from a cart. Everything is worked out on the server from the stored prices, inside one
// transaction: the lines, the amounts, the stock taken, the red packets used and the cart emptied.
import { fenToYuan, orderAmountsFen, salesmanDiscountRefusal, yuanToFen, type OrderAmountsFen } from '#contract/money.ts';
import type { ApiInput } from '#contract/routes/index.ts';
import type { SavedOrder } from '#contract/routes/orderCompletion.ts';
import { AUDIT_STATUS, CART_TYPE, DELIVERY_STAGE, ORDER_SOURCE, ORDER_STATUS, PAY_STATUS, SAVE_SOURCE } from '#contract/vocab.ts';
import type { Ctx } from '../../context.ts';
import { pricedLines, type PricedLine } from '../../domain/cartLines.ts';
import { chinaDay } from '../../domain/chinaTime.ts';
import { orderableOutlet } from '../../domain/outletScope.ts';
import { outletPackets, usablePackets, usePackets } from '../../domain/redPackets.ts';
import { reserveStock } from '../../domain/stock.ts';
import { offeredStockPoint, worksFor } from '../../domain/stockPoints.ts';
import type { Db } from '../../db/index.ts';
import { fail } from '../../http/errors.ts';
import type { Caller } from '../../security/sessions.ts';
import { addressesOf, clearPacketMarks, insertOrder, nextOrderNo, outletForOrder, paramValue, removeOrderedLines, stockPointById } from './queries.ts';

/**
 * Turns the lines of a cart into a saved order, in two variants: one sold to an outlet, one bought
 * by a stock point. Both check the caller's rights and the delivery day before a transaction is
 * opened. Inside it they price the lines, compare the payable with the total the client showed,
 * insert the order and take its lines out of the cart. Only the outlet's order also takes red
 * packets, a salesman's discount and stock. The refusal helpers return a text or null, and the
 * caller raises it.
 */
type SaveInput = ApiInput<'/order/saveOrder'>;

/**
 * Checks the shape only; 2025-02-30 passes here and is caught by the round trip in
 * deliveryDayRefusal.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The same calendar day two years on; 29 February becomes the 28th. */
export function twoYearsOn(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  // Day 0 of a month is the last day of the one before, and m counts from 1 while Date.UTC counts
  // from 0, so this is the length of month m. For 2024-02-29 it gives 28, and the result is
  // 2026-02-28.
  const last = new Date(Date.UTC(y + 2, m, 0)).getUTCDate();
  return `${y + 2}-${String(m).padStart(2, '0')}-${String(Math.min(d, last)).padStart(2, '0')}`;
}

/** Why the delivery day cannot be taken at `now`; null when it can: today (China time) up to the same day two years on. */
export function deliveryDayRefusal(day: string, now: number): string | null {
  const m = DAY.exec(day);
  if (!m) return '请选择配送时间';
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date.UTC rolls impossible days over instead of failing: 2025-02-30 turns into 2025-03-02,
  // which no longer equals the input and is refused.
  if (new Date(t).toISOString().slice(0, 10) !== day) return '配送时间不正确';
  const today = chinaDay(now);
  // Zero-padded year-month-day texts sort like the dates they name, so plain string comparison is
  // enough. Both ends are allowed.
  if (day < today) return '配送时间不能早于今天';
  if (day > twoYearsOn(today)) return '配送时间不能晚于两年后的今天';
  return null;
}

/** What a delivery job shows as its badge: 3% of the payable, at least 2 and at most 30 yuan. */
export const jobBadgeFen = (payableFen: number) => Math.min(3000, Math.max(200, Math.round(payableFen * 0.03)));

/**
 * Amounts are worked out and stored in fen; they become yuan only here, for the answer.
 */
function saved(orderId: number, orderNo: string, status: number, a: OrderAmountsFen): SavedOrder {
  return {
    orderId,
    orderNo,
    orderStatus: status,
    productTotalAmount: fenToYuan(a.goods),
    discountAmount: fenToYuan(a.priceDiscount),
    totalDiscountAmount: fenToYuan(a.redPackets),
    totalSalesmanDiscount: fenToYuan(a.salesmanDiscount),
    orderTotalAmount: fenToYuan(a.payable),
  };
}

export const EMPTY_CART = '购物车中没有可下单的商品';
export const PRICE_CHANGED = '商品价格已变动，请刷新后重新下单';

/** Lines that can be ordered: still offered; a line of a withdrawn product is named. */
function orderable(lines: readonly PricedLine[]): PricedLine[] {
  if (!lines.length) fail(EMPTY_CART);
  // One withdrawn line stops the whole order instead of being dropped, so the buyer never gets an
  // order shorter than his cart without knowing. Only the first such line is named.
  const gone = lines.find((l) => !l.offered);
  if (gone) fail(`商品“${gone.productName}”已下架，请从购物车中删除后再下单`);
  return [...lines];
}

function checkShown(input: SaveInput, payableFen: number): void {
  // Compared in fen, so that two yuan fractions are never tested for equality. A client that sends
  // no total skips the check.
  if (input.selectAmount !== undefined && yuanToFen(input.selectAmount) !== payableFen) fail(PRICE_CHANGED);
}

/** A valet order for an outlet: "待接单", unpaid, waiting for a deliverer. */
export async function saveValetOrder(ctx: Ctx, caller: Caller, input: SaveInput): Promise<SavedOrder> {
  const now = ctx.now();
  const storeId = input.storeId ?? fail('请选择网点');
  await orderableOutlet(ctx, caller, storeId);
  const w = await offeredStockPoint(ctx.db, caller.id, storeId, input.warehouseId);
  const why = deliveryDayRefusal(input.deliverTime, now);
  if (why) fail(why);
  const addresses = await addressesOf(ctx.db, storeId);
  // Without an id the first address is taken, and an outlet that has none is refused. A given id
  // is looked up only among this outlet's addresses, so one belonging to another outlet cannot be
  // used.
  const address = input.deliveryAddressId === undefined ? (addresses[0] ?? fail('所选网点不可下单')) : (addresses.find((a) => a.id === input.deliveryAddressId) ?? fail('收货地址不属于该网点'));
  const salesmanFen = input.salesmanAmount === undefined ? 0 : yuanToFen(input.salesmanAmount);
  // The switch is read only for a discount other than 0, so an order without one goes through
  // while discounts are off.
  if (salesmanFen !== 0 && (await paramValue(ctx.db, 'IS_SALESMAN_DISCOUNT_ENABLE')) !== '1') fail('未开启业务员商品优惠');
  if (input.salesmanAmount !== undefined && input.salesmanAmount < 0) fail('优惠金额输入错误');

  return ctx.db.transaction().execute(async (trx) => {
    // Read through trx, so the priced lines belong to the same transaction as the writes below.
    const lines = orderable(
      await pricedLines(trx as Db, { salesmanId: caller.id, type: CART_TYPE.valet, warehouseId: w.id, storeId, selectedOnly: input.saveSource === SAVE_SOURCE.selectedLines }),
    );
    // First pass, without reductions: its pay amount is what the red packets and the salesman's
    // discount are judged against. The amounts are worked out again below once both have been
    // accepted.
    const base = orderAmountsFen(lines.map((l) => ({ priceFen: l.priceFen, payPriceFen: l.payPriceFen, count: l.totalCount })));
    const packets = usablePackets(await outletPackets(trx as Db, storeId), input.couponIds, base.pay, now);
    const redFen = packets.reduce((a, p) => a + p.priceFen, 0);
    const refusal = salesmanDiscountRefusal(salesmanFen, base.pay, redFen);
    if (refusal) fail(refusal);
    const amounts = orderAmountsFen(lines.map((l) => ({ priceFen: l.priceFen, payPriceFen: l.payPriceFen, count: l.totalCount })), redFen, salesmanFen);
    // Must follow the second pass, since the total compared is the one left after red packets and
    // discount.
    checkShown(input, amounts.payable);

    const orderNo = await nextOrderNo(trx, 'SO', now);
    const store = await outletForOrder(trx, storeId);
    // The consignee's details are copied into the order, with the outlet's position standing in
    // where the address has none. priceDifference holds the job badge: a payable of 5000 fen gives
    // 150, raised to 200, and 200000 gives 6000, cut to 3000.
    const orderId = await insertOrder(
      trx,
      {
        orderNo, orderSourceType: ORDER_SOURCE.valet, saveSource: input.saveSource, storeId, warehouseId: w.id, salesmanId: caller.id,
        buyerName: store.name, deliveryAddressId: address.id, consigneeName: address.contactName, consigneeMobile: address.contactMobile,
        consigneeAddressDetail: address.addressDetail, consigneeLatitude: address.latitude ?? store.latitude, consigneeLongitude: address.longitude ?? store.longitude,
        orderStatus: ORDER_STATUS.awaitingAcceptance, deliveryStatus: DELIVERY_STAGE.fresh, deliveryByWarehouse: 0, waitSalesmanId: caller.id,
        payStatus: PAY_STATUS.unpaid, productTotalAmount: amounts.goods, productPayAmount: amounts.pay, totalSalesmanDiscount: amounts.salesmanDiscount,
        totalDiscountAmount: amounts.redPackets, orderTotalAmount: amounts.payable, priceDifference: jobBadgeFen(amounts.payable),
        totalProductCount: lines.reduce((a, l) => a + l.totalCount, 0), note: input.note, auditStatus: AUDIT_STATUS.pending,
        deliveryDate: input.deliverTime, latitude: input.latitude ?? null, longitude: input.longitude ?? null, createdAt: now, updatedAt: now,
      },
      lines,
      { action: '提交订单', actorId: caller.id, createdAt: now },
    );
    // Stock and red packets are booked under the new order's id, so the insert has to come first;
    // cancelling later gives them back by that id. An exception in any of these steps rolls the
    // order back too.
    await reserveStock(trx, { orderId, warehouseId: w.id, lines: lines.map((l) => ({ productId: l.productId, count: l.totalCount, productName: l.productName })), now });
    await usePackets(trx, { storeId, ids: packets.map((p) => p.id), orderId, now });
    await clearPacketMarks(trx, storeId);
    // Removes just the lines that were ordered; with selected lines only, the others stay in the
    // cart.
    await removeOrderedLines(trx, lines);
    return saved(orderId, orderNo, ORDER_STATUS.awaitingAcceptance, amounts);
  });
}

/** A stock point's own purchase: "待审核" until it is approved; it buys stock and takes none. */
export async function savePurchaseOrder(ctx: Ctx, caller: Caller, input: SaveInput): Promise<SavedOrder> {
  const now = ctx.now();
  if (!(await worksFor(ctx.db, caller.id, input.warehouseId))) fail('无权操作该仓库');
  const w = (await stockPointById(ctx.db, input.warehouseId)) ?? fail('仓库不存在');
  if (w.enabled !== 1) fail('该仓库已停用');
  // The day is optional for a purchase: an empty one skips the check and is stored as null,
  // whereas a valet order without a day is refused.
  if (input.deliverTime) {
    const why = deliveryDayRefusal(input.deliverTime, now);
    if (why) fail(why);
  }
  return ctx.db.transaction().execute(async (trx) => {
    const lines = orderable(
      await pricedLines(trx as Db, { salesmanId: caller.id, type: CART_TYPE.purchase, warehouseId: w.id, selectedOnly: input.saveSource === SAVE_SOURCE.selectedLines }),
    );
    // One pass is enough, as a purchase has neither red packets nor a salesman's discount.
    const amounts = orderAmountsFen(lines.map((l) => ({ priceFen: l.priceFen, payPriceFen: l.payPriceFen, count: l.totalCount })));
    checkShown(input, amounts.payable);
    const orderNo = await nextOrderNo(trx, 'PO', now);
    // The stock point is buyer and consignee at once, so there is no outlet, no address id and no
    // delivery stage.
    const orderId = await insertOrder(
      trx,
      {
        orderNo, orderSourceType: ORDER_SOURCE.purchase, saveSource: input.saveSource, storeId: null, warehouseId: w.id, salesmanId: caller.id,
        buyerName: w.name, deliveryAddressId: null, consigneeName: w.contactName, consigneeMobile: w.contactMobile, consigneeAddressDetail: w.addressDetail,
        consigneeLatitude: w.latitude, consigneeLongitude: w.longitude, orderStatus: ORDER_STATUS.pendingAudit, deliveryStatus: null, deliveryByWarehouse: 0,
        payStatus: PAY_STATUS.unpaid, productTotalAmount: amounts.goods, productPayAmount: amounts.pay, totalSalesmanDiscount: 0, totalDiscountAmount: 0,
        orderTotalAmount: amounts.payable, priceDifference: 0, totalProductCount: lines.reduce((a, l) => a + l.totalCount, 0), note: '',
        auditStatus: AUDIT_STATUS.pending, deliveryDate: input.deliverTime || null, latitude: input.latitude ?? null, longitude: input.longitude ?? null,
        createdAt: now, updatedAt: now,
      },
      lines,
      { action: '提交采购单', actorId: caller.id, createdAt: now },
    );
    await removeOrderedLines(trx, lines);
    return saved(orderId, orderNo, ORDER_STATUS.pendingAudit, amounts);
  });
}

