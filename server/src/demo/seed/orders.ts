/*
 * Plans the demo's orders in memory, writes them in bulk, and adds a sample cart and unused
 * coupons. A valet order starts from the state it should end in: its lines give the amounts, then
 * small step functions stamp the times, statuses and log entries that lead to that state. The
 * stock points' purchases join the same list. Child rows wait until the orders are stored, because
 * they need the order ids. Random choices come from the stream shared with the other builders, so
 * adding, dropping or moving a draw changes the data after it.
 */
import { DAY_MS, chinaDay, money } from './util.ts';
import { DEMO_DAYS, HOUR, MIN, type Row, type SeedContext } from './context.ts';
import type { Accounts } from './accounts.ts';
import type { Rota } from './attendance.ts';
import type { Catalogue } from './catalogue.ts';
import type { Org } from './org.ts';
import { setLatest, type Outlet, type Outlets } from './outlets.ts';
import * as data from './data.ts';

/**
 * A planned line, with 0 in its orderId until the order is stored. `items` is filled for a set and
 * empty for a single product, and the write step tells the two apart by that. Both prices are
 * narrowed to number because the totals multiply them.
 */
interface LinePlan { row: Row<'orderLine'> & { productPrice: number; productPayPrice: number }; items: Row<'orderLineItem'>[] }
/**
 * Everything one order will write. Logs and payment leave out orderId, which is added once the
 * order has been inserted. `store` is null for a stock point's purchase, which also has no payment
 * row or coupon here.
 */
interface OrderPlan {
  row: Row<'salesmanOrder'>;
  store: Outlet | null;
  lines: LinePlan[];
  logs: Omit<Row<'orderLog'>, 'orderId'>[];
  payment: Omit<Row<'orderPayment'>, 'orderId'> | null;
  coupon: (typeof data.COUPON_KINDS)[number] | null;
}

/**
 * Six weeks of valet orders in every state (today's and the last working day's fixed so that every order tab
 * has rows), the stock points' weekly purchases, and the red packets the completed orders used.
 */
export async function seedOrders(s: SeedContext, org: Org, accounts: Accounts, catalogue: Catalogue, outlets: Outlets, rota: Rota): Promise<void> {
  const { one, many, manyIds, random: r, clock: { nowMs, momentOn, after }, pictures: { goods: goodsPhoto, payment: paymentPhoto } } = s;
  const { sup01, rep01, rep02, rep03, reps, admin01 } = accounts;
  const { products, setIds, productIdByName, offers } = catalogue;
  const wh = org.warehouses;
  // The stock points are told apart by their position in org.warehouses, so reordering them there
  // changes who purchases for which one and which purchases await audit.
  const [W1, W2, W3, W4] = wh.map((w) => w.id);

  const orders: OrderPlan[] = [];
  // Counts orders per prefix and China calendar day, so SO and PO numbers run separately. The
  // first valet order of a day ends in 0001 and the next in 0002. Numbers follow the order of
  // planning, rep by rep, and not the time of day.
  const seqByDay = new Map<string, number>();
  const orderNo = (prefix: string, t: number) => {
    const day = chinaDay(t);
    const n = (seqByDay.get(prefix + day) ?? 0) + 1;
    seqByDay.set(prefix + day, n);
    return `${prefix}${day.replace(/-/g, '')}${String(n).padStart(4, '0')}`;
  };
  // Draws n different single products from the stock point's offers and gives each a count and a
  // price. The stock point must have an entry in `offers`, since the lookup is not checked.
  // Purchases use larger counts and 80% of the offer price for both prices, so 54 becomes 43.2.
  const makeLines = (warehouseId: number, n: number, purchase: boolean): LinePlan[] => {
    const list = offers.get(warehouseId)!;
    const singles = list.filter((o) => o.productType === 1);
    const chosen = r.sample(singles, n);
    // Testing `purchase` first means a purchase makes no draw here. Swapping the two conditions
    // would use up an extra random number and shift all later data.
    if (!purchase && r.chance(0.08)) chosen.push(r.pick(list.filter((o) => o.productType === 2)));
    return chosen.map((o) => {
      const count = purchase ? r.int(10, 60) : r.int(1, 8);
      const price = purchase ? money(o.price * 0.8) : o.price;
      const payPrice = purchase ? price : o.payPrice;
      const items: Row<'orderLineItem'>[] = [];
      if (o.productType === 2) {
        // Finds the set's definition by the position of its id, so setIds must be in the same
        // order as SETS.
        const set = data.SETS[setIds.indexOf(o.productId)];
        for (const [name, c] of set.items) {
          const p = products.find((x) => x.name === name)!;
          // The count is for one set and is not multiplied by the line's own count: a line of 3
          // sets still lists each item with 1. The orderLineId of 0 is replaced when the set line
          // has been stored.
          items.push({ orderLineId: 0, productId: productIdByName.get(name)!, productName: name, productImage: p.image, productPrice: p.item.price, totalCount: c });
        }
      }
      return { items, row: { orderId: 0, productId: o.productId, productType: o.productType, productName: o.name, productImage: o.image, productPrice: price, productPayPrice: payPrice, totalCount: count, receiptQuantity: null } };
    });
  };

  // Creation time of the latest order per outlet that was not cancelled, collected while planning
  // and written to the outlets at the very end.
  const lastOrder = new Map<number, number>();
  // Plans one order of rep `who`, d days back, at fraction `frac` of the day. `state` is the final
  // orderStatus; `variant` chooses between the roads that lead to states 7 and 8 and has no effect
  // on the others.
  const valetOrder = (who: number, store: Outlet, d: number, frac: number, state: number, variant = 0) => {
    const createdAt = momentOn(d, frac);
    const lines = makeLines(store.warehouseId, r.int(1, 4), false);
    const productTotalAmount = money(lines.reduce((a, l) => a + l.row.productPrice * l.row.totalCount, 0));
    const productPayAmount = money(lines.reduce((a, l) => a + l.row.productPayPrice * l.row.totalCount, 0));
    const totalProductCount = lines.reduce((a, l) => a + l.row.totalCount, 0);
    // Just completed orders can use a coupon, at a chance of 18%. Position in COUPON_KINDS decides
    // among those that qualify: at 600 all four do, and the last one takes 50 off. Below 50 none
    // does and the result is null.
    const coupon = state === 8 && r.chance(0.18) ? data.COUPON_KINDS.filter((c) => c.useLowestPrice <= productPayAmount).at(-1) ?? null : null;
    // A coupon rules out a salesman's discount, so an order carries one of them at most. With pay
    // prices adding up to 600, a coupon of 50 leaves 550 to pay.
    const totalSalesmanDiscount = !coupon && r.chance(0.1) ? r.int(2, 10) : 0;
    const orderTotalAmount = money(Math.max(0, productPayAmount - (coupon?.price ?? 0) - totalSalesmanDiscount));
    const w = wh.find((x) => x.id === store.warehouseId)!;
    // The row starts as a freshly submitted order, with every later time and photo null; the step
    // functions below fill in what the state calls for. priceDifference is 3% of the total held
    // between 2 and 30: 500 gives 15, 40 gives 2 and 2000 gives 30.
    const row: Row<'salesmanOrder'> = {
      orderNo: orderNo('SO', createdAt), orderSourceType: 2, saveSource: r.chance(0.5) ? 1 : 2,
      storeId: store.id, warehouseId: store.warehouseId, salesmanId: who, buyerName: String(store.row.name), deliveryAddressId: outlets.addressByStore.get(store.id)!,
      consigneeName: store.row.contactName, consigneeMobile: store.row.contactMobile, consigneeAddressDetail: store.row.address,
      consigneeLatitude: store.row.latitude, consigneeLongitude: store.row.longitude,
      orderStatus: state, deliveryStatus: null, deliveryByWarehouse: 0, waitSalesmanId: null, deliverySalesmanId: null,
      payStatus: 0, payType: null, payWayName: '货到付款',
      productTotalAmount, productPayAmount, totalSalesmanDiscount, totalDiscountAmount: coupon?.price ?? 0, orderTotalAmount,
      priceDifference: money(Math.min(30, Math.max(2, orderTotalAmount * 0.03))), totalProductCount,
      note: r.chance(0.2) ? r.pick(['请上午送达', '到店后电话联系', '放在后门仓库', '需要开收据']) : '',
      cancelNote: null, auditStatus: 0, auditNote: null,
      deliveryDate: chinaDay(createdAt + (r.chance(0.5) ? 0 : DAY_MS)),
      latitude: store.row.latitude, longitude: store.row.longitude,
      collectGoodsImg: null, collectionImg: null, receiveMethod: null, arrivedAddress: null,
      createdAt, updatedAt: createdAt, auditedAt: null, acceptedAt: null, pickedUpAt: null, arrivedAt: null, paidAt: null, completedAt: null, cancelledAt: null,
    };
    const logs: OrderPlan['logs'] = [{ action: '提交订单', actorKind: 'salesman', actorId: who, note: null, createdAt }];
    let payment: OrderPlan['payment'] = null;
    // Today's order spreads its steps over the time that has passed since it was created, so they
    // don't run ahead of now. Older orders get 26 hours, of which step 3 asks for 3/6, or 13
    // hours.
    const span = d === 0 ? nowMs - createdAt : 26 * HOUR;
    const step = (k: number) => after(createdAt, span, k / 6);
    const accept = () => { row.acceptedAt = step(1); row.waitSalesmanId = who; row.deliverySalesmanId = who; row.deliveryStatus = 1; logs.push({ action: '接单', actorKind: 'salesman', actorId: who, note: null, createdAt: row.acceptedAt }); };
    const pickUp = () => { row.pickedUpAt = step(2); row.deliveryStatus = 2; logs.push({ action: '确认取货', actorKind: 'salesman', actorId: who, note: null, createdAt: row.pickedUpAt }); };
    const arrive = () => { row.arrivedAt = step(3); row.arrivedAddress = store.row.address; row.collectGoodsImg = goodsPhoto; logs.push({ action: '确认送达', actorKind: 'salesman', actorId: who, note: null, createdAt: row.arrivedAt }); };
    // Settles the order and builds its payment row. `by` is null when the stock point collected,
    // which leaves out the photos and logs the warehouse as actor. The row's fields must be set
    // before `payment` copies them, and arrive() has to run earlier where its goods photo should
    // appear in the payment.
    const pay = (viaChannel: boolean, by: number | null) => {
      row.paidAt = step(4); row.payStatus = 1; row.payType = viaChannel ? 1 : 3;
      if (!viaChannel && by) { row.collectionImg = paymentPhoto; row.collectGoodsImg = goodsPhoto; row.receiveMethod = store.row.canUseWriteToConfirm && r.chance(0.4) ? 2 : 1; }
      payment = {
        salesmanId: by, payType: row.payType, amount: orderTotalAmount, state: 1, channelRef: viaChannel ? `QKPV${row.orderNo}` : null,
        collectionImg: row.collectionImg, collectGoodsImg: row.collectGoodsImg, receiveMethod: row.receiveMethod,
        address: store.row.address, latitude: store.row.latitude, longitude: store.row.longitude, createdAt: Number(row.paidAt) - MIN, paidAt: row.paidAt,
      };
      logs.push({ action: '收款', actorKind: by ? 'salesman' : 'warehouse', actorId: by, note: null, createdAt: row.paidAt });
    };
    const complete = () => { row.completedAt = step(5); logs.push({ action: '订单完成', actorKind: 'system', actorId: null, note: null, createdAt: row.completedAt }); };
    const handBack = () => { row.deliveryByWarehouse = 1; logs.push({ action: '店仓配送', actorKind: 'salesman', actorId: who, note: null, createdAt: step(1) }); };
    // Each case replays the steps up to its state, and their order in the code is the order of the
    // log. State 2 stays as submitted, and state 3 waits for the rep to accept.
    switch (state) {
      case 2: break;
      case 3: row.deliveryStatus = 0; row.waitSalesmanId = who; break;
      case 4: accept(); pickUp(); arrive(); break;
      case 5: handBack(); break;
      case 6: handBack(); break;
      // Variant 0 stops at accepted, 1 adds the pick-up, and 2 is also paid while not yet marked
      // as delivered.
      case 7: accept(); if (variant >= 1) pickUp(); if (variant === 2) pay(false, who); break;
      case 8:
        // Variant 1 forces delivery by the stock point; otherwise one in five goes that way. On
        // the rep's own road payment runs through the channel wherever qkpvEnabled is 1, and
        // elsewhere at a chance of 20%.
        if (variant === 1 || r.chance(0.2)) { handBack(); row.deliveryByWarehouse = 1; pay(false, null); complete(); }
        else {
          accept(); pickUp(); arrive(); pay(w.def.qkpvEnabled === 1 || r.chance(0.2), who); complete();
          for (const l of lines) l.row.receiptQuantity = l.row.totalCount;
        }
        break;
      case 9:
        row.cancelledAt = step(1); row.cancelNote = r.pick(['取消了订单', '网点暂不需要', '商品缺货']);
        logs.push({ action: '取消订单', actorKind: 'salesman', actorId: who, note: row.cancelNote, createdAt: row.cancelledAt });
        break;
    }
    // The submission entry is in the log from the start, so the maximum has at least one value to
    // work on.
    row.updatedAt = Math.max(...logs.map((l) => Number(l.createdAt)));
    orders.push({ row, store, lines, logs, payment, coupon });
    // Orders of one outlet are not planned strictly by time, so the later moment is kept.
    // Cancelled orders don't count as a last order.
    if (state !== 9) lastOrder.set(store.id, Math.max(lastOrder.get(store.id) ?? 0, createdAt));
  };

  // today's and yesterday's orders, fixed so that the workbench and every order tab have rows:
  // [state, variant, near the centre]
  const todayPlan: [number, [number, number, boolean][]][] = [
    [rep01, [[3, 0, true], [3, 0, true], [3, 0, true], [8, 0, false], [7, 0, false], [2, 0, false]]],
    [rep02, [[3, 0, true], [3, 0, true], [8, 0, false], [7, 2, false], [6, 0, false]]],
    [rep03, [[3, 0, false], [8, 0, false]]],
  ];
  const yesterdayPlan: [number, [number, number][]][] = [
    [rep01, [[7, 1], [8, 0], [8, 1], [4, 0]]],
    [rep02, [[8, 0], [5, 0], [7, 0]]],
    [rep03, [[8, 0], [9, 0]]],
  ];
  for (const who of reps) {
    // the last working day before today carries the orders stuck half-way
    let lastDay = 1;
    // Searches back for the rep's latest day at work: absent on days 1 and 2 but present on 3
    // gives 3. The search ends at 7 without testing that day, and the check of presence in the
    // loop below still applies to it.
    while (lastDay < 7 && !rota.present(who, lastDay)) lastDay++;
    for (let d = DEMO_DAYS - 1; d >= 0; d--) {
      const pool = outlets.eligible(outlets.of(who), d);
      if (!pool.length) continue;
      // Today is handled before the rota is consulted, so the fixed orders exist even if the rep
      // is off. Every rep must have an entry in todayPlan and yesterdayPlan, as the lookups are
      // not checked.
      if (d === 0) {
        const list = todayPlan.find(([x]) => x === who)![1];
        const nearPool = pool.filter((p) => p.near);
        list.forEach(([state, variant, nearJob], i) => {
          // Jobs near the centre take the near outlets in turn: with two of them, jobs 0, 1 and 2
          // go to outlets 0, 1 and 0. If there are none, the job is placed like the others.
          const store = nearJob && nearPool.length ? nearPool[i % nearPool.length] : r.pick(pool.filter((p) => !p.near)) ?? r.pick(pool);
          valetOrder(who, store, 0, (i + 0.5) / list.length, state, variant);
        });
        continue;
      }
      if (!rota.present(who, d)) continue;
      if (d === lastDay) {
        const list = yesterdayPlan.find(([x]) => x === who)![1];
        list.forEach(([state, variant], i) => valetOrder(who, r.pick(pool), d, (i + 0.5) / list.length, state, variant));
        continue;
      }
      const n = who === rep03 ? r.int(1, 3) : r.int(2, 5);
      for (let i = 0; i < n; i++) {
        const roll = r.next();
        // 84% are completed and 9% cancelled. The remaining 7% are left unfinished if at most 10
        // days old and completed otherwise: a roll of 0.95 gives one of 2, 4, 5 or 6 on day 6, but
        // 8 on day 20.
        const state = roll < 0.84 ? 8 : roll < 0.93 ? 9 : d <= 10 ? r.pick([2, 4, 5, 6]) : 8;
        valetOrder(who, r.pick(pool), d, (i + 0.5) / n, state);
      }
    }
  }

  // stock points' own purchases: weekly, the latest ones waiting for audit
  const purchaser = new Map([[W1, sup01], [W2, sup01], [W3, sup01], [W4, rep03]]);
  for (const w of wh) {
    for (let week = 5; week >= 0; week--) {
      // Each stock point buys a day further back than the one before it. The first one's latest
      // purchase is 2 days back, and the fourth one's oldest is 5 * 7 + 2 + 3 = 40.
      const d = week * 7 + 2 + wh.indexOf(w);
      const createdAt = momentOn(d, 0.3);
      const lines = makeLines(w.id, r.int(3, 6), true);
      const amount = money(lines.reduce((a, l) => a + l.row.productPrice * l.row.totalCount, 0));
      // The latest week stays open, in state 1 or 10 depending on the stock point. One purchase of
      // the second stock point, 24 days back, is rejected as a duplicate, and the rest are
      // completed.
      const state = week === 0 ? (w.id === W1 || w.id === W3 ? 1 : 10) : week === 3 && w.id === W2 ? 9 : 8;
      const who = purchaser.get(w.id)!;
      const row: Row<'salesmanOrder'> = {
        orderNo: orderNo('PO', createdAt), orderSourceType: 1, saveSource: 2, storeId: null, warehouseId: w.id, salesmanId: who,
        buyerName: w.def.name, deliveryAddressId: null, consigneeName: w.def.contactName, consigneeMobile: w.def.contactMobile, consigneeAddressDetail: w.def.addressDetail,
        consigneeLatitude: w.def.latitude, consigneeLongitude: w.def.longitude,
        orderStatus: state, deliveryStatus: null, deliveryByWarehouse: 0, waitSalesmanId: null, deliverySalesmanId: null,
        payStatus: state === 8 ? 1 : 0, payType: state === 8 ? 3 : null, payWayName: '公司账期',
        productTotalAmount: amount, productPayAmount: amount, totalSalesmanDiscount: 0, totalDiscountAmount: 0, orderTotalAmount: amount, priceDifference: 0,
        totalProductCount: lines.reduce((a, l) => a + l.row.totalCount, 0), note: '店仓补货', cancelNote: state === 9 ? '重复下单' : null,
        auditStatus: state === 8 ? 1 : state === 9 ? 2 : 0, auditNote: state === 9 ? '与上一张采购单重复' : null, deliveryDate: null,
        latitude: w.def.latitude, longitude: w.def.longitude, collectGoodsImg: null, collectionImg: null, receiveMethod: null, arrivedAddress: null,
        createdAt, updatedAt: createdAt, auditedAt: state === 8 || state === 9 ? createdAt + 2 * HOUR : null, acceptedAt: null, pickedUpAt: null, arrivedAt: null,
        paidAt: state === 8 ? createdAt + 3 * HOUR : null, completedAt: state === 8 ? createdAt + 30 * HOUR : null, cancelledAt: state === 9 ? createdAt + 2 * HOUR : null,
      };
      const logs: OrderPlan['logs'] = [{ action: '提交采购单', actorKind: 'salesman', actorId: who, note: null, createdAt }];
      if (row.auditedAt) logs.push({ action: state === 8 ? '审核通过' : '审核不通过', actorKind: 'manager', actorId: admin01, note: row.auditNote ?? null, createdAt: row.auditedAt });
      if (row.completedAt) logs.push({ action: '采购入库', actorKind: 'warehouse', actorId: null, note: null, createdAt: row.completedAt });
      row.updatedAt = Math.max(...logs.map((l) => Number(l.createdAt)));
      orders.push({ row, store: null, lines, logs, payment: null, coupon: null });
    }
  }

  // orders, lines, steps, payments, red packets used; a set line goes in first, for its items to hang on
  const orderIds = await manyIds('salesmanOrder', orders.map((o) => o.row), ['orderNo']);
  // Lines without items need no id of their own, so they are gathered for one bulk insert, while
  // set lines go in singly.
  const plainLines: Row<'orderLine'>[] = [];
  const logs: Row<'orderLog'>[] = [];
  const payments: Row<'orderPayment'>[] = [];
  const coupons: Row<'coupon'>[] = [];
  // orderIds runs parallel to `orders`, so the list must not be sorted or filtered between the
  // insert and this loop.
  for (const [i, o] of orders.entries()) {
    const orderId = orderIds[i];
    for (const l of o.lines) {
      l.row.orderId = orderId;
      if (l.items.length) {
        const lineId = await one('orderLine', l.row);
        await many('orderLineItem', l.items.map((it) => ({ ...it, orderLineId: lineId })));
      } else plainLines.push(l.row);
    }
    for (const g of o.logs) logs.push({ ...g, orderId });
    if (o.payment) payments.push({ ...o.payment, orderId });
    if (o.coupon && o.store) {
      const t = Number(o.row.createdAt);
      // The used coupon is dated around its order: valid from 20 days before to 40 days after, and
      // bound to the outlet 3 days before. It belongs to the outlet's owner.
      coupons.push({ ...o.coupon, startTime: t - 20 * DAY_MS, endTime: t + 40 * DAY_MS, salesmanId: o.store.owner, storeId: o.store.id, state: 1, usedOrderId: orderId, usedAt: t, boundAt: t - 3 * DAY_MS, createdAt: t - 20 * DAY_MS });
    }
  }
  await many('orderLine', plainLines);
  await many('orderLog', logs);
  await many('orderPayment', payments);
  await many('coupon', coupons);
  await setLatest(s, 'lastOrderAt', lastOrder);
}

/** A valet cart in progress for rep01 at his first outlet. */
export async function seedCart(s: SeedContext, accounts: Accounts, catalogue: Catalogue, outlets: Outlets): Promise<void> {
  const { many, random: r, clock: { nowMs } } = s;
  const { rep01 } = accounts;
  const firstStore = outlets.of(rep01)[0];
  await many('cartStore', [{ salesmanId: rep01, storeId: firstStore.id, warehouseId: firstStore.warehouseId, current: 1, updatedAt: nowMs - 10 * MIN }]);
  // Picks three single products in stock, with counts 1, 2 and 3.
  await many('cartLine', r.sample(catalogue.offers.get(firstStore.warehouseId)!.filter((o) => o.productType === 1 && o.stock > 0), 3).map((o, i) => ({
    type: 2, salesmanId: rep01, warehouseId: firstStore.warehouseId, storeId: firstStore.id, productId: o.productId, productType: 1,
    totalCount: i + 1, selected: 1, createdAt: nowMs - 10 * MIN, updatedAt: nowMs - 10 * MIN,
  })));
}

/** Red packets in the salesmen's hands and handed out to outlets (one of them expired), besides those orders used. */
export async function seedRedPackets(s: SeedContext, accounts: Accounts, outlets: Outlets): Promise<void> {
  const { many, random: r, clock: { todayStart, startOf } } = s;
  const { rep01, rep02, rep03 } = accounts;
  const firstStore = outlets.of(rep01)[0];
  // Builds an unused coupon. `k` wraps around the four kinds, so 5 gives the same as 1. A null
  // boundDay leaves it in the salesman's hands, not yet bound to an outlet.
  const packet = (k: number, holder: number, storeId: number | null, boundDay: number | null, endTime = todayStart + 45 * DAY_MS): Row<'coupon'> => ({
    ...data.COUPON_KINDS[k % data.COUPON_KINDS.length], startTime: todayStart - 15 * DAY_MS, endTime, salesmanId: holder, storeId, state: 0,
    usedOrderId: null, usedAt: null, boundAt: boundDay === null ? null : startOf(boundDay) + 11 * HOUR, createdAt: todayStart - 15 * DAY_MS,
  });
  const coupons: Row<'coupon'>[] = [];
  for (let k = 0; k < 8; k++) coupons.push(packet(k, rep01, null, null));
  for (let k = 0; k < 5; k++) coupons.push(packet(k + 1, rep02, null, null));
  for (let k = 0; k < 3; k++) coupons.push(packet(k + 2, rep03, null, null));
  coupons.push(packet(0, rep01, firstStore.id, 5), packet(2, rep01, firstStore.id, 3), packet(3, rep01, firstStore.id, 12));
  // Its end time lies two days back, which makes this the expired one; its state stays 0 like the
  // others.
  coupons.push(packet(1, rep01, firstStore.id, 20, todayStart - 2 * DAY_MS));
  // The slices leave out rep01's first outlet, which has its fixed packets already, and the last
  // outlet of both reps, which gets none here.
  for (const p of r.sample([...outlets.of(rep01).slice(1, -1), ...outlets.of(rep02).slice(0, -1)], 16)) {
    // The number of packets is drawn once per outlet, as the loop's start value; kind and day are
    // drawn anew for each packet.
    for (let k = r.int(1, 2); k > 0; k--) coupons.push(packet(r.int(0, 3), p.owner, p.id, r.int(1, 20)));
  }
  await many('coupon', coupons);
}
