/*
 * Checks the order arithmetic directly, then drives the two completion pages, mounted against a
 * fake backend, from their first load to the submitted order. Before each test the clock, the
 * platform and the backend are set up anew; `open` then registers the remaining answers and mounts
 * the page into the shared `page`. From there a test clicks, types or moves the clock by hand, and
 * reads the rows by their data-test names, the request bodies and headers, the toasts and the page
 * stack.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { CartLine } from '#contract/routes/cart.ts';
import { $emit } from '../../platform/events.ts';
import { getStorageSync } from '../../platform/store.ts';
import { fakeBackend, mountPage, pageStack, testPlatform, type FakeBackend, type MountedPage, type TestPlatform } from '../../testing/index.ts';
import { deliveryRange, orderAmounts, yuan } from './amounts.ts';
import { discard, queued } from '../../common/offlineQueue.ts';
import { registerOrderQueue, VALET_ORDER } from './queued.ts';

let platform: TestPlatform;
let backend: FakeBackend;
let page: MountedPage;

/**
 * Store 7 and warehouse 2 match the route parameters in `open`. `price` is the list price and
 * `productPayPrice` the price charged, so a gap between them shows up as the price discount.
 */
const line = (id: number, price: number, productPayPrice: number, totalCount: number): CartLine => ({
  id,
  productId: id,
  productType: 1,
  productName: `商品${id}`,
  productImage: '',
  price,
  productPayPrice,
  totalCount,
  houseStock: 99,
  selected: true,
  storeId: 7,
  warehouseId: 2,
});
const coupon = { id: 5, name: '满减红包', price: 3, useLowestPrice: 10, startTime: '2026-01-01 00:00:00', endTime: '2099-01-01 00:00:00' };

beforeEach(() => {
  // Whatever is not listed stays real, microtasks and setImmediate included, so promises settle
  // without the clock being advanced, while every timeout waits for an explicit advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // late evening in China, on the last day of a leap February's year
  vi.setSystemTime(new Date('2028-02-29T23:30:00+08:00'));
  platform = testPlatform({ store: { token: 'tk', salesmanType: '业务员' } });
  backend = fakeBackend(platform);
  // Address id 9 is what the submitted body later carries as deliveryAddressId.
  backend
    .answer('/storeDeliveryAddress/getDefaultAddress', [{ id: 9, storeName: '老王便利店', contactName: '王', contactMobile: '139', addressDetail: '解放碑' }])
    .answer('/systemParams/getCommonByCode', { paramValue: '1' } as never);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The answers have to be registered before the mount, because the page may ask for them while
 * loading; the flush afterwards lets those first calls settle before a test reads any text.
 */
async function open(route: 'pages/orderPie/detailed' | 'pages/network/perfect', lines: CartLine[], coupons = false): Promise<void> {
  backend.answer('/cart/list', lines);
  if (coupons) backend.answer('/storeCoupon/canUseCouponList', { availableCoupon: [coupon], unavailableCoupon: [], checkedCouponIds: [], totalDiscountAmount: 0 });
  else backend.refuse('/storeCoupon/canUseCouponList', '暂无红包');
  page = await mountPage(route, route === 'pages/network/perfect' ? { storeId: '7', wareId: '2', isCart: '1' } : { id: '7', wareId: '2' });
  await flushPromises();
}
/**
 * Looks the element up at each call, so it reads the current rendering, and throws when the
 * element is absent.
 */
const text = (t: string) => page.wrapper.get(`[data-test="${t}"]`).text();

describe('amounts in fen', () => {
  // Prices are rounded to fen per unit and then multiplied. Second case: 1001 × 7 = 7007 at list
  // price, 999 × 7 = 6993 at pay price, which leaves a discount of 14 and 6993 − 550 = 6443
  // payable. Third case: 1.005 × 100 falls just below 100.5 in floating point, and the small term
  // added in `fen` still brings it to 101. The last case would be −300 and is held at 0.
  it.each([
    // lines, red packets, salesman discount → goods, price discount, payable
    [[{ price: 0.1, productPayPrice: 0.1, totalCount: 3 }, { price: 0.2, productPayPrice: 0.2, totalCount: 3 }], 0, 0, [90, 0, 90]],
    [[{ price: 10.01, productPayPrice: 9.99, totalCount: 7 }], 5.5, 0, [7007, 14, 6443]],
    [[{ price: 1.005, productPayPrice: 1.005, totalCount: 1 }], 0, 0.5, [101, 0, 51]],
    [[{ price: 2, productPayPrice: 2, totalCount: 1 }], 5, 0, [200, 0, 0]],
  ])('%j less %s and %s', (lines, red, own, [goods, priceDiscount, payable]) => {
    const a = orderAmounts(lines, red, own);
    expect([a.goods, a.priceDiscount, a.payable]).toEqual([goods, priceDiscount, payable]);
  });

  it('offers delivery dates from China today to the same day two years on, 29 February becoming the 28th', () => {
    const { min, max } = deliveryRange(Date.parse('2028-02-29T23:30:00+08:00'));
    expect([min.getFullYear(), min.getMonth() + 1, min.getDate()]).toEqual([2028, 2, 29]);
    expect([max.getFullYear(), max.getMonth() + 1, max.getDate()]).toEqual([2030, 2, 28]);
    // The sign is taken off before the division; flooring −5 / 100 directly would give −1 yuan.
    expect(yuan(-5)).toBe('-0.05');
  });
});

describe('order completion', () => {
  it('shows rows that add up, takes the red packets chosen and submits what the page shows', async () => {
    // List prices: 0.30 + 0.60 + 10.00 = 10.90. Pay prices: 0.30 + 0.60 + 9.50 = 10.40. The
    // difference is the 0.50 discount.
    await open('pages/network/perfect', [line(1, 0.1, 0.1, 3), line(2, 0.2, 0.2, 3), line(3, 10, 9.5, 1)], true);
    expect(backend.last('/cart/list').body).toEqual({ storeId: '7', type: 2, selected: 1 });
    expect(text('goods')).toBe('商品金额:￥10.90');
    expect(text('price-discount')).toBe('优惠金额:￥0.50');
    expect(text('payable')).toBe('实付金额:￥10.40');
    expect(text('coupons')).toContain('有可用红包');

    $emit('useDiscounts', { couponId: [5], couponPrice: 3 });
    await flushPromises();
    expect(text('red-discount')).toBe('红包优惠:-￥3.00');
    expect(text('payable')).toBe('实付金额:￥7.40');
    expect(text('coupons')).toContain('已使用1个，抵扣￥3.00');
    expect(text('date')).toContain('2028-02-29');

    // The held answer keeps the first save in flight, so the second click lands while it is still
    // open and must not send another order.
    backend.hold('/order/saveOrder');
    await page.wrapper.get('[data-test="submit"]').trigger('click');
    await flushPromises();
    await page.wrapper.get('[data-test="submit"]').trigger('click');
    await flushPromises();
    const saves = backend.calls('/order/saveOrder');
    expect(saves).toHaveLength(1);
    expect(saves[0].json).toBe(true);
    expect(saves[0].body).toMatchObject({ deliveryAddressId: '9', deliverTime: '2028-02-29', orderSourceType: 2, saveSource: 2, storeId: '7', warehouseId: '2', couponIds: [5], note: '' });
    saves[0].answer({ orderId: 1, orderNo: 'V1', orderStatus: 3, productTotalAmount: 10.9, discountAmount: 0.5, totalDiscountAmount: 3, totalSalesmanDiscount: 0, orderTotalAmount: 7.4 }, '下单成功');
    await vi.advanceTimersByTimeAsync(1000);
    expect(getStorageSync('categoryCurDot')).toBe('2');
    expect(pageStack()).toEqual(['/pages/dotSales/dotSales']);
  });

  it('takes the salesman discount only up to the goods at pay prices, and sends a date that is still offered', async () => {
    await open('pages/orderPie/detailed', [line(1, 10, 10, 2)]);
    expect(getStorageSync('networkId')).toBe('7');
    const input = page.wrapper.get('[data-test="salesman-discount"] input');
    // The goods come to 2 × 10.00 = 20.00, so 25 is over the limit and the payable stays
    // undiscounted.
    await input.setValue('25');
    await vi.advanceTimersByTimeAsync(500);
    expect(platform.ui.titles()).toContain('优惠金额不能大于商品金额');
    expect(text('payable')).toBe('实付金额:￥20.00');
    // The third decimal is rounded up in the field itself, and the payable follows the rounded
    // value: 20.00 − 12.35 = 7.65.
    await input.setValue('12.345');
    await vi.advanceTimersByTimeAsync(500);
    expect((input.element as HTMLInputElement).value).toBe('12.35');
    expect(text('payable')).toBe('实付金额:￥7.65');

    // the page stays open past midnight: yesterday's date is no longer sent
    vi.setSystemTime(new Date('2028-03-01T00:10:00+08:00'));
    backend.refuse('/order/saveOrder', '库存不足');
    await page.wrapper.get('[data-test="submit"]').trigger('click');
    await flushPromises();
    expect(backend.last('/order/saveOrder').body).toMatchObject({ saveSource: 1, salesmanAmount: 12.35, deliverTime: '2028-03-01' });
    expect(platform.ui.titles()).toContain('库存不足');
    expect(pageStack().at(-1)).toBe('/pages/orderPie/detailed?id=7&wareId=2');
  });

  it('keeps an order that got no answer on the phone under its one key; a refusal takes a new key', async () => {
    registerOrderQueue();
    await open('pages/network/perfect', [line(1, 10, 10, 2)]);
    backend.refuse('/order/saveOrder', '库存不足');
    await page.wrapper.get('[data-test="submit"]').trigger('click');
    await flushPromises();
    // Read before the next submit, since `last` would then return a later call.
    const refusedKey = backend.last('/order/saveOrder').header['Idempotency-Key'];

    backend.fail('/order/saveOrder');
    await page.wrapper.get('[data-test="submit"]').trigger('click');
    await vi.advanceTimersByTimeAsync(5000);
    // The slice drops the refused call, leaving the attempts of the second submit. They must share
    // one key, so that a repeat can be recognised as the same order.
    const lost = backend.calls('/order/saveOrder').slice(1).map((c) => c.header['Idempotency-Key']);
    expect(lost.length).toBeGreaterThan(1);
    expect(new Set(lost).size).toBe(1);
    expect(lost[0]).not.toBe(refusedKey);
    const kept = await queued({ kind: VALET_ORDER });
    expect(kept.map((k) => [k.key, k.storeId])).toEqual([[lost[0], 7]]);
    // Either state is accepted, as an upload attempt may be under way at this moment.
    expect(['waiting', 'sending']).toContain(kept[0].state);
    expect(kept[0].payload).toMatchObject({ storeId: '7', warehouseId: '2', saveSource: 2 });
    expect(platform.ui.titles()).toContain('网络不可用，订单已保存，恢复网络后自动上传');
    await vi.advanceTimersByTimeAsync(1500);
    expect(pageStack()).toEqual(['/pages/dotSales/dotSales']);
    // Neither hook empties the queue, so the test removes the order it left there.
    await discard(kept[0].id);
  });
});
