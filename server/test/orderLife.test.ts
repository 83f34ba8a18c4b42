/*
 * Drives orders through the app's routes and checks both the answers and the rows left in the
 * database. Most tests share one signed-in app, its settings and the clock `now`, so what one test
 * changes there is still in force for the next. `job` writes an order straight into the tables,
 * `onBoard` takes it on to the picked-up state, and the tests continue from there with calls made
 * as a chosen salesman. The demo block and the cart block build apps of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { ApiResult } from '#contract/index.ts';
import type { OrderDetail } from '#contract/routes/orders.ts';
import { QKPV_ENABLED } from '#contract/routes/payment.ts';
import { DEMO_POSITION_GCJ02 } from '#contract/demo.ts';
import { reserveStock } from '../src/domain/stock.ts';
import { sweep } from '../src/security/sweep.ts';
import { STANDIN_PAY_PATH } from '../src/outside/payment.ts';
import { codeIn } from '../src/standins/sms.ts';
import { call, form, signedInApp } from './helpers.ts';

// The life cycle of an order over the handling paths: every allowed move along the roads an order takes,
// the refusals of wrong states and wrong people (which change nothing), and the races.

let w: Awaited<ReturnType<typeof signedInApp>>;
/**
 * The app reads this variable through the closure given to `signedInApp`, so adding to it ages
 * codes and waiting times without real waiting. It only moves forward, and tests that run later
 * see the later time.
 */
let now = Date.parse('2026-06-15T02:00:00Z');
let W1: number;
let W2: number;
let W4: number;
let store: { id: number; contactMobile: string };
let product: { productId: number; stock: number };
/**
 * One counter feeds both the order numbers of `job` and the paths of `photo`, so neither repeats
 * within the run.
 */
let n = 0;

beforeAll(async () => {
  w = await signedInApp({ now: () => now });
  const whs = await w.ctx.db.selectFrom('warehouse').select('id').orderBy('id').execute();
  // The warehouses are told apart by id order; the gap in the pattern skips the third, which no
  // test uses by name.
  [W1, W2, , W4] = whs.map((x) => x.id);
  store = await w.ctx.db.selectFrom('store').select(['id', 'contactMobile']).where('salesmanId', '=', w.ids.rep01).where('latitude', 'is not', null).orderBy('id').executeTakeFirstOrThrow();
  // A known number is needed because `lastCode` finds the message by it.
  await w.ctx.db.updateTable('store').set({ contactMobile: '13900001111' }).where('id', '=', store.id).execute();
  product = await w.ctx.db.selectFrom('warehouseProduct').select(['productId', 'stock']).where('warehouseId', '=', W2).where('stock', '>', 20).orderBy('id').executeTakeFirstOrThrow();
  // Sets the stock at every warehouse that carries the product, so the many jobs below cannot run
  // it out.
  await w.ctx.db.updateTable('warehouseProduct').set({ stock: 100_000 }).where('productId', '=', product.productId).execute();
  // Any existing row is removed first, so that W4 carries the product exactly once, with a known
  // stock and price.
  await w.ctx.db.deleteFrom('warehouseProduct').where('warehouseId', '=', W4).where('productId', '=', product.productId).execute();
  await w.ctx.db.insertInto('warehouseProduct').values({ warehouseId: W4, productId: product.productId, stock: 100_000, price: 900 }).execute();
  product.stock = 100_000;
  // the tests choose the channel themselves
  await w.ctx.db.updateTable('warehouse').set({ qkpvEnabled: 0 }).execute();
  // W4 alone has the channel, which makes W2, the default of `job`, the case where it is refused.
  await w.ctx.db.updateTable('warehouse').set({ qkpvEnabled: 1, polymerizePayee: '演示收款方' }).where('id', '=', W4).execute();
  // Inserts the setting or overwrites it, so signed confirmation starts switched on whether or not
  // the row was there.
  await w.ctx.db.insertInto('systemParam').values({ paramCode: 'IS_SIGN_CONFIRM_ENABLE', paramValue: '1', remark: '' }).onConflict((oc) => oc.column('paramCode').doUpdateSet({ paramValue: '1' })).execute();
});
afterAll(() => w.app.close());

type Who = 'rep01' | 'rep02' | 'rep03' | 'sup01';

/** A valet order of rep01 for his outlet at a stock point, its stock taken; open to the stock point's salesmen unless `waitFor`. */
async function job(o: { warehouseId?: number; waitFor?: number | null; count?: number; source?: 1 | 2 } = {}) {
  const warehouseId = o.warehouseId ?? W2;
  const count = o.count ?? 3;
  // Source 2 is a valet order, which has a store, starts at status 3 and is open for delivery;
  // source 1 is a purchase order, which has no store or delivery status and starts at status 1.
  const source = o.source ?? 2;
  // Order, lines and stock reservation commit together, so a failure in any of them leaves no
  // half-made job behind.
  return w.ctx.db.transaction().execute(async (trx) => {
    // Amounts are in fen. For the default count of 3 the goods come to 3000, the reduced price to
    // 2700, and 100 off leaves 2600. `updatedAt` lies one second before `now`, so a later write
    // stamped with the current time shows up when states are compared.
    const { id } = await trx
      .insertInto('salesmanOrder')
      .values({
        orderNo: `T${++n}`,
        orderSourceType: source,
        storeId: source === 2 ? store.id : null,
        warehouseId,
        salesmanId: w.ids.rep01,
        buyerName: '测试网点',
        consigneeName: '收货人',
        consigneeMobile: '13900001111',
        consigneeAddressDetail: '解放碑1号',
        orderStatus: source === 2 ? 3 : 1,
        deliveryStatus: source === 2 ? 0 : null,
        waitSalesmanId: o.waitFor ?? null,
        productTotalAmount: 1000 * count,
        productPayAmount: 900 * count,
        totalDiscountAmount: 100,
        orderTotalAmount: 900 * count - 100,
        totalProductCount: count,
        createdAt: now - 1000,
        updatedAt: now - 1000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The same product is split over two lines, 2 and 1 for a count of 3, so that receipts have to
    // be given line by line. The count must be at least 2 for the first line to hold anything.
    await trx
      .insertInto('orderLine')
      .values([
        { orderId: id, productId: product.productId, productName: '甲', productPrice: 1000, productPayPrice: 900, totalCount: count - 1 },
        { orderId: id, productId: product.productId, productName: '乙', productPrice: 1000, productPayPrice: 900, totalCount: 1 },
      ])
      .execute();
    // The reservation is made once for the whole count, not per line, and purchase orders take no
    // stock here.
    if (source === 2) await reserveStock(trx, { orderId: id, warehouseId, lines: [{ productId: product.productId, count }], now });
    return id;
  });
}

const as = (who: Who) => w.tokens[who];
const detail = async (id: number, who: Who = 'rep01') => (await call(w.app, '/salesmanOrder/detail', { id }, as(who))).result as OrderDetail;
/**
 * Holds the columns a move may touch. Reading it before and after a refused call and comparing the
 * two shows that none of them was written.
 */
const state = (id: number) =>
  w.ctx.db.selectFrom('salesmanOrder').select(['orderStatus', 'deliveryStatus', 'payStatus', 'deliverySalesmanId', 'arrivedAt', 'receiveMethod', 'updatedAt']).where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Looks at W2 only, so it fits jobs made with the default warehouse.
 */
const stock = async () => (await w.ctx.db.selectFrom('warehouseProduct').select('stock').where('warehouseId', '=', W2).where('productId', '=', product.productId).executeTakeFirstOrThrow()).stock;
/**
 * Counts payments in state 1. The channel test reads the table without this filter to look at the
 * transaction before it is paid.
 */
const payments = (id: number) => w.ctx.db.selectFrom('orderPayment').selectAll().where('orderId', '=', id).where('state', '=', 1).execute();
/**
 * Takes the newest message to the store's number. All jobs of this app share that number, so read
 * it before another order's code is sent.
 */
const lastCode = async () => codeIn((await w.ctx.db.selectFrom('smsMessage').select('content').where('mobile', '=', '13900001111').orderBy('id', 'desc').executeTakeFirstOrThrow()).content)!;
/**
 * Going by the moves below, 0 lists jobs still to be accepted, 1 those accepted and 2 those picked
 * up. Only the first 100 entries are looked at.
 */
const jobs = async (who: Who, deliveryStatus: 0 | 1 | 2) =>
  ((await call(w.app, '/salesmanOrder/storeDeliveryList', { type: 2, deliveryStatus, pageNo: 1, pageSize: 100, latitude: 29.5607, longitude: 106.5735 }, as(who))).result.records ?? []).map((t) => t.orderId);
const accept = (id: number, who: Who) => call(w.app, '/salesmanOrder/orderReceiving', { orderId: id }, as(who));
const claim = (id: number, who: Who = 'rep02') => call(w.app, '/salesmanOrder/salesmanClaimGoods', { orderId: id }, as(who));

/** A photo rep02 (the deliverer of these tests) uploaded. */
async function photo(): Promise<string> {
  const path = `/DC/store/202606/t${++n}.jpg`;
  // Only the database row is written; there is no image behind it. The owner is rep02 whoever
  // sends the path later.
  await w.ctx.db.insertInto('picture').values({ path, app: 'store', contentType: 'image/jpeg', bytes: 1, createdAt: now, ownerKind: 'salesman', ownerId: w.ids.rep02 }).execute();
  return path;
}
/**
 * The same position the delivery list is asked from; it is spread into the calls that need to know
 * where the salesman stands.
 */
const at = { latitude: 29.5607, longitude: 106.5735, address: '解放碑' };
/**
 * `receiveMethod` says how the goods were received: 0 leaves that open, 1 relies on a code checked
 * beforehand, 2 on a signature. Each photo field gets a picture of its own.
 */
const confirmPay = async (id: number, receiveMethod: 0 | 1 | 2, who: Who = 'rep02') =>
  call(w.app, '/salesmanOrder/confirmPay', { orderId: id, payType: 3, collectionImg: await photo(), collectGoodsImg: await photo(), receiveMethod, ...at }, as(who));

/** An accepted and picked-up job of rep02. */
async function onBoard(o: Parameters<typeof job>[0] = {}) {
  // Both steps are asserted here, so a broken setup fails at once instead of surfacing as a
  // puzzling result later. rep02 must serve the job's warehouse, or acceptance is refused.
  const id = await job(o);
  expect((await accept(id, 'rep02')).code).toBe(200);
  expect((await claim(id)).code).toBe(200);
  return id;
}

describe('the roads of an order', () => {
  it('accept, pick up, the collection code, the manual collection: completed, paid once, on the lists as it goes', async () => {
    // The order status runs 3, 7, 4, 8 on this road: acceptance gives 7, the checked code 4 and
    // the money 8. The delivery status decides separately which job list shows it.
    const id = await job();
    // open to both salesmen of the stock point, accept shown to each as his own
    for (const who of ['rep01', 'rep02'] as const) {
      expect(await jobs(who, 0)).toContain(id);
      const d = await detail(id, who);
      // The row itself names nobody, since `job` was given no `waitFor`; the answer fills in
      // whoever is asking. Only the orderer is offered the cancel button.
      expect(d).toMatchObject({ showStatus: 3, waitSalesmanId: w.ids[who], currentSalesmanId: w.ids[who], isShowCancelBtn: who === 'rep01' });
    }
    expect(await accept(id, 'rep02')).toMatchObject({ code: 200 });
    expect(await state(id)).toMatchObject({ orderStatus: 7, deliveryStatus: 1, deliverySalesmanId: w.ids.rep02 });
    // Acceptance takes the job off the open list of both salesmen, not just of the one who took
    // it.
    expect(await jobs('rep02', 0)).not.toContain(id);
    expect(await jobs('rep01', 0)).not.toContain(id);
    expect(await jobs('rep02', 1)).toContain(id);
    // the orderer now sees it waiting for another salesman, without the cancel button
    expect(await detail(id)).toMatchObject({ isShowCancelBtn: false, waitSalesmanId: w.ids.rep02 });

    expect((await claim(id)).code).toBe(200);
    expect(await jobs('rep02', 1)).not.toContain(id);
    expect(await jobs('rep02', 2)).toContain(id);
    // The job is unpaid, so money can be taken but arrival is not offered yet. The last field
    // follows the signature setting switched on in `beforeAll`.
    expect(await detail(id, 'rep02')).toMatchObject({ showStatus: 7, isCanTakingMoney: true, isShowArrivedBtn: false, canUseWriteToConfirm: 1 });

    expect(await call(w.app, '/sms/collectionCodeSendSms', { orderId: id, ...at }, as('rep02'))).toMatchObject({ code: 200, result: '' });
    // The code is read back from the stored message, in place of the customer reading it from a
    // phone.
    expect((await call(w.app, '/salesman/checkCollectionCode', { orderId: id, code: await lastCode() }, as('rep02'))).code).toBe(200);
    // received, not paid: waiting for the money, still the delivery's collecting step
    expect(await state(id)).toMatchObject({ orderStatus: 4, receiveMethod: 1 });
    expect(await detail(id, 'rep02')).toMatchObject({ showStatus: 7, isCanTakingMoney: true });
    // The row now holds status 4, yet the list for status 7 must still contain the order, or it
    // would vanish from the salesman's view before he has the money.
    const inDelivery = await call(w.app, '/salesmanOrder/list', { type: 2, orderStoreStatus: 7, pageNo: 1, pageSize: 50, storeName: '' }, as('rep02'));
    expect(inDelivery.result.records!.map((r) => r.orderId)).toContain(id);

    // Method 1 is accepted because the code was checked just before; without that check the same
    // call is refused, as the signature test shows.
    expect(await confirmPay(id, 1)).toMatchObject({ code: 200 });
    expect(await state(id)).toMatchObject({ orderStatus: 8, payStatus: 1 });
    expect(await jobs('rep02', 2)).not.toContain(id);
    const d = await detail(id, 'rep02');
    // Answers carry yuan while the rows carry fen: 900 × 3 − 100 = 2600 fen is shown as 26.
    expect(d.payment).toMatchObject({ payType: 3, amount: 26, receiveMethod: 1, address: '解放碑' });
    expect(d.payment!.collectionImg).toMatch(/^http.*\/DC\//);
    expect(d).toMatchObject({ isCanTakingMoney: false, isShowArrivedBtn: false, isShowCancelBtn: false, orderStatusName: '已完成' });
    // the rows add up to the fen: 30.00 − 3.00 − 1.00 − 0 = 26.00
    expect([d.productTotalAmount, d.priceDiscountAmount, d.totalDiscountAmount, d.totalSalesmanDiscount, d.orderTotalAmount]).toEqual([30, 3, 1, 0, 26]);
    // a repeat is told so and records nothing
    expect(await confirmPay(id, 1)).toMatchObject({ msg: '订单已收款' });
    expect(await payments(id)).toHaveLength(1);
  });

  it('the payment channel: one transaction while unpaid, the notice applied once, then the receipt with quantities completes', async () => {
    // rep02 has to be tied to W4 before `onBoard`, since a salesman outside the stock point cannot
    // accept its jobs.
    await w.ctx.db.insertInto('salesmanWarehouse').values({ salesmanId: w.ids.rep02, warehouseId: W4, sort: 9 }).execute();
    const id = await onBoard({ warehouseId: W4 });
    // The answer to the code request also tells that the stock point has the payment channel,
    // which W2 jobs do not get.
    expect(await call(w.app, '/sms/collectionCodeSendSms', { orderId: id, ...at }, as('rep02'))).toMatchObject({ code: 200, result: QKPV_ENABLED });
    const qr1 = await call(w.app, '/pay/getQKPVPayQR', { orderId: id }, as('rep02'));
    // Asking again while unpaid must reuse the open transaction: the same image comes back and the
    // table still holds one row. A second transaction could let the customer pay twice.
    const qr2 = await call(w.app, '/pay/getQKPVPayQR', { orderId: id }, as('rep02'));
    expect(qr1.code).toBe(200);
    // The answer is the image in base64; decoding it and reading its header proves that it really
    // is a JPEG.
    expect((await sharp(Buffer.from(qr1.result, 'base64')).metadata()).format).toBe('jpeg');
    const open = await w.ctx.db.selectFrom('orderPayment').selectAll().where('orderId', '=', id).execute();
    expect(open).toHaveLength(1);
    expect(qr2.result).toBe(qr1.result);
    expect((await call(w.app, '/pay/checkQKPVPayStatus', { orderId: id }, as('rep02'))).code).not.toBe(200);

    // The channel's reference leads to the page on which the payer confirms.
    const ref = open[0].channelRef!;
    expect((await w.app.inject({ method: 'GET', url: `${STANDIN_PAY_PATH}/${ref}` })).body).toContain('确认付款');
    // The payment is confirmed twice, as a channel may repeat its notice; the count below must
    // still be one.
    for (let i = 0; i < 2; i++) await w.app.inject({ method: 'POST', url: `${STANDIN_PAY_PATH}/${ref}` });
    expect((await call(w.app, '/pay/checkQKPVPayStatus', { orderId: id }, as('rep02'))).code).toBe(200);
    expect(await payments(id)).toHaveLength(1);
    // Payment alone does not complete the order: it stays at 7 with no arrival time until the
    // receipt is confirmed.
    expect(await state(id)).toMatchObject({ orderStatus: 7, payStatus: 1, arrivedAt: null });
    expect(await call(w.app, '/pay/getQKPVPayQR', { orderId: id }, as('rep02'))).toMatchObject({ code: 500, msg: '订单已收款', result: 'leave' });
    // a forged notice is refused
    const forged = await w.app.inject({ method: 'POST', url: '/notify/payment', payload: { ref, amountFen: 1, paidAt: now, sign: '0'.repeat(64) } });
    expect(forged.statusCode).toBe(400);

    // paid, not received: the job offers its completion
    expect(await detail(id, 'rep02')).toMatchObject({ isShowArrivedBtn: true, isCanTakingMoney: false });
    const form_ = await call(w.app, '/salesmanOrder/receiptQueryOrderDetail', { id }, as('rep02'));
    expect(form_.result.order.payStatus).toBe(1);
    const lines = form_.result.orderDetailList!;
    // This is the code sent before the payment. The clock has not moved since, so it is still
    // valid for the receipt.
    const code = await lastCode();
    // The lines travel as a JSON string inside the form. The code can be replaced to try a wrong
    // one; otherwise the right one is sent.
    const receipt = (jsonData: unknown, c = code) => call(w.app, '/salesmanOrder/confirmReceipt', { orderId: id, code: c, jsonData: JSON.stringify(jsonData), ...at }, as('rep02'));
    // The first line is taken in full and the others at 0, which shows that a partial receipt is
    // allowed. For a job of 3 split into 2 and 1 that gives 2 and 0.
    const good = lines.map((l, i) => ({ detailId: l.id, receiptQuantity: i === 0 ? l.totalCount : 0 }));
    // These go out with the right code, so the refusal comes from the quantities. They must not
    // use the code up either, because the good receipt further down relies on the same one.
    for (const [bad, msg] of [
      [lines.map((l) => ({ detailId: l.id, receiptQuantity: l.totalCount + 1 })), '收货数量不能超过订购数量'],
      [lines.map((l) => ({ detailId: l.id, receiptQuantity: 0.5 })), '收货数量须为不小于0的整数'],
      [lines.map((l) => ({ detailId: l.id, receiptQuantity: -1 })), '收货数量须为不小于0的整数'],
      [[good[0], good[0]], '收货明细重复'],
      [[good[0]], '请填写每个商品的收货数量'],
      [lines.map((l) => ({ detailId: l.id, receiptQuantity: 0 })), '请确认商品数量'],
      [[...good.slice(1), { detailId: 999999, receiptQuantity: 1 }], '收货明细与订单不符'],
    ] as const) {
      expect(await receipt(bad), JSON.stringify(bad)).toMatchObject({ code: 500, msg });
    }
    // The wrong code is chosen to differ from the real one, whatever that happens to be. One miss
    // leaves the real code usable.
    expect((await receipt(good, code === '0000' ? '0001' : '0000')).msg).toMatch(/收货确认码错误/);
    expect(await receipt(good)).toMatchObject({ code: 200 });
    expect(await state(id)).toMatchObject({ orderStatus: 8 });
    // Reading the lines back in id order checks that each quantity landed on its own line.
    const got = await w.ctx.db.selectFrom('orderLine').select('receiptQuantity').where('orderId', '=', id).orderBy('id').execute();
    expect(got.map((g) => g.receiptQuantity)).toEqual(good.map((g) => g.receiptQuantity));
  });

  it('a collection from the delivery job pays only; the arrival then completes, with the photo when the setting asks', async () => {
    const id = await onBoard();
    // With method 0 and no receipt so far, the money is recorded but the order stays at 7 and on
    // the picked-up list.
    expect(await confirmPay(id, 0)).toMatchObject({ code: 200 });
    expect(await state(id)).toMatchObject({ orderStatus: 7, payStatus: 1, arrivedAt: null });
    expect(await jobs('rep02', 2)).toContain(id);
    // This only updates, so the setting's row has to exist already. It stays on for the rest of
    // the shared app; the later unpaid arrival sends no photo and still expects the message about
    // payment.
    await w.ctx.db.updateTable('systemParam').set({ paramValue: '1' }).where('paramCode', '=', 'IS_WECHAT_PAY_GOODSIMG_ENABLE').execute();
    const arrive = (img: string) => call(w.app, '/salesmanOrder/receivedGoods', { orderId: id, collectGoodsImg: img, ...at }, as('rep02'));
    expect(await arrive('')).toMatchObject({ code: 500, msg: '请上传收货照片' });
    // A path that no picture row knows is refused, so a well-formed string is not enough.
    expect(await arrive('/DC/store/none.jpg')).toMatchObject({ code: 500 });
    expect(await arrive(await photo())).toMatchObject({ code: 200 });
    expect(await state(id)).toMatchObject({ orderStatus: 8 });
    expect(await jobs('rep02', 2)).not.toContain(id);
  });

  it('the goods photo at the checkout counts as the receipt, and payment after it completes', async () => {
    const id = await onBoard();
    // Real JPEG bytes are made here because this test sends a file through the upload route
    // instead of only inserting a picture row.
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c00' } }).jpeg().toBuffer();
    const boundary = 'XyZ';
    const part = (name: string, v: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${v}\r\n`;
    // The multipart body is put together by hand for `inject`. Each part opens with two dashes and
    // the boundary, the last line closes with two more, and the line breaks must be CRLF for the
    // parser to find the parts.
    const body = Buffer.concat([
      Buffer.from(part('orderId', String(id)) + part('address', '解放碑') + part('app', 'transaction')),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      jpeg,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const upload = (token: string) =>
      w.app.inject({ method: 'POST', url: '/api/salesman/uploadPayImage', headers: { authorization: token, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body });
    // Both uploads send the same body, so the token alone decides between refusal and success.
    expect((await upload(as('rep01'))).json()).toMatchObject({ code: 500, msg: '您无权操作该订单' });
    const r = await upload(as('rep02'));
    // On success the body is the bare path, not the usual JSON answer; its folder follows the
    // `app` field sent with the file.
    expect(r.body).toMatch(/^\/DC\/transaction\//);
    expect(await state(id)).toMatchObject({ orderStatus: 4 });
    // The same method 0 that left the order open in the previous test completes it here, because
    // the uploaded photo has already moved it to 4.
    expect(await confirmPay(id, 0)).toMatchObject({ code: 200 });
    expect(await state(id)).toMatchObject({ orderStatus: 8 });
  });

  it('a signed confirmation stands for the code while its setting is on', async () => {
    const id = await onBoard();
    // Detail and payment must both follow the switch: the option disappears from the one and is
    // refused by the other.
    await w.ctx.db.updateTable('systemParam').set({ paramValue: '0' }).where('paramCode', '=', 'IS_SIGN_CONFIRM_ENABLE').execute();
    expect((await detail(id, 'rep02')).canUseWriteToConfirm).toBe(0);
    expect((await confirmPay(id, 2)).msg).toMatch(/不支持签字确认/);
    // Switched on again for the calls below and for the tests that share this app.
    await w.ctx.db.updateTable('systemParam').set({ paramValue: '1' }).where('paramCode', '=', 'IS_SIGN_CONFIRM_ENABLE').execute();
    // Method 1 needs a code checked earlier, and none was sent for this order. The refusal records
    // no payment, since the next call still succeeds.
    expect((await confirmPay(id, 1)).msg).toBe('请先验证收货确认码');
    expect(await confirmPay(id, 2)).toMatchObject({ code: 200 });
    expect(await state(id)).toMatchObject({ orderStatus: 8, receiveMethod: 2 });
  });

  it('cancelling before acceptance returns the stock and the red packets in one go; the workbench and dashboard show it at once', async () => {
    const before = await stock();
    const id = await job({ count: 4 });
    // Making the job took its 4 pieces from the shelf, which gives the cancellation something to
    // return.
    expect(await stock()).toBe(before - 4);
    // The coupon is inserted as already spent on this order, so that releasing it shows as a
    // change of both its state and its order.
    const coupon = await w.ctx.db
      .insertInto('coupon')
      .values({ name: '红包', price: 100, useLowestPrice: 0, startTime: 0, endTime: now + 1e9, storeId: store.id, state: 1, usedOrderId: id, usedAt: now, createdAt: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Read before the cancellation, so that an outdated kept answer would be caught by the
    // comparison afterwards.
    const bench0 = (await call(w.app, '/salesman/salesmanHomePageStatistics', {}, as('rep01'))).result;
    // rep02 serves the stock point but did not place the order, and cancelling belongs to the one
    // who did.
    expect((await call(w.app, '/order/cancelOrder', { id, orderSourceType: 2, note: '' }, as('rep02'))).msg).toBe('您无权操作该订单');
    expect(await call(w.app, '/order/cancelOrder', { id, orderSourceType: 2, note: '' }, as('rep01'))).toMatchObject({ code: 200 });
    expect(await stock()).toBe(before);
    expect(await w.ctx.db.selectFrom('coupon').select(['state', 'usedOrderId']).where('id', '=', coupon.id).executeTakeFirstOrThrow()).toEqual({ state: 0, usedOrderId: null });
    expect((await detail(id)).cancelNote).toBe('取消了订单');
    const bench1 = (await call(w.app, '/salesman/salesmanHomePageStatistics', {}, as('rep01'))).result;
    expect(bench1).not.toEqual(bench0);
    // once more: refused, nothing returned twice
    expect((await call(w.app, '/order/cancelOrder', { id, orderSourceType: 2, note: '' }, as('rep01'))).msg).toBe('订单已取消');
    // Returning the 4 pieces a second time would put the stock above its starting figure.
    expect(await stock()).toBe(before);
  });

  it('a job offered by name may be handed back to the stock point; it leaves his list and can no longer be accepted', async () => {
    const id = await job({ waitFor: w.ids.rep02 });
    const list = await call(w.app, '/salesmanOrder/storeDeliveryList', { type: 2, deliveryStatus: 0, pageNo: 1, pageSize: 100 }, as('rep02'));
    // The job names rep02, so he may hand it back; it is hidden from rep01 even though he serves
    // the same stock point.
    expect(list.result.records!.find((t) => t.orderId === id)?.isCanRefuseOrder).toBe(true);
    expect(await jobs('rep01', 0)).not.toContain(id);
    // Having placed the order does not help: only the salesman it was offered to can hand it back.
    expect((await call(w.app, '/salesmanOrder/salesmanRefuseToAcceptOrders', { orderId: id }, as('rep01'))).msg).toBe('您无权操作该订单');
    expect(await call(w.app, '/salesmanOrder/salesmanRefuseToAcceptOrders', { orderId: id }, as('rep02'))).toMatchObject({ code: 200 });
    expect(await jobs('rep02', 0)).not.toContain(id);
    // Status 6 with no delivery status takes the job out of the salesmen's hands, and a later
    // acceptance is told that the warehouse delivers it.
    expect(await state(id)).toMatchObject({ orderStatus: 6, deliveryStatus: null });
    expect((await accept(id, 'rep02')).msg).toBe('该订单已由店仓配送');
    // an open job has nobody to hand it back
    const open = await job();
    expect((await call(w.app, '/salesmanOrder/salesmanRefuseToAcceptOrders', { orderId: open }, as('rep02'))).msg).toBe('您无权操作该订单');
  });

  it('a purchase order is audited by a supervisor of its stock point; a rejection needs its reason', async () => {
    // Two orders are needed because a verdict is final: one is approved, the other rejected.
    const a = await job({ source: 1 });
    const b = await job({ source: 1 });
    // `showStatus` depends on the viewer: the supervisor gets 1, the orderer of the same order 0.
    expect((await detail(a, 'sup01')).showStatus).toBe(1);
    expect((await detail(a, 'rep01')).showStatus).toBe(0);
    expect((await call(w.app, '/salesmanOrder/auditOrder', { orderId: a, auditStatus: 1, note: '' }, as('rep02'))).msg).toBe('您无权操作该订单');
    expect(await call(w.app, '/salesmanOrder/auditOrder', { orderId: a, auditStatus: 1, note: '' }, as('sup01'))).toMatchObject({ code: 200 });
    // A reason is given here, so the refusal can only come from the order already having its
    // verdict.
    expect((await call(w.app, '/salesmanOrder/auditOrder', { orderId: a, auditStatus: 2, note: '不要了' }, as('sup01'))).msg).toBe('订单已审核');
    // The refused rejection leaves the order open, which is why the next call, with a reason, can
    // still settle it.
    expect((await call(w.app, '/salesmanOrder/auditOrder', { orderId: b, auditStatus: 2, note: '' }, as('sup01'))).msg).toBe('请填写审核不通过的原因');
    expect(await call(w.app, '/salesmanOrder/auditOrder', { orderId: b, auditStatus: 2, note: '数量有误' }, as('sup01'))).toMatchObject({ code: 200 });
    expect(await detail(b, 'sup01')).toMatchObject({ auditNote: '数量有误', orderStatus: 9, showStatus: 9 });
    // Approval leads to 5, rejection to 9.
    expect((await state(a)).orderStatus).toBe(5);
  });
});

describe('refused moves change nothing', () => {
  it.each([
    ['pick-up before acceptance', async (id: number) => claim(id), '您无权操作该订单'],
    ['acceptance by a salesman outside the stock point', async (id: number) => accept(id, 'rep02'), '该订单不在您的配送范围内', 'W1'],
    ['collection before acceptance', async (id: number) => confirmPay(id, 0), '您无权操作该订单'],
    ['the code sent for a job not his', async (id: number) => call(w.app, '/sms/collectionCodeSendSms', { orderId: id, ...at }, as('rep02')), '您无权操作该订单'],
    ['arrival before acceptance', async (id: number) => call(w.app, '/salesmanOrder/receivedGoods', { orderId: id, collectGoodsImg: '', ...at }, as('rep02')), '您无权操作该订单'],
    ['an audit of a valet order', async (id: number) => call(w.app, '/salesmanOrder/auditOrder', { orderId: id, auditStatus: 1, note: '' }, as('sup01')), '您无权操作该订单'],
    ['an order nobody has', async () => accept(987654, 'rep02'), '订单不存在'],
  ] as [string, (id: number) => Promise<unknown>, string, 'W1'?][])('%s', async (_name, act, msg, at) => {
    // rep02 serves W2 and W3, not W1
    const id = await job({ warehouseId: at === 'W1' ? W1 : W2 });
    const before = await state(id);
    expect(await act(id)).toMatchObject({ code: 500, msg });
    // For the unknown order this compares the job made beside it, which must stay as it was.
    expect(await state(id)).toEqual(before);
  });

  it.each([
    ['a second pick-up', async (id: number) => claim(id), '已取货'],
    ['acceptance by another salesman', async (id: number) => accept(id, 'rep01'), '该订单已被接单'],
    ['pick-up by another salesman', async (id: number) => claim(id, 'rep01'), '您无权操作该订单'],
    ['handing back an accepted job', async (id: number) => call(w.app, '/salesmanOrder/salesmanRefuseToAcceptOrders', { orderId: id }, as('rep02')), '该订单已被接单'],
    ['the code checked by another salesman', async (id: number) => call(w.app, '/salesman/checkCollectionCode', { orderId: id, code: '1234' }, as('rep01')), '您无权操作该订单'],
    ['collection by another salesman', async (id: number) => confirmPay(id, 0, 'rep01'), '您无权操作该订单'],
    ['the channel QR for another salesman', async (id: number) => call(w.app, '/pay/getQKPVPayQR', { orderId: id }, as('rep01')), '您无权操作该订单'],
    ['cancellation after acceptance', async (id: number) => call(w.app, '/order/cancelOrder', { id, orderSourceType: 2, note: '' }, as('rep01')), '订单已接单或已完成，不能取消'],
    ['arrival unpaid', async (id: number) => call(w.app, '/salesmanOrder/receivedGoods', { orderId: id, collectGoodsImg: '', ...at }, as('rep02')), '订单尚未收款，请先收款'],
    ['receipt unpaid', async (id: number) => call(w.app, '/salesmanOrder/confirmReceipt', { orderId: id, code: '1234', jsonData: '[]', ...at }, as('rep02')), '订单尚未收款，请先收款'],
    ['collection without a position', async (id: number) => call(w.app, '/salesmanOrder/confirmPay', { orderId: id, payType: 3, collectionImg: '', collectGoodsImg: '', receiveMethod: 0, address: '' }, as('rep02')), '请先获取当前位置'],
    ['collection without its photos', async (id: number) => call(w.app, '/salesmanOrder/confirmPay', { orderId: id, payType: 3, collectionImg: '', collectGoodsImg: '', receiveMethod: 0, ...at }, as('rep02')), '请上传收款照片'],
    ['the channel where the stock point has none', async (id: number) => call(w.app, '/pay/getQKPVPayQR', { orderId: id }, as('rep02')), '该店仓未开通扫码收款，请线下收款'],
  ])('on a picked-up job: %s', async (_name, act, msg) => {
    // Each case gets its own job, so one refusal cannot influence the next. rep02 holds the job,
    // which makes rep01 the outsider in the cases about another salesman.
    const id = await onBoard();
    const before = await state(id);
    expect(await act(id)).toMatchObject({ code: 500, msg });
    // The comparison includes `updatedAt`, so even a write that only touched the time would be
    // noticed.
    expect(await state(id)).toEqual(before);
  });

  it('the collection code: once per 30 s, 5 wrong tries, 10 minutes, single use', async () => {
    const id = await onBoard();
    const send = () => call(w.app, '/sms/collectionCodeSendSms', { orderId: id, ...at }, as('rep02'));
    const check = (code: string) => call(w.app, '/salesman/checkCollectionCode', { orderId: id, code }, as('rep02'));
    expect((await send()).code).toBe(200);
    now += 5_000;
    // 5 of the 30 seconds have passed, which leaves 25.
    expect((await send()).msg).toBe('25秒后可重新发送');
    // The refused send made no new code, so the newest message still holds the first one.
    const code = await lastCode();
    const wrong = code === '0000' ? '0001' : '0000';
    // Five misses are allowed: the first four count down from 4 to 1 and the fifth, below, locks
    // the code.
    for (let left = 4; left >= 1; left--) expect((await check(wrong)).msg).toBe(`收货确认码错误，还可尝试${left}次`);
    expect((await check(wrong)).msg).toBe('收货确认码错误次数过多，请重新发送');
    // Once locked, even the right code is turned away, otherwise guessing could go on past the
    // limit.
    expect((await check(code)).msg).toBe('收货确认码错误次数过多，请重新发送');
    // 35 seconds have now passed since the first send, so a new code may be sent and the lock on
    // the old one no longer matters.
    now += 30_000;
    expect((await send()).code).toBe(200);
    const fresh = await lastCode();
    // One millisecond beyond the ten minutes a code lives.
    now += 10 * 60_000 + 1;
    expect((await check(fresh)).msg).toBe('收货确认码已失效，请重新发送');
    // None of the failed checks may have marked the goods as received.
    expect((await state(id)).receiveMethod).toBeNull();
    expect((await send()).code).toBe(200);
    expect((await check(await lastCode())).code).toBe(200);
    // The same code is sent again right after it worked; having been used, it is answered like an
    // expired one.
    expect((await check(await lastCode())).msg).toBe('收货确认码已失效，请重新发送');
    // a day after they ran out the order's codes are swept
    const kept = () => w.ctx.db.selectFrom('collectionCode').select('id').where('orderId', '=', id).execute();
    expect((await kept()).length).toBeGreaterThan(0);
    // The last code runs out 10 minutes after it was sent and is due a day later, so 25 hours lie
    // safely past 24 hours and 10 minutes. The shared clock keeps this jump for the tests that
    // follow.
    now += 25 * 3_600_000;
    await sweep(w.ctx);
    expect(await kept()).toEqual([]);
  });
});

describe('at the same moment', () => {
  it('two salesmen accepting one job: exactly one wins, the other is told it is taken', async () => {
    // Several rounds give the two calls more than one chance to interleave differently.
    for (let i = 0; i < 5; i++) {
      const id = await job();
      // Both requests are started before either is awaited; awaiting them one by one would test no
      // race.
      const [a, b] = await Promise.all([accept(id, 'rep01'), accept(id, 'rep02')]);
      const codes = [a, b].map((r) => (r as ApiResult).code);
      // Sorted because either salesman may win; what counts is one success and one refusal.
      expect(codes.sort()).toEqual([200, 500]);
      expect([a, b].find((r) => r.code === 500)!.msg).toBe('该订单已被接单');
      // A single log entry shows that the loser left no trace behind.
      expect((await w.ctx.db.selectFrom('orderLog').select('id').where('orderId', '=', id).where('action', '=', '接单').execute()).length).toBe(1);
    }
  });

  it('the state-changing GET is also taken as a POST and is never kept', async () => {
    const id = await job();
    const r = await w.app.inject({ method: 'POST', url: '/api/salesmanOrder/orderReceiving', headers: { authorization: as('rep02'), 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ orderId: id }).payload });
    expect(r.json().code).toBe(200);
    // The GET comes from another salesman after the POST has accepted the job, so its refusal
    // shows that both methods act on the same state.
    const g = await w.app.inject({ method: 'GET', url: `/api/salesmanOrder/orderReceiving?orderId=${id}`, headers: { authorization: as('rep01') } });
    expect(g.json().msg).toBe('该订单已被接单');
    // An answer kept by a browser or proxy would hide that the call has to reach the server.
    expect(g.headers['cache-control']).toBe('no-store');
  });
});

describe('the demo', () => {
  it('gives rep01 jobs on every step near the demo position, and sup01 a purchase to audit', async () => {
    // A separate app is used because the tests above have changed the shared one's orders and
    // settings. It is closed in `finally`, so a failed check does not leave it open.
    const demo = await signedInApp();
    try {
      const here = DEMO_POSITION_GCJ02;
      const list = async (deliveryStatus: 0 | 2) =>
        (await call(demo.app, '/salesmanOrder/storeDeliveryList', { type: 2, deliveryStatus, pageNo: 1, pageSize: 50, ...here }, demo.tokens.rep01)).result.records!;
      const fresh = await list(0);
      // Two kinds of fresh job are wanted: a nearby one open to the stock point, and one offered
      // to rep01 by name, which he may refuse.
      expect(fresh.some((t) => !t.isCanRefuseOrder && Number(t.deliveryDistance) < 1)).toBe(true);
      expect(fresh.some((t) => t.isCanRefuseOrder)).toBe(true);
      // At least one picked-up job must be paid already, so that the arrival step can be shown as
      // well.
      expect((await list(2)).some((t) => t.order.payStatus === 1)).toBe(true);
      const po = await demo.ctx.db.selectFrom('salesmanOrder').select('id').where('orderSourceType', '=', 1).where('orderStatus', '=', 1).where('salesmanId', '=', demo.ids.rep02).executeTakeFirstOrThrow();
      expect((await call(demo.app, '/salesmanOrder/detail', { id: po.id }, demo.tokens.sup01)).result.showStatus).toBe(1);
    } finally {
      await demo.app.close();
    }
  });
});

describe('kept answers after each write', () => {
  // The same account, input and day read under an origin never used before is worked out afresh: a kept
  // answer must equal it after every write.
  let fresh = 0;
  const read = async (host: string) => {
    // Sends the request itself because the host header has to be chosen for each reading.
    const post = async (path: string, data: Record<string, unknown>, token: string) =>
      (await w.app.inject({ method: 'POST', url: `/api${path}`, headers: { host, authorization: token, 'content-type': 'application/x-www-form-urlencoded' }, payload: form(data).payload })).json().result;
    const out: unknown[] = [];
    // All three delivery lists are read, since a move takes a job from one to another and both
    // have to be renewed.
    for (const s of [0, 1, 2]) out.push(await post('/salesmanOrder/storeDeliveryList', { type: 2, deliveryStatus: s, pageNo: 1, pageSize: 100, latitude: 29.5607, longitude: 106.5735 }, as('rep02')));
    out.push(await post('/salesman/salesmanHomePageStatistics', {}, as('rep01')));
    out.push(await post('/stat/orderInfo', { date: '', areaId: '', siteCode: '', distributorId: '' }, w.tokens.admin01));
    // picture addresses name the origin
    return JSON.parse(JSON.stringify(out).replaceAll(`//${host}/`, '//origin/'));
  };
  // `kept.test` is asked again and again and may answer from what was kept, while the numbered
  // host is new each time. `what` names the write after which they differed.
  const same = async (what: string) => expect(await read('kept.test'), what).toEqual(await read(`fresh${++fresh}.test`));

  it('the delivery list, the workbench and the dashboard are renewed by every order write', async () => {
    // Fills the kept answers first; without them there would be nothing that could be out of date.
    await read('kept.test');
    const a = await job();
    // `job` writes through the database and not through a route, so the answers must be renewed
    // even then.
    await same('saved');
    // The writes are functions, run later in list order. The order matters: each move on `a` needs
    // the one before it.
    const writes: [string, () => Promise<unknown>][] = [
      ['accept', () => accept(a, 'rep02')],
      ['pick-up', () => claim(a)],
      ['code checked', async () => {
        await call(w.app, '/sms/collectionCodeSendSms', { orderId: a, ...at }, as('rep02'));
        return call(w.app, '/salesman/checkCollectionCode', { orderId: a, code: await lastCode() }, as('rep02'));
      }],
      ['manual collection', () => confirmPay(a, 1)],
    ];
    // One job serves two writes: once rep02 has handed it back nobody has accepted it, so rep01
    // can still cancel it.
    const b = await job({ waitFor: w.ids.rep02 });
    writes.push(['hand back', () => call(w.app, '/salesmanOrder/salesmanRefuseToAcceptOrders', { orderId: b }, as('rep02'))]);
    writes.push(['cancel', () => call(w.app, '/order/cancelOrder', { id: b, orderSourceType: 2, note: '' }, as('rep01'))]);
    // Brought to the picked-up state now, so that its two writes, payment and then arrival, are
    // tested on their own.
    const c = await onBoard();
    writes.push(['collection only', () => confirmPay(c, 0)], ['arrival', async () => call(w.app, '/salesmanOrder/receivedGoods', { orderId: c, collectGoodsImg: await photo(), ...at }, as('rep02'))]);
    const p = await job({ source: 1 });
    writes.push(['audit', () => call(w.app, '/salesmanOrder/auditOrder', { orderId: p, auditStatus: 1, note: '' }, as('sup01'))]);
    // The jobs made above have changed the answers too. Reading here keeps the state just before
    // the first write, so each comparison tests that write alone.
    await read('kept.test');
    for (const [name, write] of writes) {
      // A refused write would change nothing and let the comparison pass for the wrong reason.
      expect(((await write()) as ApiResult).code, name).toBe(200);
      await same(name);
    }
  });
});

describe('an order saved from the cart', () => {
  it('goes the whole road: offered by name to its orderer, accepted, collected by code, completed; a cancelled one gives its stock back', async () => {
    // This app has its own fixed clock, on the same day as the delivery date given when the order
    // is saved.
    const t = await signedInApp({ now: () => Date.parse('2026-03-10T02:00:00Z') });
    try {
      const rep01 = t.tokens.rep01;
      // The outlet needs a warehouse of its own, because the order is saved against that one.
      const store = await t.ctx.db.selectFrom('store').select(['id', 'warehouseId']).where('salesmanId', '=', t.ids.rep01).where('flag', '=', 1).where('warehouseId', 'is not', null).orderBy('id').executeTakeFirstOrThrow();
      const W = store.warehouseId!;
      const p = await t.ctx.db.selectFrom('warehouseProduct as wp').innerJoin('product as pr', 'pr.id', 'wp.productId').select(['wp.productId']).where('wp.warehouseId', '=', W).where('pr.productType', '=', 1).orderBy('pr.sort').executeTakeFirstOrThrow();
      // A known start of 50 lets the figures be followed: 46 after the first order, 42 after the
      // second, 46 again once that one is cancelled.
      await t.ctx.db.updateTable('warehouseProduct').set({ stock: 50, enabled: 1 }).where('warehouseId', '=', W).where('productId', '=', p.productId).execute();
      await t.ctx.db.updateTable('store').set({ contactMobile: '13900003333' }).where('id', '=', store.id).execute();
      // The store is chosen before the cart is filled, and the cart before the order is saved. The
      // id is taken from the newest order of the store, so orders have to be saved one after
      // another.
      const saveOne = async () => {
        await call(t.app, '/cart/changeStore', { storeId: store.id }, rep01);
        expect((await call(t.app, '/cart/addCart', { addType: 2, productId: p.productId, productType: 1, totalCount: 4, storeId: store.id, type: 2 }, rep01)).code).toBe(200);
        const r = await call(t.app, '/order/saveOrder', { orderSourceType: 2, saveSource: 1, storeId: store.id, warehouseId: W, deliverTime: '2026-03-10', couponIds: [], note: '' } as never, rep01);
        expect(r.code, r.msg).toBe(200);
        const o = await t.ctx.db.selectFrom('salesmanOrder').select('id').where('storeId', '=', store.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
        return o.id;
      };
      const stock = async () => (await t.ctx.db.selectFrom('warehouseProduct').select('stock').where('warehouseId', '=', W).where('productId', '=', p.productId).executeTakeFirstOrThrow()).stock;

      const a = await saveOne();
      const job = (await call(t.app, '/salesmanOrder/storeDeliveryList', { type: 2, deliveryStatus: 0, pageNo: 1, pageSize: 100 }, rep01)).result.records!.find((x) => x.orderId === a);
      // Unlike a plain `job`, an order saved from the cart is offered to its orderer by name,
      // which is why he may refuse it.
      expect(job?.isCanRefuseOrder).toBe(true);
      expect(await stock()).toBe(46);
      expect((await call(t.app, '/salesmanOrder/orderReceiving', { orderId: a }, rep01)).code).toBe(200);
      expect((await call(t.app, '/salesmanOrder/salesmanClaimGoods', { orderId: a }, rep01)).code).toBe(200);
      expect((await call(t.app, '/sms/collectionCodeSendSms', { orderId: a }, rep01)).result).toBe('');
      const sms = await t.ctx.db.selectFrom('smsMessage').select('content').where('mobile', '=', '13900003333').orderBy('id', 'desc').executeTakeFirstOrThrow();
      expect((await call(t.app, '/salesman/checkCollectionCode', { orderId: a, code: codeIn(sms.content)! }, rep01)).code).toBe(200);
      const pic = '/DC/store/202603/road.jpg';
      // rep01 delivers this order himself, so the picture is his; one picture serves for both
      // photo fields.
      await t.ctx.db.insertInto('picture').values({ path: pic, app: 'store', contentType: 'image/jpeg', bytes: 1, createdAt: 0, ownerKind: 'salesman', ownerId: t.ids.rep01 }).execute();
      const paid = await call(t.app, '/salesmanOrder/confirmPay', { orderId: a, payType: 3, collectionImg: pic, collectGoodsImg: pic, receiveMethod: 1, address: '解放碑', latitude: 29.55, longitude: 106.57 }, rep01);
      expect(paid.code, paid.msg).toBe(200);
      const d = (await call(t.app, '/salesmanOrder/detail', { id: a }, rep01)).result;
      expect(d).toMatchObject({ orderStatus: 8, orderStatusName: '已完成' });
      expect(d.payment!.amount).toBe(d.orderTotalAmount);
      // The amounts are decimal yuan, and subtracting them as floating-point numbers can leave a
      // tiny remainder, hence the comparison to ten places.
      expect(d.productTotalAmount - d.priceDiscountAmount - d.totalDiscountAmount - d.totalSalesmanDiscount).toBeCloseTo(d.orderTotalAmount, 10);

      const b = await saveOne();
      expect(await stock()).toBe(42);
      expect((await call(t.app, '/order/cancelOrder', { id: b, orderSourceType: 2, note: '网点不要了' }, rep01)).code).toBe(200);
      // Only the 4 pieces of the cancelled order come back; those of the completed one stay taken.
      expect(await stock()).toBe(46);
    } finally {
      await t.app.close();
    }
  });
});
