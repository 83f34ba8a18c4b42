/*
 * Mounts the month-order page for outlet 42 against a fake backend and checks what it draws and
 * how far it pages. Each test registers its answer for the list route before calling `open`,
 * because mounting already sends the request for page 1. `open` leaves the result in the shared
 * `page`, which `$$` and the scroll events then use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { MonthOrder } from '#contract/routes/outlets.ts';
import { fire } from '../../platform/stack.ts';
import { fakeBackend, mountPage, testPlatform, type FakeBackend, type MountedPage } from '../../testing/index.ts';

const LIST = '/salesmanOrder/successOrderList';
let backend: FakeBackend;
let page: MountedPage;

/**
 * Line i has a count of i + 1, and the line at index 1 has an empty picture path, so orders of two
 * or more lines include a missing image. The totals stay at 3 and 37.5 whatever `lines` is.
 */
const order = (id: number, lines: number, orderStatusName = '已完成'): MonthOrder => ({
  id,
  orderNo: `NO${id}`,
  storeName: '老王便利店',
  orderStatusName,
  detailList: Array.from({ length: lines }, (_, i) => ({ productImage: i === 1 ? '' : `/DC/p${i}.jpg`, productName: `商品${i}`, productPrice: 12.5, totalCount: i + 1 })),
  endTimeStr: '2026-03-18 10:00:00',
  totalProductCount: 3,
  productTotalAmount: 37.5,
});
function serve(total: number, shape: (id: number) => MonthOrder = (id) => order(id, 1)) {
  backend.on(LIST, (c) => {
    const p = Number(c.body.pageNo);
    // Ids are cut to ten a page: with a total of 12, page 2 takes slice(10, 20) and answers ids 11
    // and 12.
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((p - 1) * 10, p * 10);
    c.answer({ records: ids.map(shape), totalRecords: total, totalPageNum: Math.ceil(total / 10) });
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  backend = fakeBackend(testPlatform({ store: { token: 'tk', salesmanType: '业务员' } }));
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function open() {
  page = await mountPage('pages/network/monthOrder', { storeId: '42' });
  await flushPromises();
}
const $$ = (t: string) => page.wrapper.findAll(`[data-test="${t}"]`);

describe('outlet month orders', () => {
  it('shows one line in full, and of more lines the first four pictures only', async () => {
    serve(3, (id) => (id === 1 ? order(1, 1) : id === 2 ? order(2, 6, '') : order(3, 2)));
    await open();
    expect(backend.last(LIST).body).toEqual({ storeId: '42', pageSize: 10, pageNo: 1 });
    const [one, six] = $$('order');
    expect(one.find('[data-test="single"]').text()).toContain('商品0');
    expect(one.find('[data-test="single"]').text()).toContain('￥12.50');
    expect(one.find('[data-test="single"]').text()).toContain('x1');
    expect(six.findAll('[data-test="thumb"]')).toHaveLength(4);
    // Order 2 was served with an empty status name, so this text is the page's own fallback.
    expect(six.find('[data-test="status"]').text()).toBe('已完成');
    expect(six.text()).not.toContain('商品0');
    expect(one.find('[data-test="sum"]').text()).toBe('共 3 件商品 | 总价: ￥37.50');
  });

  it.each([
    [4, 1, false],
    [12, 2, true],
  ])('%i orders complete after page %i, with the end text: %s', async (total, pages, endText) => {
    serve(total);
    await open();
    // Three bottom events are more than either case needs, so a request past the last page would
    // raise the call count.
    for (let i = 0; i < 3; i++) {
      fire(page.entry, 'reachBottom');
      await flushPromises();
    }
    expect(backend.calls(LIST)).toHaveLength(pages);
    expect($$('order')).toHaveLength(total);
    expect(page.wrapper.find('[data-test="load-more"]').exists()).toBe(endText);
  });

  it('shows the empty state when the first page is refused', async () => {
    backend.refuse(LIST, '网点不存在');
    await open();
    expect(page.wrapper.find('[data-test="empty"]').exists()).toBe(true);
  });
});
