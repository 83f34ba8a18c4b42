/*
 * Checks the list of delivery jobs: which tab it opens on, which buttons a job gets and how its
 * delivery day is worded. The tab comes from the stored distribution value, which is 2 before each
 * test unless the test sets 0 before open(). The clock starts one minute before midnight in China,
 * so the day labels can be checked on both sides of the change of date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { DeliveryTask } from '#contract/routes/delivery.ts';
import { getStorageSync, setStorageSync } from '../../platform/store.ts';
import { fakeBackend, mountPage, pageStack, testPlatform, type FakeBackend, type MountedPage, type TestPlatform } from '../../testing/index.ts';

let platform: TestPlatform;
let backend: FakeBackend;
let page: MountedPage;

/**
 * refuse is unknown and then cast, so that a test can pass a value the type forbids, such as the
 * string 'true'.
 */
const task = (orderId: number, o: Partial<DeliveryTask['order']> = {}, refuse: unknown = false): DeliveryTask => ({
  orderId,
  isCanRefuseOrder: refuse as boolean,
  pickupDistance: 0.5,
  deliveryDistance: 1.5,
  order: {
    orderNo: `V${orderId}`, deliverTime: '', priceDifference: 3, houseName: '南仓', houseContactName: '马', houseContactMobile: '136',
    houseAddressDetail: '民权路', buyerName: '老王便利店', consigneeName: '王', consigneeMobile: '139', consigneeAddressDetail: '解放碑',
    payStatus: 0, orderStatus: 7, orderTotalAmount: 20, ...o,
  },
  orderDetailList: [{ productImage: '', productName: '可乐', productPrice: 10, totalCount: 2 }],
});

beforeEach(() => {
  // Only these are faked; other scheduling stays real. Date must be among them, or the labels
  // would follow the real day.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The offset is written out, so the moment is the same whatever zone the tests run in.
  vi.setSystemTime(new Date('2027-01-31T23:59:00+08:00'));
  platform = testPlatform({ store: { token: 'tk', salesmanType: '业务员', distribution: 2 } });
  backend = fakeBackend(platform);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function open(records: DeliveryTask[]): Promise<void> {
  backend.answer('/salesmanOrder/storeDeliveryList', { records, totalRecords: records.length, totalPageNum: 1 });
  page = await mountPage('pages/network/deliverySheet');
  await flushPromises();
}
const jobs = () => page.wrapper.findAll('[data-test="job"]');

describe('the delivery jobs', () => {
  it('opens on the tab it was sent back to and offers collection or completion by the payment', async () => {
    await open([task(1), task(2, { payStatus: 1 }), task(3, { payStatus: 5 })]);
    expect(backend.last('/salesmanOrder/storeDeliveryList').body).toMatchObject({ type: 2, deliveryStatus: 2, pageNo: 1, pageSize: 10 });
    // Unpaid (0) offers collection, paid (1) completion, and status 5 neither of them.
    expect(jobs().map((j) => j.findAll('button').map((b) => b.text()))).toEqual([['收款'], ['完成订单'], []]);
    // The distance comes in kilometres: 0.5 is shown as 500 m.
    expect(jobs()[0].get('[data-test="pickup"]').text()).toContain('500 m');
    await jobs()[1].get('[data-test="finish"]').trigger('click');
    expect(pageStack().at(-1)).toBe('/pages/inventory/confirmReceipt?id=2');
    await page.hide();
    // Leaving the page resets the stored tab, so the 2 is used for one return only.
    expect(getStorageSync('distribution')).toBe(0);
  });

  it('labels the delivery day against China\'s date at the moment it is drawn', async () => {
    setStorageSync('distribution', 0);
    await open([task(1, { deliverTime: '2027-02-01 10:00:00' }), task(2, { deliverTime: '2027-01-31 10:00:00' })]);
    // The calendar day counts, not the hours between: 1 February is tomorrow although it begins in
    // a minute, and the step also crosses the end of a month.
    expect(jobs().map((j) => j.get('[data-test="job-day"]').text())).toEqual(['明日(2027-02-01)送达', '今日(2027-01-31)送达']);
    // past midnight the reloaded list says so
    vi.setSystemTime(new Date('2027-02-01T00:01:00+08:00'));
    // Showing the page again loads the same jobs, but now at 00:01. 1 February has become today,
    // and 31 January, being past, gets the neutral wording.
    await page.show();
    expect(jobs().map((j) => j.get('[data-test="job-day"]').text())).toEqual(['今日(2027-02-01)送达', '预计(2027-01-31)送达']);
  });

  it('hands back only jobs marked so, and after an accept shows the jobs waiting for pick-up', async () => {
    setStorageSync('distribution', 0);
    await open([task(1, {}, true), task(2, {}, 'true')]);
    // Only a real true allows handing back; the string 'true' does not, though it would pass a
    // plain truth check.
    expect(jobs().map((j) => j.find('[data-test="refuse"]').exists())).toEqual([true, false]);
    backend.answer('/salesmanOrder/orderReceiving', null);
    await jobs()[1].get('[data-test="accept"]').trigger('click');
    await flushPromises();
    expect(platform.ui.titles()).toContain('已接单');
    // The switch to the next tab comes after the toast has been up for a while, so the clock is
    // moved before the request is read.
    await vi.advanceTimersByTimeAsync(1500);
    // The list went from tab 0 to 1 and starts at page 1 again.
    expect(backend.last('/salesmanOrder/storeDeliveryList').body).toMatchObject({ deliveryStatus: 1, pageNo: 1 });
  });
});
