/*
 * Mounts the page `pages/network/replace` against a scripted backend and checks what the screen
 * shows together with which requests went out, in what order and with what body. A fresh platform
 * and backend are built before each test; the test then scripts its answers through `serve`,
 * mounts through `open`, and acts by clicking or by firing page events. Answers needed while
 * loading must be in place before `open`, because the page sends its first requests as it mounts.
 * The query helpers read the shared `page` when called, so they are usable only after `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ProductRow } from '#contract/routes/catalogue.ts';
import { fire } from '../../platform/stack.ts';
import { getStorageSync } from '../../platform/store.ts';
import { fakeBackend, mountPage, pageStack, testPlatform, type FakeBackend, type MountedPage, type TestPlatform } from '../../testing/index.ts';

let platform: TestPlatform;
let backend: FakeBackend;
let page: MountedPage;

/**
 * The two stock figures differ, 5 and 0, so a test that expects 5 on the screen or as the
 * stepper's ceiling shows that `houseStock` is the one used.
 */
const product = (id: number, o: Partial<ProductRow> = {}): ProductRow => ({
  id,
  name: `商品${id}`,
  productType: 1,
  defaultImage: '',
  spec: '',
  unit: '箱',
  warehouseBuyPrice: 12.5,
  price: 13,
  houseStock: 5,
  stock: 0,
  ...o,
});

/** The backend of one outlet at two stock points, the second its default, with `total` products in category 1. */
function serve(total = 3): void {
  backend
    .answer('/cart/changeStore', null)
    .answer('/storeDeliveryAddress/getDefaultAddress', [{ id: 9, storeName: '老王便利店', contactName: '王', contactMobile: '139', addressDetail: '解放碑' }])
    .answer('/salesmanOrder/warehouseList', [
      { warehouseId: 1, warehouseName: '北仓', warehouseAddress: '北', warehouseType: 0, defaultWarehouse: false },
      { warehouseId: 2, warehouseName: '南仓', warehouseAddress: '南', warehouseType: 0, defaultWarehouse: true },
    ])
    .answer('/cart/updateCartManger', null)
    .answer('/frontCategory/listWithCount', { categoryList: [{ id: 1, name: '饮料', count: 0 }, { id: 2, name: '零食', count: 0 }], totalCount: 0, totalAmount: 0 })
    .on('/product/listByCategoryId', (c) => {
      // Cuts the page asked for out of ids 1 to `total`. With 25 products, page 1 gives ids 1 to
      // 20, page 2 gives `slice(20, 40)`, that is ids 21 to 25, and the page count is ceil(25 /
      // 20) = 2. A page past the end answers with no records.
      const p = Number(c.body.pageNo);
      const ids = Array.from({ length: total }, (_, i) => i + 1).slice((p - 1) * 20, p * 20);
      c.answer({ records: ids.map((id) => product(id)), totalRecords: total, totalPageNum: Math.ceil(total / 20) });
    });
}

beforeEach(() => {
  // Timers set from here on do not fire by themselves, and no test in this suite advances the
  // clock; the tests wait on settled promises instead.
  vi.useFakeTimers();
  // `networkId` 7 is the outlet the page picks up from the store when it opens; the requests below
  // are expected to carry it as the string "7".
  platform = testPlatform({ store: { token: 'tk', salesmanType: '业务员', networkId: 7 } });
  backend = fakeBackend(platform);
});
afterEach(() => {
  vi.useRealTimers();
  // Empties the document so that elements left by one test cannot be found by the next.
  document.body.innerHTML = '';
});

async function open(): Promise<void> {
  page = await mountPage('pages/network/replace');
  await flushPromises();
}
/**
 * Queried anew at every call, since the list grows when a further page of products arrives.
 */
const products = () => page.wrapper.findAll('[data-test="product"]');
const stepper = (i: number) => products()[i].find('[data-test="stepper"]');
async function plus(i: number): Promise<void> {
  await stepper(i).find('.van-stepper__plus').trigger('click');
}

describe('the catalogue', () => {
  it('opens the stored outlet at its default stock point and loads in the order the screen needs', async () => {
    serve();
    await open();
    // The stored id is used up by opening the page, while the later requests still carry outlet 7,
    // so the page has to hold its own copy.
    expect(getStorageSync('networkId')).toBe('');
    // the outlet's address, stock points and categories are read beside its activation
    expect(backend.paths()).toEqual([
      '/storeDeliveryAddress/getDefaultAddress',
      '/salesmanOrder/warehouseList',
      '/frontCategory/listWithCount',
      '/cart/changeStore',
      '/cart/updateCartManger',
      '/product/listByCategoryId',
    ]);
    // Stock point 2 comes second in the list, so this holds only if the page goes by
    // `defaultWarehouse` and not by position.
    expect(backend.last('/cart/updateCartManger').body).toEqual({ warehouseId: '2', storeId: '7' });
    expect(backend.last('/product/listByCategoryId').body).toMatchObject({ categoryId: '1', storeId: '7', warehouseId: '2', pageNo: 1, pageSize: 20, type: 2 });
    // sets are listed beside single products: no product type narrows the list
    expect(backend.last('/product/listByCategoryId').body).not.toHaveProperty('productType');
    expect(page.wrapper.get('[data-test="outlet"]').text()).toContain('老王便利店');
    expect(page.wrapper.get('[data-test="warehouse"]').text()).toContain('南仓');
    expect(products()[0].get('[data-test="stock"]').text()).toBe('库存：5');
  });

  it('loads nothing further for an outlet the cart refuses', async () => {
    serve();
    // Replaces the answer given by `serve`, and has to do so before `open`, which sends the
    // activation. The two requests checked below depend on that activation succeeding.
    backend.refuse('/cart/changeStore', '该网点已停用');
    await open();
    expect(platform.ui.titles()).toContain('该网点已停用');
    expect(backend.calls('/cart/updateCartManger')).toHaveLength(0);
    expect(backend.calls('/product/listByCategoryId')).toHaveLength(0);
    expect(page.wrapper.get('[data-test="warehouse"]').text()).not.toContain('南仓');
  });

  it('sends one quantity per line at a time and then the newest; counts and totals are read back from the backend', async () => {
    serve();
    await open();
    // Held calls stay pending until the test answers them one by one. The hold starts after
    // `open`, so the category request made while loading has already been answered and counts as
    // the first of its path.
    backend.hold('/cart/addCart').hold('/frontCategory/listWithCount');
    await plus(0);
    await plus(0);
    await plus(0);
    await flushPromises();
    const adds = backend.calls('/cart/addCart');
    // Three taps bring the stepper to 3, but only the first write, with quantity 1, has gone out;
    // the other two wait for its answer.
    expect(adds).toHaveLength(1);
    expect(adds[0].body).toMatchObject({ addType: 2, productId: 1, totalCount: 1, storeId: '7', type: 2 });
    expect(adds[0].json).toBe(true);

    adds[0].answer(12.5);
    await flushPromises();
    expect(backend.calls('/cart/addCart')).toHaveLength(2);
    // The quantity 2 is skipped: once the first write is answered, the second one carries the
    // newest value, 3.
    expect(backend.last('/cart/addCart').body.totalCount).toBe(3);
    // nothing read back while a write is still out
    expect(backend.calls('/frontCategory/listWithCount')).toHaveLength(1);

    backend.last('/cart/addCart').answer(37.5);
    await flushPromises();
    const counts = backend.calls('/frontCategory/listWithCount');
    expect(counts).toHaveLength(2);
    // `counts[0]` belongs to the loading of the page; `counts[1]` is the reading made after the
    // last write was answered.
    counts[1].answer({ categoryList: [{ id: 1, name: '饮料', count: 3 }, { id: 2, name: '零食', count: 0 }], totalCount: 3, totalAmount: 37.5 });
    await flushPromises();
    // The category with count 0 shows no badge, so two categories give a single text.
    expect(page.wrapper.findAll('[data-test="category-count"]').map((b) => b.text())).toEqual(['3']);
    expect(page.wrapper.get('.replace__cart .van-badge').text()).toBe('3');
    expect(page.wrapper.get('[data-test="total"]').text()).toBe('总计：￥37.50');
    // the column was not reloaded
    expect(backend.calls('/product/listByCategoryId')).toHaveLength(1);
  });

  it('puts the stepper back at what the backend holds when a write is refused, and stops at the stock shown', async () => {
    serve();
    await open();
    backend.refuse('/cart/addCart', '库存不足');
    await plus(1);
    await flushPromises();
    expect(platform.ui.titles()).toContain('库存不足');
    // No write had been accepted for this line, so the quantity to return to is 0, not the 1 that
    // was tapped.
    expect((stepper(1).find('input').element as HTMLInputElement).value).toBe('0');

    backend.answer('/cart/addCart', 62.5);
    // Seven taps against a stock of 5: the first five count up from 0 to 5 and the last two change
    // nothing, so the newest write carries 5.
    for (let i = 0; i < 7; i++) await plus(1);
    await flushPromises();
    expect((stepper(1).find('input').element as HTMLInputElement).value).toBe('5');
    expect(backend.last('/cart/addCart').body.totalCount).toBe(5);
  });

  it('loads the products past the first 20 when the bottom is reached', async () => {
    serve(25);
    await open();
    expect(products()).toHaveLength(20);
    // Stands in for scrolling, by sending the page its own event.
    fire(page.entry, 'reachBottom');
    await flushPromises();
    expect(backend.last('/product/listByCategoryId').body.pageNo).toBe(2);
    expect(products()).toHaveLength(25);
    fire(page.entry, 'reachBottom');
    await flushPromises();
    // All 25 products are loaded by now, so reaching the bottom again must not ask for a page 3.
    expect(backend.calls('/product/listByCategoryId')).toHaveLength(2);
  });

  it('asks for products before "去下单" and opens one completion page for two quick taps', async () => {
    serve();
    await open();
    await page.wrapper.get('[data-test="go-order"]').trigger('click');
    await flushPromises();
    expect(platform.ui.titles()).toContain('请添加商品');

    // The new count has to be scripted before the tap on plus, because the page reads it back
    // after the write. With the answer from `serve` the total would stay 0 and the order button
    // would go on asking for products.
    backend.answer('/frontCategory/listWithCount', { categoryList: [{ id: 1, name: '饮料', count: 1 }], totalCount: 1, totalAmount: 12.5 }).answer('/cart/addCart', 12.5);
    await plus(0);
    await flushPromises();
    await page.wrapper.get('[data-test="go-order"]').trigger('click');
    await page.wrapper.get('[data-test="go-order"]').trigger('click');
    await flushPromises();
    // Pages of other paths are filtered out of the stack, so a second completion page would show
    // up as a second entry. The address carries the outlet as `id` and the stock point as
    // `wareId`.
    expect(pageStack().filter((u) => u.startsWith('/pages/orderPie/detailed'))).toEqual(['/pages/orderPie/detailed?id=7&wareId=2']);
  });
});
