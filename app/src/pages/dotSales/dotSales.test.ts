/*
 * Mounts the order list and the order detail against a fake backend and checks their buttons,
 * dialogs, requests and amounts. The platform and backend are built anew before each test, while
 * openList and openDetail set the page's data first, then mount it and flush, so the request made
 * on opening finds its answer. The tests act through data-test hooks, then read the recorded
 * calls, the toasts and the page stack. Dialogs are looked up in page.host, the page's own content
 * in page.wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { OrderDetail, OrderListItem } from '#contract/routes/orders.ts';
import { getStorageSync } from '../../platform/store.ts';
import { settings } from '../../config.ts';
import { fakeBackend, mountPage, pageStack, testPlatform, type FakeBackend, type MountedPage, type TestPlatform } from '../../testing/index.ts';

let platform: TestPlatform;
let backend: FakeBackend;
let page: MountedPage;

/**
 * Shared by list rows and the detail: the three switches are off and the order waits for the
 * current salesman (4 and 4), so a test turns on just what it is about.
 */
const flags = { isShowCancelBtn: false, isCanTakingMoney: false, isShowArrivedBtn: false, canUseWriteToConfirm: 0, showStatus: 7, currentSalesmanId: 4, waitSalesmanId: 4 };
/**
 * The overrides are spread last and win over both the flags and the defaults; item(2, {
 * showStatus: 3 }) is order V2, still waiting for salesman 4.
 */
const item = (orderId: number, o: Partial<OrderListItem> = {}): OrderListItem => ({
  ...flags,
  orderId,
  code: `V${orderId}`,
  storeName: '老王便利店',
  storeContactName: '王',
  orderStatus: 7,
  orderStatusName: '配送中',
  endTimeStr: '',
  totalProductCount: 2,
  orderTotalAmount: 20,
  payStatus: 0,
  detailList: [{ productImage: '', productName: '可乐', productPrice: 10, totalCount: 2 }],
  ...o,
});
/**
 * The amounts belong together: 30 - 2.5 - 3 - 0.5 = 24. Change one and the payable must change
 * with it. The cast is needed because only part of the type is filled in.
 */
const detail = (o: Partial<OrderDetail> = {}): OrderDetail =>
  ({
    ...flags,
    orderId: 1,
    code: 'V1',
    detailList: [],
    productTotalAmount: 30,
    priceDiscountAmount: 2.5,
    totalDiscountAmount: 3,
    totalSalesmanDiscount: 0.5,
    orderTotalAmount: 24,
    payment: null,
    ...o,
  }) as OrderDetail;

beforeEach(() => {
  // Faked before any page is mounted, so that timers the page starts are under the test's control.
  vi.useFakeTimers();
  platform = testPlatform({ store: { token: 'tk', salesmanType: '业务员' } });
  backend = fakeBackend(platform);
  // The address answered here is the one the delivery request is later expected to carry.
  platform.http.on(settings.regeoUrl, (r) => r.respond({ data: { status: '1', regeocode: { formatted_address: '重庆市渝中区解放碑' } } }));
  backend.reply('/image/registerImageServerInfo', { code: 200, msg: '', result: { serverUrl: 'http://img/up', app: 'store', imageFix: '' } });
});
afterEach(() => {
  vi.useRealTimers();
  // Removes what a mounted page left in the document, so that the next test cannot find an old
  // dialog.
  document.body.innerHTML = '';
});

async function openList(rows: OrderListItem[]): Promise<void> {
  backend.answer('/salesmanOrder/list', { records: rows, totalRecords: rows.length, totalPageNum: 1 });
  page = await mountPage('pages/dotSales/dotSales');
  await flushPromises();
}
async function openDetail(d: OrderDetail): Promise<void> {
  backend.answer('/salesmanOrder/detail', d);
  page = await mountPage('pages/dotSales/dotSalesData', { id: '1', categoryCur: '2' }, { below: ['/pages/dotSales/dotSales'] });
  await flushPromises();
}
/**
 * Functions, not promises: the page must open only after the test case has set its own backend
 * answers.
 */
const open = { list: () => openList([item(1, { isShowArrivedBtn: true })]), detail: () => openDetail(detail({ isShowArrivedBtn: true })) };

describe('the order status list and detail', () => {
  // Both pages are run with both settings, as they have to react to the photo setting in the same
  // way.
  it.each([
    ['list', '1', true],
    ['detail', '1', true],
    ['list', '0', false],
    ['detail', '0', false],
  ] as const)('"确认送达" on the %s with the photo setting %s asks for the photo: %s', async (where, setting, asks) => {
    backend.answer('/systemParams/getCommonByCode', { paramValue: setting } as never).answer('/salesmanOrder/receivedGoods', null, '已送达');
    await open[where]();
    await page.wrapper.get('[data-test="arrived"]').trigger('click');
    await flushPromises();
    expect(backend.calls('/systemParams/getCommonByCode')[0].body).toEqual({ code: 'IS_WECHAT_PAY_GOODSIMG_ENABLE' });
    expect(page.host.find('[data-test="arrival-dialog"]').exists()).toBe(asks);
    // With setting 1 the tap must not report the delivery yet; with 0 it is reported at once,
    // without a dialog.
    expect(backend.calls('/salesmanOrder/receivedGoods')).toHaveLength(asks ? 0 : 1);
    if (asks) {
      // Confirming the dialog with no photo added gives the toast and still sends nothing.
      await page.host.get('[data-test="arrival-confirm"]').trigger('click');
      await flushPromises();
      expect(platform.ui.titles()).toContain('请上传收货照');
      expect(backend.calls('/salesmanOrder/receivedGoods')).toHaveLength(0);
    } else expect(backend.last('/salesmanOrder/receivedGoods').body).toMatchObject({ orderId: 1, collectGoodsImg: '', address: '重庆市渝中区解放碑' });
  });

  it('offers the deliverer\'s buttons only to the salesman the order waits for', async () => {
    // Orders 1 and 2 share showStatus 3. Order 1 waits for salesman 9 while the current one is 4,
    // so only the cancel button is left; order 2 waits for 4 and gets both delivery buttons.
    await openList([
      item(1, { showStatus: 3, isShowCancelBtn: true, waitSalesmanId: 9 }),
      item(2, { showStatus: 3 }),
      item(3, { isCanTakingMoney: true }),
    ]);
    const buttons = page.wrapper.findAll('[data-test="order"]').map((o) => o.findAll('button.order__button').map((b) => b.text()));
    expect(buttons).toEqual([['取消'], ['店仓配送', '我要配送'], ['送货收款']]);
  });

  it('after "我要配送" moves to "配送中"; a refused collection-code sending with a wait opens the dialog with it', async () => {
    await openList([item(2, { showStatus: 3 }), item(3, { isCanTakingMoney: true, canUseWriteToConfirm: 1 })]);
    backend.answer('/salesmanOrder/orderReceiving', null);
    await page.wrapper.get('[data-test="accept"]').trigger('click');
    await flushPromises();
    // Accepting asks for the list again, from page 1 and with the status of orders under delivery.
    expect(backend.last('/salesmanOrder/list').body).toMatchObject({ orderStoreStatus: 7, pageNo: 1 });

    // The 25 occurs nowhere but in this refusal text, so the countdown expected below has to be
    // read out of the message.
    backend.refuse('/sms/collectionCodeSendSms', '25秒后可重新发送');
    // The faked clock stands still by itself, so the pause between the two taps has to be made
    // here.
    await vi.advanceTimersByTimeAsync(600);
    await page.wrapper.get('[data-test="collect"]').trigger('click');
    await flushPromises();
    expect(page.host.get('[data-test="countdown"]').text()).toBe('25秒后重新发送');
    await page.host.get('[data-test="signed"]').trigger('click');
    // Order 3 is carried on as id=3.
    expect(pageStack().at(-1)).toBe('/pages/network/valetOrder?id=3&receive_method=2');
  });

  it('shows the detail\'s amount rows, which add up to the payable, and its payment', async () => {
    await openDetail(detail({ payment: { payType: 3, payTypeName: '手动收款', amount: 24, payTime: '2026-05-01 10:00:00', address: '', collectionImg: '', collectGoodsImg: '', receiveMethod: 1 } }));
    // The categoryCur given when opening is kept in storage as the string it came as.
    expect(getStorageSync('categoryCurDot')).toBe('2');
    const rows = ['goods', 'price-discount', 'red-discount', 'salesman-discount', 'payable'].map((t) => page.wrapper.get(`[data-test="${t}"]`).text());
    expect(rows).toEqual(['商品金额:￥30.00', '优惠金额:￥2.50', '红包优惠:￥3.00', '商品优惠:￥0.50', '实付金额:￥24.00']);
    expect(page.wrapper.get('[data-test="pay-way"]').text()).toBe('收款方式:手动收款');
    // An order that already has a payment shows how it was paid and no footer.
    expect(page.wrapper.find('[data-test="footer"]').exists()).toBe(false);
  });
});
