/*
 * Calls the app's endpoints with the tokens of demo users and checks both the replies and the
 * database rows. One app and one database serve the whole run, so stock, prices, packets and
 * settings changed by a test stay for the next; only rep01's carts are emptied in between. The
 * usual path of an order test is offer for price and stock, open for the outlet, put for the cart
 * and save to submit, after which stockOf and ordersOf read the result. Amounts are fen in the
 * tables and yuan in the replies. The delivery day rules are tested as plain functions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { orderAmounts } from '#contract/money.ts';
import { CART_TYPE, COUPON_STATE, ORDER_STATUS } from '#contract/vocab.ts';
import { call, signedInApp } from './helpers.ts';
import { deliveryDayRefusal, twoYearsOn } from '../src/features/orderCompletion/rules.ts';
import { returnPackets } from '../src/domain/redPackets.ts';
import { returnStock } from '../src/domain/stock.ts';

// The road of a valet order up to its saving: catalogue, carts, red packets and the order itself, on the
// demo data at a fixed moment (10:00 on 10 March 2026, China time), with prices and stock set per test.

const NOW = Date.parse('2026-03-10T02:00:00Z');
/**
 * The China day of NOW. The two have to stay in step, since save sends this as the delivery day
 * and a day before today is refused.
 */
const TODAY = '2026-03-10';
/**
 * The app reads this through a closure, so assigning it moves the app's time at once.
 */
let now = NOW;
let world: Awaited<ReturnType<typeof signedInApp>>;
let db: typeof world.ctx.db;
let rep01: string;
/** rep01's first two outlets, both supplied by stock point W. */
let A: number;
let B: number;
let W: number;
/** Single products offered at W, with list and pay prices (fen) and stock set by `offer`. */
let P: number[];

beforeAll(async () => {
  world = await signedInApp({ now: () => now });
  db = world.ctx.db;
  rep01 = world.tokens.rep01;
  const stores = await db.selectFrom('store').select(['id', 'warehouseId']).where('salesmanId', '=', world.ids.rep01).where('flag', '=', 1).orderBy('id').execute();
  W = stores[0].warehouseId!;
  // A and B must share stock point W, because the race for the last pieces needs both outlets
  // drawing on the same stock.
  [A, B] = stores.filter((s) => s.warehouseId === W).map((s) => s.id);
  // Sorted as the catalogue lists them, so that a slice of P can be compared with a page of
  // results.
  const offered = await db
    .selectFrom('warehouseProduct as wp')
    .innerJoin('product as p', 'p.id', 'wp.productId')
    .select('p.id')
    .where('wp.warehouseId', '=', W)
    .where('p.productType', '=', 1)
    .orderBy('p.sort')
    .execute();
  P = offered.map((o) => o.id);
});
afterAll(() => world.app.close());

/**
 * Counts the tests started. Each one moves the clock on by a second, which gives its orders a
 * createdAt of their own; ordersOf relies on that to tell them from the orders of earlier tests.
 */
let tick = 0;
beforeEach(async () => {
  // each test at a moment of its own, the same day
  now = NOW + ++tick * 1000;
  // Clears rep01's lines of every type, purchase lines included. Lines of other salesmen are not
  // touched.
  await db.deleteFrom('cartLine').where('salesmanId', '=', world.ids.rep01).execute();
  await db.deleteFrom('cartStore').where('salesmanId', '=', world.ids.rep01).execute();
});

/**
 * The list price sits on the product and so holds for every stock point, while the pay price,
 * stock and availability belong to the row of W. Setting enabled to 1 also brings back a product
 * that an earlier test withdrew.
 */
async function offer(productId: number, o: { listFen: number; payFen: number; stock: number }) {
  await db.updateTable('product').set({ price: o.listFen }).where('id', '=', productId).execute();
  await db.updateTable('warehouseProduct').set({ price: o.payFen, stock: o.stock, enabled: 1 }).where('warehouseId', '=', W).where('productId', '=', productId).execute();
}
const stockOf = async (productId: number) =>
  (await db.selectFrom('warehouseProduct').select('stock').where('warehouseId', '=', W).where('productId', '=', productId).executeTakeFirstOrThrow()).stock;
/**
 * Finds the running test's orders by their exact time, so it works only while `now` stays the same
 * between saving and reading.
 */
const ordersOf = async (storeId: number) => db.selectFrom('salesmanOrder').selectAll().where('storeId', '=', storeId).where('createdAt', '=', now).execute();

/**
 * The count is the total wanted on the line, not an addition to it. Returns the amount the
 * endpoint reports, in yuan, and fails at once on a refusal, so a test that expects a refusal
 * calls the endpoint itself.
 */
async function put(storeId: number, productId: number, totalCount: number, token = rep01) {
  const r = await call(world.app, '/cart/addCart', { addType: 2, productId, productType: 1, totalCount, storeId, type: 2 }, token);
  expect(r.code, r.msg).toBe(200);
  return r.result;
}
const open = (storeId: number) => call(world.app, '/cart/changeStore', { storeId }, rep01);
/**
 * Submits the outlet's cart with valid defaults. The extra fields are spread last, so a test can
 * replace any of them, for instance the delivery day.
 */
const save = (storeId: number, extra: Record<string, unknown> = {}) =>
  call(world.app, '/order/saveOrder', { orderSourceType: 2, saveSource: 1, storeId, warehouseId: W, deliverTime: TODAY, couponIds: [], note: '', ...extra } as never, rep01);

describe('catalogue', () => {
  it('offers the outlet its own stock point preselected, pages the products in SQL with stock and cart pieces, and counts the cart per category', async () => {
    await open(A);
    const points = await call(world.app, '/salesmanOrder/warehouseList', { storeId: A }, rep01);
    expect(points.result.find((w) => w.defaultWarehouse)?.warehouseId).toBe(W);
    await offer(P[0], { listFen: 1000, payFen: 950, stock: 7 });
    // Three pieces at 950 fen make 2850 fen, reported as 28.5 yuan.
    expect(await put(A, P[0], 3)).toBe(28.5);

    const all = await call(world.app, '/product/listByCategoryId', { storeId: A, warehouseId: W, productType: 1, pageNo: 1, pageSize: 5, type: 2, nameLike: '' }, rep01);
    expect(all.result.records).toHaveLength(5);
    expect(all.result.totalRecords).toBe(P.length);
    const second = await call(world.app, '/product/listByCategoryId', { storeId: A, warehouseId: W, productType: 1, pageNo: 2, pageSize: 5, type: 2, nameLike: '' }, rep01);
    // Page 2 with five to a page holds positions 5 to 9 of P, so this also fails if the pages
    // follow another sort.
    expect(second.result.records!.map((r) => r.id)).toEqual(P.slice(5, 10));
    const first = all.result.records!.find((r) => r.id === P[0])!;
    // In this reply houseStock is what the stock point has, while stock is the pieces already in
    // the cart. The pay price of 9.5 is given beside the list price of 10.
    expect(first).toMatchObject({ warehouseBuyPrice: 9.5, price: 10, houseStock: 7, stock: 3 });

    const cats = await call(world.app, '/frontCategory/listWithCount', { type: 2, storeId: A, site: 'CHQ' }, rep01);
    expect(cats.result.totalCount).toBe(3);
    expect(cats.result.totalAmount).toBe(28.5);
    // A product counted under two categories would push this sum past the 3 pieces in the cart.
    expect(cats.result.categoryList.reduce((a, c) => a + c.count, 0)).toBe(3);
  });

  it('lists the outlets to order for, the outlet of the current cart first, a search narrowing them', async () => {
    // B comes after A by id, so finding it first shows that the current cart decides the order.
    await open(B);
    const all = await call(world.app, '/salesmanStore/list', { nameLike: '' }, rep01);
    expect(all.result[0].id).toBe(B);
    const owned = await db.selectFrom('store').select('name').where('salesmanId', '=', world.ids.rep01).where('enable', '=', 1).execute();
    expect(all.result).toHaveLength(owned.length);
    // Needs at least four enabled outlets of rep01 in the demo data.
    const name = owned[3].name;
    const found = await call(world.app, '/salesmanStore/list', { nameLike: name }, rep01);
    expect(found.result.map((o) => o.name)).toContain(name);
    expect(found.result.length).toBeLessThan(owned.length);
    // rep02 runs the same search and must not see the name, since the list is limited to the
    // caller's own outlets.
    expect((await call(world.app, '/salesmanStore/list', { nameLike: name }, world.tokens.rep02)).result.map((o) => o.name)).not.toContain(name);
  });

  it('shows a set with what it holds', async () => {
    const set = await db
      .selectFrom('warehouseProduct as wp')
      .innerJoin('product as p', 'p.id', 'wp.productId')
      .select('p.id')
      .where('wp.warehouseId', '=', W)
      .where('p.productType', '=', 2)
      .executeTakeFirstOrThrow();
    const r = await call(world.app, '/product/packageDetail', { packageId: set.id, storeId: A, warehouseId: W }, rep01);
    expect(r.code, r.msg).toBe(200);
    // Read by id because toEqual also compares the order of the items.
    const holds = await db.selectFrom('productSetItem').select(['productId', 'count']).where('setProductId', '=', set.id).orderBy('id').execute();
    expect(r.result.items.map((i) => ({ productId: i.productId, count: i.count }))).toEqual(holds);
    // P[0] is a single product, so it is refused as a set even though W stocks it.
    expect((await call(world.app, '/product/packageDetail', { packageId: P[0], storeId: A, warehouseId: W }, rep01)).msg).toBe('该仓库不供应此套装');
  });

  it('searches names literally and refuses an outlet or stock point outside the caller', async () => {
    // In a LIKE pattern a bare % matches every name, so a total of 0 shows that it is taken as a
    // plain character.
    const none = await call(world.app, '/product/listByCategoryId', { storeId: A, warehouseId: W, nameLike: '%', pageNo: 1, pageSize: 20, type: 2 }, rep01);
    expect(none.result.totalRecords).toBe(0);
    // An outlet of another salesman is answered as if it did not exist.
    const foreign = await call(world.app, '/salesmanOrder/warehouseList', { storeId: A }, world.tokens.rep02);
    expect(foreign.code).toBe(500);
    expect(foreign.msg).toBe('网点不存在');
    // An existing stock point of another site, so the refusal is about supply and not about an
    // unknown id.
    const other = await db.selectFrom('warehouse').select('id').where('id', '!=', W).where('siteId', '!=', (await db.selectFrom('warehouse').select('siteId').where('id', '=', W).executeTakeFirstOrThrow()).siteId).executeTakeFirstOrThrow();
    const wrongPoint = await call(world.app, '/product/listByCategoryId', { storeId: A, warehouseId: other.id, pageNo: 1, pageSize: 20, type: 2 }, rep01);
    expect(wrongPoint.msg).toBe('该仓库不能为该网点供货');
  });
});

describe('carts', () => {
  it('keeps a line at the pieces asked, never above the stock, and takes it out at 0', async () => {
    await offer(P[1], { listFen: 500, payFen: 450, stock: 4 });
    await open(A);
    // Ordering exactly the stock is allowed: 4 pieces at 450 fen are 18 yuan. The fifth piece is
    // refused, and the list read afterwards shows that the refusal left the line at 4.
    expect(await put(A, P[1], 4)).toBe(18);
    const over = await call(world.app, '/cart/addCart', { addType: 2, productId: P[1], productType: 1, totalCount: 5, storeId: A, type: 2 }, rep01);
    expect(over.code).toBe(500);
    expect(over.msg).toBe('库存不足，该商品最多可订4件');
    const lines = await call(world.app, '/cart/list', { type: 2, storeId: A, selected: '' as never }, rep01);
    expect(lines.result.map((l) => [l.productId, l.totalCount])).toEqual([[P[1], 4]]);
    expect(await put(A, P[1], 0)).toBe(0);
    expect((await call(world.app, '/cart/list', { type: 2, storeId: A }, rep01)).result).toEqual([]);
  });

  it('groups the lines by outlet and deletes only the selected (outlet, product) lines; an empty choice deletes nothing', async () => {
    for (const p of P.slice(0, 2)) await offer(p, { listFen: 100, payFen: 100, stock: 50 });
    await open(A);
    await put(A, P[0], 1);
    await put(A, P[1], 2);
    await open(B);
    await put(B, P[0], 5);
    // unselect B's line: the same product stays selected in A
    await call(world.app, '/cart/changeSelected', { isSelect: false, productList: [{ productId: P[0], productType: 1 }], storeId: [B], type: 2 } as never, rep01);
    const groups = await call(world.app, '/cart/storeCartList', { type: 2, selectType: 1, warehouseId: W }, rep01);
    // A holds 1 and 2 pieces at 1 yuan each, 3 in all. B's amount is 0 because only selected lines
    // count towards it.
    expect(groups.result.map((g) => [g.storeId, g.isAllSelected, g.totalSelectAmount])).toEqual([[A, true, 3], [B, false, 0]]);

    // An empty product list succeeds but must not be read as "all products". If it were, A's line
    // of P[1] would be missing from the final check.
    const nothing = await call(world.app, '/cart/deleteSelectProduct', { productList: [], storeId: [A, B], type: 2 } as never, rep01);
    expect(nothing.code).toBe(200);
    // Both outlets are named, yet only A's line of the product goes, because B's is unselected.
    await call(world.app, '/cart/deleteSelectProduct', { productList: [{ productId: P[0], productType: 1 }], storeId: [A, B], type: 2 } as never, rep01);
    const after = await call(world.app, '/cart/storeCartList', { type: 2, selectType: 1, warehouseId: W }, rep01);
    expect(after.result.map((g) => [g.storeId, g.cartList.map((l) => [l.productId, l.totalCount, l.selected])])).toEqual([
      [A, [[P[1], 2, true]]],
      [B, [[P[0], 5, false]]],
    ]);
  });

  it('keeps a stock point purchase cart for its own salesmen', async () => {
    // A purchase cart has type 1 and hangs on a warehouse instead of an outlet.
    const mine = await call(world.app, '/cart/addToCart', { addType: 2, productId: P[0], productType: 1, totalCount: 30, warehouseId: W, type: 1 }, rep01);
    expect(mine.code, mine.msg).toBe(200);
    // Looks up a salesman with no link row to W, so the test does not depend on a fixed login
    // name.
    const stranger = await db.selectFrom('salesman').select('loginName').where('salesmanType', '=', '业务员').where('idCardAuth', '=', 0)
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('salesmanWarehouse').select('id').whereRef('salesmanId', '=', 'salesman.id').where('warehouseId', '=', W))))
      .executeTakeFirstOrThrow();
    const foreign = await call(world.app, '/cart/addToCart', { addType: 2, productId: P[0], productType: 1, totalCount: 1, warehouseId: W, type: 1 }, world.tokens[stranger.loginName]);
    expect(foreign.msg).toBe('无权操作该仓库');
    // Removes the purchase lines of all salesmen, where beforeEach covers rep01 alone.
    await db.deleteFrom('cartLine').where('type', '=', CART_TYPE.purchase).execute();
  });
});

describe('saving a valet order', () => {
  it('prices the order on the server to the fen, as the completion page works it out, takes the stock, and empties the cart once', async () => {
    // odd amounts: 0.1 + 0.2 yuan, a price discount of a fen, and sums that float would drift on
    const prices = [[10, 10], [20, 20], [107, 101], [333, 333], [1999, 1899]];
    // Line i gets i + 3 pieces below, so 3 to 7 of each product, all within the 20 in stock.
    for (const [i, [listFen, payFen]] of prices.entries()) await offer(P[i], { listFen, payFen, stock: 20 });
    await open(A);
    for (const [i] of prices.entries()) await put(A, P[i], i + 3);
    const lines = (await call(world.app, '/cart/list', { type: 2, storeId: A }, rep01)).result;
    // Runs the contract's money function on the lines the cart endpoint returned. Its payable is
    // sent as selectAmount and then compared with the total the server worked out.
    const shown = orderAmounts(lines, 0, 0.125);
    const before = await Promise.all(P.slice(0, 5).map(stockOf));

    const r = await save(A, { salesmanAmount: 0.125, selectAmount: shown.payable });
    expect(r.code, r.msg).toBe(200);
    // Goods come to 16636 fen and pay prices to 15906, a price discount of 730 fen or 7.30 yuan.
    // The sums are written out here, apart from orderAmounts, so that a mistake in that function
    // cannot cancel itself out on both sides.
    const goods = 10 * 3 + 20 * 4 + 107 * 5 + 333 * 6 + 1999 * 7;
    const pay = 10 * 3 + 20 * 4 + 101 * 5 + 333 * 6 + 1899 * 7;
    // The half fen in 0.125 yuan rounds up: 12.5 fen become 13, shown as 0.13.
    expect(r.result).toMatchObject({ orderStatus: ORDER_STATUS.awaitingAcceptance, productTotalAmount: goods / 100, discountAmount: (goods - pay) / 100, totalSalesmanDiscount: 0.13 });
    // 15906 less 13 leaves 15893 fen, or 158.93 yuan.
    expect(r.result.orderTotalAmount).toBe((pay - 13) / 100);
    expect(r.result.orderTotalAmount).toBe(shown.payable);

    const [o] = await ordersOf(A);
    expect(o).toMatchObject({ orderStatus: 3, payStatus: 0, productTotalAmount: goods, productPayAmount: pay, totalSalesmanDiscount: 13, orderTotalAmount: pay - 13, deliveryDate: TODAY });
    const stored = await db.selectFrom('orderLine').select(['productPayPrice', 'totalCount']).where('orderId', '=', o.id).execute();
    // The lines keep their pay prices untouched by the salesman discount; the 13 fen come off the
    // order total only.
    expect(stored.reduce((a, l) => a + l.productPayPrice * l.totalCount, 0)).toBe(pay);
    expect(await Promise.all(P.slice(0, 5).map(stockOf))).toEqual(before.map((s, i) => s - (i + 3)));
    expect((await call(world.app, '/cart/list', { type: 2, storeId: A }, rep01)).result).toEqual([]);

    // the same cart submitted again finds it empty: one order
    const again = await save(A, { salesmanAmount: 0.125, selectAmount: shown.payable });
    expect(again.code).toBe(500);
    expect(again.msg).toBe('购物车中没有可下单的商品');
    expect(await ordersOf(A)).toHaveLength(1);
  });

  it('orders only the selected lines when asked, leaving the rest in the cart', async () => {
    for (const p of P.slice(0, 2)) await offer(p, { listFen: 100, payFen: 90, stock: 20 });
    await open(A);
    await put(A, P[0], 1);
    await put(A, P[1], 1);
    await call(world.app, '/cart/changeSelected', { isSelect: false, productList: [{ productId: P[1], productType: 1 }], storeId: [A], type: 2 } as never, rep01);
    // With saveSource 2 only the selected lines are ordered. P[1] was unselected, so one piece at
    // 90 fen gives 0.9 yuan.
    const r = await save(A, { saveSource: 2 });
    expect(r.result.orderTotalAmount).toBe(0.9);
    expect((await call(world.app, '/cart/list', { type: 2, storeId: A }, rep01)).result.map((l) => l.productId)).toEqual([P[1]]);
  });

  // Each row gives a name, a change made after the cart is filled, extra fields for the save and
  // the expected message. The cart is 2 pieces at 5 yuan, so a discount of 10.01 is one fen too
  // much and a shown amount of 1.99 cannot match. The changes are functions because the table is
  // built before beforeAll has set W and P.
  it.each([
    ['insufficient stock', async () => db.updateTable('warehouseProduct').set({ stock: 1 }).where('warehouseId', '=', W).where('productId', '=', P[0]).execute(), {}, /库存不足/],
    ['a price changed since the page showed it', async () => {}, { selectAmount: 1.99 }, /商品价格已变动/],
    ['a withdrawn product', async () => db.updateTable('warehouseProduct').set({ enabled: 0 }).where('warehouseId', '=', W).where('productId', '=', P[0]).execute(), {}, /已下架/],
    ['a delivery day before today', async () => {}, { deliverTime: '2026-03-09' }, /不能早于今天/],
    ['a delivery day that does not exist', async () => {}, { deliverTime: '2026-02-30' }, /配送时间不正确/],
    ['a salesman discount above the goods', async () => {}, { salesmanAmount: 10.01 }, /优惠金额不能大于商品金额/],
    ['a negative salesman discount', async () => {}, { salesmanAmount: -1 }, /优惠金额输入错误/],
    ['a salesman discount while the setting is off', async () => db.updateTable('systemParam').set({ paramValue: '0' }).where('paramCode', '=', 'IS_SALESMAN_DISCOUNT_ENABLE').execute(), { salesmanAmount: 1 }, /未开启/],
    ['an address of another outlet', async () => {}, { deliveryAddressId: -1 }, /收货地址不属于该网点/],
    ['a red packet of another outlet', async () => {}, { couponIds: [-1] }, /红包不存在/],
  ])('refuses %s and changes nothing', async (_name, arrange, extra, msg) => {
    await offer(P[0], { listFen: 500, payFen: 500, stock: 10 });
    await open(A);
    await put(A, P[0], 2);
    await arrange();
    // Read after arrange, so that a stock level set by the row itself is not taken for a change
    // made by the save.
    const stock = await stockOf(P[0]);
    // Copied, so that filling in ids below leaves the table row as it was.
    const fields: Record<string, unknown> = { ...extra };
    // Real ids are known only once the database exists, so -1 in the row is replaced here by an
    // address of B, and on the next line by a packet bound to an outlet other than A.
    if (fields.deliveryAddressId === -1) fields.deliveryAddressId = (await db.selectFrom('storeDeliveryAddress').select('id').where('storeId', '=', B).executeTakeFirstOrThrow()).id;
    if (Array.isArray(fields.couponIds)) fields.couponIds = [(await db.selectFrom('coupon').select('id').where('storeId', 'is not', null).where('storeId', '!=', A).executeTakeFirstOrThrow()).id];
    const r = await save(A, fields);
    expect(r.code).toBe(500);
    expect(r.msg).toMatch(msg);
    // No order, the same stock and the line still in the cart: a refused save must leave no
    // partial work behind.
    expect(await ordersOf(A)).toHaveLength(0);
    expect(await stockOf(P[0])).toBe(stock);
    expect((await call(world.app, '/cart/list', { type: 2, storeId: A }, rep01)).result).toHaveLength(1);
    // Settings outlive the test, so the discount switch goes back on for the tests that follow.
    await db.updateTable('systemParam').set({ paramValue: '1' }).where('paramCode', '=', 'IS_SALESMAN_DISCOUNT_ENABLE').execute();
  });

  it('makes one order of one cart submitted twice at once', async () => {
    await offer(P[0], { listFen: 100, payFen: 100, stock: 10 });
    await open(A);
    await put(A, P[0], 2);
    // Both requests are sent before either is answered. Which one wins is not fixed, hence the
    // sorted messages; the loser finds the cart already emptied.
    const both = await Promise.all([save(A), save(A)]);
    expect(both.map((r) => r.msg).sort()).toEqual(['下单成功', '购物车中没有可下单的商品']);
    expect(await ordersOf(A)).toHaveLength(1);
    // Taken once, 10 less 2; a second deduction would leave 6.
    expect(await stockOf(P[0])).toBe(8);
  });

  it('gives the stock an order took back once, and the red packets it used', async () => {
    await offer(P[0], { listFen: 100, payFen: 100, stock: 10 });
    await open(A);
    await put(A, P[0], 4);
    // Four pieces at 100 fen make 400, so a packet with a higher threshold would be refused. If
    // the data holds no fitting packet, the test runs without one and expects 0 packets back.
    const packet = await db.selectFrom('coupon').select('id').where('storeId', '=', A).where('state', '=', 0).where('useLowestPrice', '<=', 400).where('endTime', '>', now).executeTakeFirst();
    const r = await save(A, { couponIds: packet ? [packet.id] : [] });
    expect(r.code, r.msg).toBe(200);
    expect(await stockOf(P[0])).toBe(6);
    // Gives back stock and packets in one transaction and yields the pieces and packets returned,
    // in that order.
    const back = () => db.transaction().execute(async (trx) => [await returnStock(trx, { orderId: r.result.orderId, now }), await returnPackets(trx, r.result.orderId)]);
    expect(await back()).toEqual([4, packet ? 1 : 0]);
    // The second run must find nothing left to return; giving the 4 pieces back again would lift
    // the stock to 14.
    expect(await back()).toEqual([0, 0]);
    expect(await stockOf(P[0])).toBe(10);
  });

  it('numbers the orders of a day past 9999, each once', async () => {
    await offer(P[0], { listFen: 100, payFen: 100, stock: 10 });
    const stem = `SO${TODAY.replace(/-/g, '')}`;
    // Puts the day's counter just below the edge. The upsert is needed because earlier orders of
    // the same day may already have created the row.
    await db.insertInto('orderNumber').values({ stem, last: 9998 }).onConflict((c) => c.column('stem').doUpdateSet({ last: 9998 })).execute();
    const numbers: string[] = [];
    for (let i = 0; i < 3; i++) {
      await open(A);
      await put(A, P[0], 1);
      numbers.push((await save(A)).result.orderNo);
    }
    // Past 9999 the number grows to five digits instead of wrapping or being cut, so
    // SO202603109999 is followed by SO2026031010000.
    expect(numbers).toEqual([`${stem}9999`, `${stem}10000`, `${stem}10001`]);
  });

  it('reads the salesman discount switch the completion page asks for', async () => {
    // Expects the switch to be on, which is why the refusal test that turns it off sets it back.
    const r = await call(world.app, '/systemParams/getCommonByCode', { code: 'IS_SALESMAN_DISCOUNT_ENABLE' }, rep01);
    expect(r.result?.paramValue).toBe('1');
  });

  it('never takes stock below zero when outlets order the last pieces at once', async () => {
    await offer(P[0], { listFen: 100, payFen: 100, stock: 3 });
    await open(A);
    // A cart line reserves nothing, so both outlets can hold all three pieces and the stock is
    // decided only on saving.
    await put(A, P[0], 3);
    await open(B);
    await put(B, P[0], 3);
    const both = await Promise.all([save(A), save(B)]);
    // Either outlet may win, so the codes are sorted before they are compared.
    expect(both.map((r) => r.code).sort()).toEqual([200, 500]);
    expect(await stockOf(P[0])).toBe(0);
  });

  it('renews the kept workbench, delivery list and dashboard after an order', async () => {
    await offer(P[0], { listFen: 1234, payFen: 1234, stock: 10 });
    await open(A);
    await put(A, P[0], 1);
    const work = () => call(world.app, '/salesman/salesmanHomePageStatistics', {}, rep01);
    const jobs = () => call(world.app, '/salesmanOrder/storeDeliveryList', { type: 2, deliveryStatus: 0, pageNo: 1, pageSize: 10 }, rep01);
    const board = () => call(world.app, '/stat/orderInfo', { date: TODAY, areaId: '', siteCode: 'CHQ', distributorId: '' }, world.tokens.admin01);
    // The first reading makes sure any kept figures exist before the order is saved, so the second
    // would show old numbers if saving did not renew them.
    const [w0, j0, b0] = [await work(), await jobs(), await board()];
    expect((await save(A)).code).toBe(200);
    const [w1, j1, b1] = [await work(), await jobs(), await board()];
    expect(w1.result.statisticalData5).toBe(w0.result.statisticalData5 + 1);
    // One piece at 1234 fen adds 12.34 yuan. The comparison is loose because adding yuan as floats
    // can drift.
    expect(w1.result.statisticalData6).toBeCloseTo(w0.result.statisticalData6 + 12.34, 2);
    expect(j1.result.totalRecords).toBe(j0.result.totalRecords + 1);
    expect(b1.result.monthOrderCount).toBe(b0.result.monthOrderCount + 1);
  });
});

describe('red packets', () => {
  it('offers the outlet its packets for the order, checks a choice against the lines, and a packet used by an order is gone', async () => {
    // An order of 10000 fen, or 100 yuan, which `fits` uses as the upper limit when it looks for a
    // packet whose threshold is reached.
    await offer(P[0], { listFen: 10000, payFen: 10000, stock: 10 });
    await open(A);
    await put(A, P[0], 1);
    const packets = await db.selectFrom('coupon').select(['id', 'price', 'useLowestPrice']).where('storeId', '=', A).where('state', '=', COUPON_STATE.unused).where('endTime', '>', now).execute();
    const fits = packets.find((p) => p.useLowestPrice <= 10000)!;
    const list = await call(world.app, '/storeCoupon/canUseCouponList', { storeId: A }, rep01);
    expect(list.result.availableCoupon.map((c) => c.id)).toContain(fits.id);

    const checked = await call(world.app, '/storeCoupon/checkUseCoupon', { storeId: A, couponIds: [fits.id] } as never, rep01);
    expect(checked.result).toEqual({ discountAmount: fits.price / 100, usedCouponIds: [fits.id] });
    // The check also stores the choice: the list read afterwards returns the packet as checked.
    expect((await call(world.app, '/storeCoupon/canUseCouponList', { storeId: A }, rep01)).result.checkedCouponIds).toEqual([fits.id]);

    const r = await save(A, { couponIds: [fits.id] });
    expect(r.result.totalDiscountAmount).toBe(fits.price / 100);
    expect(r.result.orderTotalAmount).toBe((10000 - fits.price) / 100);
    expect((await db.selectFrom('coupon').select(['state', 'usedOrderId']).where('id', '=', fits.id).executeTakeFirstOrThrow())).toEqual({ state: 1, usedOrderId: r.result.orderId });
    // The save emptied the cart, so a new line is added; otherwise the refusal could come from the
    // empty cart and not from the used packet.
    await put(A, P[0], 1);
    expect((await save(A, { couponIds: [fits.id] })).msg).toBe('红包不存在或已使用');
  });

  it('refuses a packet whose threshold the order does not reach', async () => {
    // One piece at one fen stays below any threshold above 1, which is what the packet query asks
    // for.
    await offer(P[0], { listFen: 1, payFen: 1, stock: 10 });
    await open(A);
    await put(A, P[0], 1);
    const high = await db.selectFrom('coupon').select('id').where('storeId', '=', A).where('state', '=', 0).where('useLowestPrice', '>', 1).where('endTime', '>', now).executeTakeFirstOrThrow();
    const r = await call(world.app, '/storeCoupon/checkUseCoupon', { storeId: A, couponIds: [high.id] } as never, rep01);
    expect(r.code).toBe(500);
    expect(r.msg).toMatch(/订单金额未满/);
  });

  it('hands a packet to one outlet only, from the salesman who holds it', async () => {
    const page = await call(world.app, '/salesmanCoupon/couponList', { pageNo: 1, pageSize: 10 }, rep01);
    expect(page.result.totalRecords).toBeGreaterThan(1);
    const [first, second] = page.result.records!.map((c) => c.id);
    // sup01 does not hold the packet and so cannot hand it out. The packet must still be with
    // rep01 for the race that follows.
    const byOther = await call(world.app, '/salesmanCoupon/bound/do', { storeId: A, ids: String(first) }, world.tokens.sup01);
    expect(byOther.code).toBe(500);
    // Both requests name the first packet, for different outlets, so only one of them can succeed.
    // Several ids travel as one comma-separated string.
    const [one, two] = await Promise.all([
      call(world.app, '/salesmanCoupon/bound/do', { storeId: A, ids: `${first},${second}` }, rep01),
      call(world.app, '/salesmanCoupon/bound/do', { storeId: B, ids: `${first}` }, rep01),
    ]);
    expect([one.code, two.code].sort()).toEqual([200, 500]);
    const held = await db.selectFrom('coupon').select('storeId').where('id', 'in', [first, second]).execute();
    expect(new Set(held.map((h) => h.storeId)).size).toBe(1);
    const after = await call(world.app, '/salesmanCoupon/couponList', { pageNo: 1, pageSize: 10 }, rep01);
    expect(after.result.records!.map((c) => c.id)).not.toContain(first);
  });
});

describe('the delivery day', () => {
  // Each row holds a day, the moment it is judged at and the expected refusal, null meaning that
  // the day is accepted. The upper limit is inclusive: from 10 March 2026 the same date in 2028
  // passes and the day after does not.
  it.each([
    ['2026-03-10', '2026-03-10T02:00:00Z', null],
    // 16:30 UTC on the 9th is already the 10th in China
    ['2026-03-09', '2026-03-09T16:30:00Z', '配送时间不能早于今天'],
    ['2028-03-10', '2026-03-10T02:00:00Z', null],
    ['2028-03-11', '2026-03-10T02:00:00Z', '配送时间不能晚于两年后的今天'],
    ['', '2026-03-10T02:00:00Z', '请选择配送时间'],
  ])('%s at %s', (day, at, why) => {
    expect(deliveryDayRefusal(day, Date.parse(at))).toBe(why);
  });
  it('two years on from 29 February is the 28th', () => {
    // Raising only the year would give 29 February 2030, which does not exist. The result must
    // stay in February and not roll over to 1 March.
    expect(twoYearsOn('2028-02-29')).toBe('2030-02-28');
    expect(twoYearsOn('2026-12-31')).toBe('2028-12-31');
  });
});

describe('a stock point purchase', () => {
  it('waits for its audit and takes no stock', async () => {
    await offer(P[0], { listFen: 100, payFen: 100, stock: 10 });
    // Thirty pieces against a stock of ten: a purchase is not bound by what W holds, unlike the
    // outlet carts.
    await call(world.app, '/cart/addToCart', { addType: 2, productId: P[0], productType: 1, totalCount: 30, warehouseId: W, type: 1 }, rep01);
    // No outlet is named and the day is empty. A purchase is accepted like this, although
    // deliveryDayRefusal turns an empty day down.
    const r = await call(world.app, '/order/saveOrder', { orderSourceType: 1, saveSource: 2, warehouseId: W, deliverTime: '' } as never, rep01);
    expect(r.code, r.msg).toBe(200);
    expect(r.result.orderStatus).toBe(ORDER_STATUS.pendingAudit);
    expect(await stockOf(P[0])).toBe(10);
  });
});
