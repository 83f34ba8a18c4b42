/*
 * Follows a payment by QR code from the goods photo to the paid order, mostly by counting the
 * status requests over faked time. open() mounts the page, confirmPhoto() starts the polling, and
 * wait() moves the clock and lets the answers arrive. The tests cover the pace of the polling, its
 * pause under another page, its end on closing and the time limit with its retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { DeliveryOrderDetail } from '#contract/routes/delivery.ts';
import type { UploadItem } from '../../common/upload.ts';
import { navigateBack, navigateTo } from '../../platform/stack.ts';
import { getStorageSync } from '../../platform/store.ts';
import { fakeBackend, mountPage, pageStack, testPlatform, type FakeBackend, type MountedPage, type TestPlatform } from '../../testing/index.ts';

let platform: TestPlatform;
let backend: FakeBackend;
let page: MountedPage;

/**
 * Only the fields these tests need are given, hence the cast through unknown.
 */
const detail = { orderId: 31, code: 'VO31', orderTotalAmount: 88.5, polymerizePayee: '南仓' } as unknown as DeliveryOrderDetail;
const STATUS = '/pay/checkQKPVPayStatus';

beforeEach(() => {
  vi.useFakeTimers();
  platform = testPlatform({ store: { token: 'tk', salesmanType: '业务员' } });
  backend = fakeBackend(platform);
  // The QR answer is bare base64 text; the page has to put the data URL prefix before it.
  backend.answer('/salesmanOrder/deliveryOrderDetail', detail).answer('/pay/getQKPVPayQR', 'QUJD');
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function open(): Promise<void> {
  page = await mountPage('pages/network/collection', { id: '31' }, { below: ['/pages/dotSales/dotSales'] });
  await flushPromises();
}

/** Confirms the goods photo as uploaded, so that polling starts. */
async function confirmPhoto(response = '/DC/goods.jpg'): Promise<void> {
  const grid = page.host.findComponent({ name: 'UploadGrid' });
  // Emits the finished upload straight from the grid component, so no file is picked or sent. A
  // test can thus choose what the image server answered.
  grid.vm.$emit('update:modelValue', [{ url: response, progress: 100, response, status: 'done' } satisfies UploadItem]);
  await flushPromises();
  await page.host.get('[data-test="photo-confirm"]').trigger('click');
  // Moves the clock by nothing, which still runs timers that are already due.
  await wait(0);
}

async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

describe('the payment channel checkout', () => {
  it('shows the code and asks for the goods photo; without a stored photo it stays', async () => {
    await open();
    expect(getStorageSync('distribution')).toBe(2);
    expect(page.wrapper.get('[data-test="qr"]').attributes('src')).toBe('data:image/jpeg;base64,QUJD');
    expect(page.wrapper.get('[data-test="amount"]').text()).toBe('￥88.50');
    // 'oops' is not accepted as a stored photo although its status is done, so polling must not
    // begin.
    await confirmPhoto('oops');
    expect(platform.ui.titles()).toContain('请重新上传收货照片');
    expect(backend.calls(STATUS)).toHaveLength(0);
  });

  it('polls one call at a time, every 3 s after the answer, and relaunches at the finished orders once paid', async () => {
    await open();
    // Held requests stay open until the test answers them one by one.
    backend.hold(STATUS);
    await confirmPhoto();
    expect(backend.calls(STATUS)).toHaveLength(1);
    await wait(10_000);
    // the first has not answered: no second call beside it
    expect(backend.calls(STATUS)).toHaveLength(1);
    backend.calls(STATUS)[0].refuse('未支付');
    // The 3 seconds count from the refusal, not from the request sent 10 seconds earlier: nothing
    // after 2,999 ms, the second call at 3,000.
    await wait(2_999);
    expect(backend.calls(STATUS)).toHaveLength(1);
    await wait(1);
    expect(backend.calls(STATUS)).toHaveLength(2);
    backend.calls(STATUS)[1].answer(null);
    await wait(2_000);
    expect(platform.ui.titles()).toContain('收款成功');
    expect(getStorageSync('categoryCurDot')).toBe('3');
    // Relaunching leaves a single page, so the user cannot go back to the code of a paid order.
    // The category stored above selects the tab there.
    expect(pageStack()).toEqual(['/pages/dotSales/dotSales']);
  });

  it('pauses while the page is covered, and sends nothing once it is closed', async () => {
    await open();
    backend.refuse(STATUS, '未支付');
    await confirmPhoto();
    navigateTo({ url: '/pages/dotSales/orderDetail?id=31&index=2' });
    await flushPromises();
    const covered = backend.calls(STATUS).length;
    // Thirty seconds would have room for about ten rounds, yet none may be sent while another page
    // lies on top.
    await wait(30_000);
    expect(backend.calls(STATUS)).toHaveLength(covered);
    navigateBack({ delta: 1 });
    await wait(10);
    // Coming back asks at once instead of waiting out another 3 seconds.
    expect(backend.calls(STATUS).length).toBe(covered + 1);

    // The first step back uncovered this page; this one closes it.
    navigateBack({ delta: 1 });
    await flushPromises();
    const left = backend.calls(STATUS).length;
    await wait(60_000);
    expect(backend.calls(STATUS)).toHaveLength(left);
  });

  it('gives up after 5 minutes with a retry that starts again', async () => {
    await open();
    backend.refuse(STATUS, '未支付');
    await confirmPhoto();
    // The limit plus one interval, so that the last round is over as well.
    await wait(5 * 60_000 + 3_000);
    const calls = backend.calls(STATUS).length;
    expect(calls).toBeGreaterThan(90);
    // 300 seconds at one call every 3 seconds make 100 intervals, plus the first call: 101 at the
    // most. The lower bound leaves some room for timing.
    expect(calls).toBeLessThanOrEqual(101);
    expect(page.wrapper.find('[data-test="poll-expired"]').exists()).toBe(true);
    await wait(30_000);
    expect(backend.calls(STATUS)).toHaveLength(calls);
    await page.wrapper.get('[data-test="poll-retry"]').trigger('click');
    await wait(0);
    // The retry sends its first call at once and starts the polling anew.
    expect(backend.calls(STATUS)).toHaveLength(calls + 1);
  });
});
