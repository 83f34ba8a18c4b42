/*
 * Checks the cart page that holds the lines of several outlets at once, by mounting it on a
 * scripted cart and looking at the screen, the requests and the page stack. Each test builds its
 * cart from `group` and `line` and hands it to `open`, which scripts the answer before mounting
 * the page for outlet 7 and stock point 2. After a change the page reads the whole cart again, so
 * a test that changes something must script or hold the next reading before it acts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { CartGroup, CartLine } from '#contract/routes/cart.ts';
import { fire } from '../../platform/stack.ts';
import { fakeBackend, mountPage, pageStack, testPlatform, type FakeBackend, type MountedPage, type TestPlatform } from '../../testing/index.ts';

let platform: TestPlatform;
let backend: FakeBackend;
let page: MountedPage;

const line = (storeId: number, productId: number, selected: boolean): CartLine => ({
  id: storeId * 100 + productId,
  productId,
  productType: 1,
  productName: `商品${productId}`,
  productImage: '',
  price: 10,
  productPayPrice: 9,
  totalCount: 2,
  houseStock: 8,
  selected,
  storeId,
  warehouseId: 2,
});
/**
 * The amount is 18 for each selected line, the pay price 9 times the quantity 2; the list price 10
 * plays no part. It does not follow a line whose quantity or price is overridden. A group without
 * lines would count as fully selected, as `every` is true for an empty list.
 */
const group = (storeId: number, lines: CartLine[], o: Partial<CartGroup> = {}): CartGroup => ({
  storeId,
  storeName: `网点${storeId}`,
  isAllSelected: lines.every((l) => l.selected),
  totalSelectAmount: lines.filter((l) => l.selected).length * 18,
  largeWarehouse: false,
  cartList: lines,
  ...o,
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

async function open(groups: CartGroup[]): Promise<void> {
  backend.answer('/cart/storeCartList', groups);
  page = await mountPage('pages/network/shoppingCart', { storeId: '7', wareId: '2' });
  await flushPromises();
}
const $ = (t: string) => page.wrapper.get(`[data-test="${t}"]`);

describe('the valet cart', () => {
  it('shows each outlet as a group with the backend total, and the stock only where the stock point shows it', async () => {
    await open([group(7, [line(7, 1, true), line(7, 2, false)]), group(8, [line(8, 1, true)], { largeWarehouse: true })]);
    expect(page.wrapper.findAll('[data-test="group"]')).toHaveLength(2);
    // One selected line in each outlet gives 18 + 18 = 36.
    expect($('total').text()).toBe('总计：￥36.00');
    // There are three lines but only two stock texts: the group with `largeWarehouse` shows none.
    expect(page.wrapper.findAll('[data-test="stock"]')).toHaveLength(2);
    // A single unselected line, product 2 of outlet 7, is enough to leave the overall box
    // unchecked.
    expect($('select-all').attributes('aria-checked')).toBe('false');
  });

  it('opens the completion only when the outlet ordered for has selected lines', async () => {
    // Outlet 8 has a selected line, but the page was opened for outlet 7, so that selection does
    // not count.
    await open([group(7, [line(7, 1, false)]), group(8, [line(8, 1, true)])]);
    await $('go-order').trigger('click');
    await flushPromises();
    expect(platform.ui.titles()).toContain('请选择订单 ');
    expect(pageStack().at(-1)).toBe('/pages/network/shoppingCart?storeId=7&wareId=2');

    backend.answer('/cart/storeCartList', [group(7, [line(7, 1, true)]), group(8, [line(8, 1, true)])]);
    // Firing `load` makes the mounted page read the cart again, now with a selected line in outlet
    // 7.
    fire(page.entry, 'load', { storeId: '7', wareId: '2' });
    await flushPromises();
    await $('go-order').trigger('click');
    await flushPromises();
    expect(pageStack().at(-1)).toBe('/pages/network/perfect?wareId=2&storeId=7&isCart=1');
  });

  it('deletes only the selected lines of their own outlets and then shows the selection the backend keeps', async () => {
    await open([group(7, [line(7, 1, true), line(7, 2, false)]), group(8, [line(8, 1, false)])]);
    // Switches the page to manage mode, where the delete button is used.
    fire(page.entry, 'navButton', { index: 0 });
    await flushPromises();
    backend.answer('/cart/deleteSelectProduct', null).answer('/cart/storeCartList', [group(7, [line(7, 2, false)]), group(8, [line(8, 1, false)])]);
    await $('delete').trigger('click');
    await flushPromises();
    // Both lists travel as JSON text, not as arrays. Outlet 8 has nothing selected, so it is
    // absent from `storeId`.
    expect(backend.last('/cart/deleteSelectProduct').body).toEqual({ productList: '[{"productId":1,"productType":1}]', storeId: '[7]', type: 2 });
    expect(backend.calls('/cart/changeSelected')).toHaveLength(0);
    expect(page.wrapper.findAll('[data-test="select"]').map((m) => m.attributes('aria-checked'))).toEqual(['false', 'false']);
    // still in manage mode; an empty selection deletes nothing
    await $('delete').trigger('click');
    await flushPromises();
    expect(backend.calls('/cart/deleteSelectProduct')).toHaveLength(1);
  });

  it('writes a quantity for the line of its own outlet and reads the cart back', async () => {
    await open([group(7, [line(7, 1, true)]), group(8, [line(8, 1, true)])]);
    backend.answer('/cart/addCart', 27);
    // Index 1 is the line of outlet 8. Both outlets hold product 1, so only `storeId` in the body
    // tells which line was meant.
    await page.wrapper.findAll('[data-test="line"]')[1].get('.van-stepper__plus').trigger('click');
    await flushPromises();
    expect(backend.last('/cart/addCart').body).toMatchObject({ productId: 1, totalCount: 3, storeId: 8, type: 2, addType: 2 });
    expect(backend.calls('/cart/storeCartList')).toHaveLength(2);
  });

  it('keeps the newest reading of the cart when an older one answers late', async () => {
    await open([group(7, [line(7, 1, false)])]);
    // Each of the two changes below is answered at once and sets off a reading of the cart, and
    // both readings stay pending.
    backend.hold('/cart/storeCartList').answer('/cart/changeSelected', null).answer('/cart/addCart', 30);
    await page.wrapper.get('[data-test="select"]').trigger('click');
    await flushPromises();
    await page.wrapper.get('.van-stepper__plus').trigger('click');
    await flushPromises();
    // Calls are listed in the order they were sent, so the last two are the reading after the
    // selection and the one after the quantity.
    const [older, newer] = backend.calls('/cart/storeCartList').slice(-2);
    newer.answer([group(7, [{ ...line(7, 1, true), totalCount: 3 }])]);
    await flushPromises();
    // The late answer still carries quantity 2. If the page took it, the stepper would fall back
    // from 3 to 2.
    older.answer([group(7, [line(7, 1, true)])]);
    await flushPromises();
    expect((page.wrapper.get('[data-test="stepper"] input').element as HTMLInputElement).value).toBe('3');
  });
});
