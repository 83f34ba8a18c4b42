/*
 * Walks through confirming a delivery: correcting the quantities, entering the code and sending
 * the receipt. open() sets the order answer and mounts the page above the delivery sheet, and
 * payStatus decides whether confirming is possible at all. Quantities are typed into the page,
 * while the code belongs to a dialog found through page.host. The clock is faked because the page
 * goes back only some time after success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ReceiptQuery } from '#contract/routes/delivery.ts';
import { getStorageSync } from '../../platform/store.ts';
import { fakeBackend, mountPage, pageStack, testPlatform, type FakeBackend, type MountedPage, type TestPlatform } from '../../testing/index.ts';

let platform: TestPlatform;
let backend: FakeBackend;
let page: MountedPage;

/**
 * The three ordered amounts differ (2, 3 and 5), so a quantity sent for the wrong line would show.
 */
const receipt = (payStatus: number): ReceiptQuery => ({
  order: { buyerName: '老王便利店', consigneeName: '王', consigneeMobile: '139', consigneeAddressDetail: '解放碑', payStatus },
  orderDetailList: [
    { id: 11, productName: '可乐', totalCount: 2 },
    { id: 12, productName: '雪碧', totalCount: 3 },
    { id: 13, productName: '芬达', totalCount: 5 },
  ],
});

beforeEach(() => {
  vi.useFakeTimers();
  platform = testPlatform({ store: { token: 'tk', salesmanType: '业务员' } });
  backend = fakeBackend(platform);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function open(payStatus = 1): Promise<void> {
  backend.answer('/salesmanOrder/receiptQueryOrderDetail', receipt(payStatus));
  page = await mountPage('pages/inventory/confirmReceipt', { id: '7' }, { below: ['/pages/network/deliverySheet'] });
  await flushPromises();
}
/**
 * Looked up anew at each call, so the values read are those of the current inputs.
 */
const inputs = () => page.wrapper.findAll('[data-test="quantity"]');

describe('confirming a paid delivery', () => {
  it('offers no confirmation for an unpaid order', async () => {
    await open(0);
    // Merely opening the page stores this; the delivery sheet picks its tab from the same key, so
    // going back lands on tab 2.
    expect(getStorageSync('distribution')).toBe(2);
    expect(inputs()).toHaveLength(3);
    expect(page.wrapper.find('[data-test="confirm"]').exists()).toBe(false);
  });

  it('reads an emptied quantity as 0, keeps each within what was ordered, and refuses a receipt of nothing', async () => {
    await open();
    await inputs()[0].setValue('');
    await inputs()[1].setValue('9');
    await inputs()[2].setValue('2.7');
    await inputs()[2].trigger('blur');
    // The empty input becomes 0, and 9 is capped at the 3 ordered. 2.7 is cut to 2 after leaving
    // the field; with 5 ordered, the cap plays no part in that.
    expect(inputs().map((i) => (i.element as HTMLInputElement).value)).toEqual(['0', '3', '2']);
    for (const i of inputs()) await i.setValue('0');
    await page.wrapper.get('[data-test="confirm"]').trigger('click');
    expect(platform.ui.titles()).toContain('请确认商品数量');
    // With all lines at 0 the check comes before the dialog, so no code is asked for.
    expect(page.host.find('[data-test="code-dialog"]').exists()).toBe(false);
  });

  it('sends every line in order with the four digits, and goes back once the order is complete', async () => {
    await open();
    // A line set to 0 must still be sent, as quantity 0 and in its place, instead of being
    // dropped.
    await inputs()[1].setValue('0');
    await page.wrapper.get('[data-test="confirm"]').trigger('click');
    await flushPromises();
    // Confirming with no digits entered only gives the toast and leaves the dialog usable for the
    // code typed next.
    await page.host.get('[data-test="code-confirm"]').trigger('click');
    expect(platform.ui.titles()).toContain('请输入收货确认码');
    const code = page.host.get('[data-test="code"] input');
    await code.setValue('4821');
    await code.trigger('input');
    await flushPromises();
    backend.answer('/salesmanOrder/confirmReceipt', null, '订单已完成');
    await page.host.get('[data-test="code-confirm"]').trigger('click');
    await flushPromises();
    const sent = backend.last('/salesmanOrder/confirmReceipt').body;
    expect(sent.code).toBe('4821');
    // jsonData is a JSON string inside the body, so it is parsed first. Untouched lines keep the
    // ordered amounts, 2 and 5.
    expect(JSON.parse(String(sent.jsonData))).toEqual([
      { detailId: 11, receiptQuantity: 2 },
      { detailId: 12, receiptQuantity: 0 },
      { detailId: 13, receiptQuantity: 5 },
    ]);
    // The page stays for a moment after the success message; without moving the clock it would
    // still be on the stack.
    await vi.advanceTimersByTimeAsync(1000);
    expect(pageStack()).toEqual(['/pages/network/deliverySheet']);
  });
});
