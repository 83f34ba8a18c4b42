/*
 * Runs the visit check-in page against a fake backend and a fake platform, covering the first
 * load, relocating, saving and reloading. Tests prepare answers before the step that asks for
 * them, then tap and compare the texts shown, the request bodies, the toasts and the page stack.
 * The platform and backend are rebuilt before each test, while the page exists only after open(),
 * so answers that the first load needs must be set before that call. Time is faked, so delayed
 * toasts and navigation happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { pageStack, type FakeBackend, type MountedPage, type TestPlatform, testPlatform, at } from '../../testing/index.ts';
import { ADDRESS, HERE, UPLOAD_URL, byTest, checkIn, checkInBackend, closePage, openCheckIn, shoot } from '../../components/visit/testing.ts';

let platform: TestPlatform;
let backend: FakeBackend;
let page: MountedPage;

const open = async () => {
  page = await openCheckIn('pages/visit/visitStoryPage');
};
/**
 * Takes a getter because page is still unset when this line runs and each open() assigns a new
 * one; passing page itself would fix the lookups to undefined.
 */
const { $, has, tap } = byTest(() => page);
const toasts = () => platform.ui.titles();

beforeEach(() => {
  vi.useFakeTimers();
  // deliverydata is seeded so that the save test can prove the key is removed; without it that
  // check would pass on an empty store.
  platform = testPlatform({ fix: HERE, store: { token: 't', salesmanType: '业务员', deliverydata: { name: '一号仓', id: 1, type: 1 } } });
  platform.device.version = '1.0.0';
  backend = checkInBackend(platform)
    .answer('/storeMark/toMark', checkIn())
    .answer('/storeMark/listTag', [
      { id: 1, name: '陈列整齐' },
      { id: 2, name: '缺货' },
      { id: 3, name: '新品上架' },
    ]);
});
afterEach(() => closePage(page));

describe('the check-in information', () => {
  it('is asked for at the position read, and shows the outlet, the days and the distance in two decimals', async () => {
    await open();
    expect(backend.last('/storeMark/toMark').body).toEqual({ ...HERE, storeId: 7, appVersion: '1.0.0', clientType: 'android' });
    expect($('store-name').text()).toBe('解放碑便利店');
    expect($('day').text()).toBe('上次拜访3天前');
    expect($('distance').text()).toBe('距您123.46米');
    expect($('address').text()).toBe(ADDRESS);
    expect(has('submit')).toBe(true);
    expect(has('relocate')).toBe(false);
  });

  it('refused, still shows the outlet, the days and the distance, with the reason and without the submit', async () => {
    // The refusal carries a result next to its error code, and the page is expected to use both.
    // 1023.4 is padded to 1023.40, and a null day shows as -- instead of a number.
    backend.on('/storeMark/toMark', (c) => c.reply({ code: 500, msg: '您距离网点1023米，超出拜访范围500米', result: checkIn({ distance: 1023.4, day: null }) }));
    await open();
    expect($('store-name').text()).toBe('解放碑便利店');
    expect($('day').text()).toBe('上次拜访--天前');
    expect($('distance').text()).toBe('距您1023.40米');
    expect(has('submit')).toBe(false);
    expect(toasts()).toContain('您距离网点1023米，超出拜访范围500米');
  });

  it('without a position is still asked for, with empty coordinates, after the reason was told', async () => {
    // Queued before opening because the page reads the position as it loads; this failure is used
    // ahead of the HERE fix.
    platform.position.queue.push({ ok: false, failure: 'denied' });
    await open();
    expect(toasts()).toContain('地理位置权限未打开');
    expect(backend.last('/storeMark/toMark').body).toMatchObject({ latitude: '', longitude: '', storeId: 7 });
  });
});

describe('relocating the outlet', () => {
  // Runs after the outer beforeEach and replaces its answer, so these tests start with relocating
  // enabled.
  beforeEach(() => backend.answer('/storeMark/toMark', checkIn({ locationEnable: 1 })));

  it('sends one relocation for two taps within a second, then asks again at that position and tells of it later', async () => {
    await open();
    const moved = { latitude: 29.559, longitude: 106.578 };
    platform.position.queue.push(at(moved.latitude, moved.longitude));
    // Holding the answer keeps the first relocation open while the second tap arrives, so the
    // count of one below tests the overlap.
    backend.hold('/store/updateStoreLocation');
    await tap('relocate');
    await tap('relocate');
    expect(backend.calls('/store/updateStoreLocation')).toHaveLength(1);
    expect(backend.last('/store/updateStoreLocation').body).toEqual({ ...moved, storeId: 7 });
    expect($('relocate').attributes('disabled')).toBeDefined();

    // Set after the first load and before the relocation is answered, because that answer triggers
    // the next information request. Distance 0 must show as 0.00, not as a missing value.
    backend.answer('/storeMark/toMark', checkIn({ locationEnable: 0, distance: 0 }));
    backend.last('/store/updateStoreLocation').answer(null, '网点已重新定位');
    await flushPromises();
    expect(backend.last('/storeMark/toMark').body).toMatchObject(moved);
    expect($('distance').text()).toBe('距您0.00米');
    expect(has('relocate')).toBe(false);
    // The success message must not appear along with the refreshed information; it is due only
    // once the 1500 ms below have passed.
    expect(toasts()).not.toContain('网点已重新定位');
    vi.advanceTimersByTime(1500);
    expect(toasts().at(-1)).toBe('网点已重新定位');
  });

  it('refused, tells the reason and asks nothing again', async () => {
    await open();
    backend.refuse('/store/updateStoreLocation', '网点位置已确认，不能再次定位');
    // Counted after opening, so the load's own request is included and only an extra one would
    // fail the comparison.
    const asked = backend.calls('/storeMark/toMark').length;
    await tap('relocate');
    expect(toasts().at(-1)).toBe('网点位置已确认，不能再次定位');
    expect(backend.calls('/storeMark/toMark')).toHaveLength(asked);
  });
});

describe('saving the visit', () => {
  it('names the first missing photo', async () => {
    await open();
    await tap('submit');
    expect(toasts().at(-1)).toBe('请上传门头照');
    await shoot(platform, page.wrapper, 'door');
    // Moves the clock on so that the next submit counts as a separate tap from the last one.
    vi.advanceTimersByTime(500);
    await tap('submit');
    expect(toasts().at(-1)).toBe('请上传陈列照');
    await shoot(platform, page.wrapper, 'product');
    vi.advanceTimersByTime(500);
    await tap('submit');
    expect(toasts().at(-1)).toBe('请上传货架照');
    expect(backend.calls('/storeMark/saveMark')).toHaveLength(0);
    // photos go to the screen's upload address as the store's
    expect(platform.http.uploads[0].o).toMatchObject({ url: UPLOAD_URL, formData: { app: 'store' } });
  });

  it('sends the photos, the tags in the order ticked, the position and the address; then opens the catalogue for the outlet', async () => {
    await open();
    const tags = page.wrapper.findAll('[data-test="tag"]');
    // Ticks tags 1, 2 and 3, then taps the first again to untick it, which leaves 2 and 3 for the
    // tagList below.
    await tags[0].trigger('click');
    await tags[1].trigger('click');
    await tags[2].trigger('click');
    await tags[0].trigger('click');
    await shoot(platform, page.wrapper, 'door');
    await shoot(platform, page.wrapper, 'product');
    await shoot(platform, page.wrapper, 'shelves');
    backend.hold('/storeMark/saveMark');
    await tap('submit');
    const save = backend.last('/storeMark/saveMark');
    expect(save.json).toBe(true);
    // Compares the whole body, so an unexpected extra field with a value fails too. madeAt can be
    // matched exactly because the faked clock does not move between the tap and this check.
    expect(save.body).toEqual({
      storeId: 7, address: ADDRESS, doorPhoto: '/DC/door.jpg', productPhoto: '/DC/product.jpg', shelvesPhoto: '/DC/shelves.jpg', note: '',
      tagList: [{ tagId: 2 }, { tagId: 3 }], ...HERE, appVersion: '1.0.0', clientType: 'android', madeAt: Date.now(),
    });
    // no second save while the first is out
    expect($('submit').attributes('disabled')).toBeDefined();
    // Longer than the 500 ms left between submits elsewhere, so the unanswered save is what blocks
    // this tap, not its closeness to the first.
    vi.advanceTimersByTime(600);
    await tap('submit');
    expect(backend.calls('/storeMark/saveMark')).toHaveLength(1);

    save.answer({ id: 11 }, '拜访签到成功');
    await flushPromises();
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '拜访签到成功', icon: 'success' });
    // Stopping at 999 ms and then adding 1 pins the delay to 1000 ms: the visit page must still be
    // on top just before it.
    vi.advanceTimersByTime(999);
    expect(pageStack().at(-1)).toBe('/pages/visit/visitStoryPage?storeId=7');
    vi.advanceTimersByTime(1);
    await flushPromises();
    // The catalogue takes the visit page's place, so going back from it leads to the outlet
    // details, not to a finished check-in.
    expect(pageStack()).toEqual(['/pages/network/networkDetails?storeId=7', '/pages/network/replace']);
    expect(platform.store.data.get('networkId')).toBe('7');
    expect(platform.store.data.has('deliverydata')).toBe(false);
  });

  it('refused, tells why and keeps photos and tags for another try', async () => {
    await open();
    await page.wrapper.findAll('[data-test="tag"]')[1].trigger('click');
    for (const g of ['door', 'product', 'shelves']) await shoot(platform, page.wrapper, g);
    backend.refuse('/storeMark/saveMark', '您在网点“和平超市”的拜访尚未结束，请先结束拜访');
    await tap('submit');
    // shown where the button was, with what to do next, until the next action
    expect($('refusal').text()).toContain('您在网点“和平超市”的拜访尚未结束，请先结束拜访');
    expect($('refusal').text()).toContain('结束拜访');
    expect(has('submit')).toBe(false);
    await tap('retry');
    expect($('submit').attributes('disabled')).toBeUndefined();
    vi.advanceTimersByTime(500);
    // Replaces the refusal before the second submit. No photo is taken and no tag ticked again, so
    // the values in the next body can only come from the first try.
    backend.answer('/storeMark/saveMark', { id: 12 });
    await tap('submit');
    expect(backend.last('/storeMark/saveMark').body).toMatchObject({ shelvesPhoto: '/DC/shelves.jpg', tagList: [{ tagId: 2 }] });
  });

  it('asks no shelves photo where the red-packet tile stands in for it', async () => {
    backend.answer('/storeMark/toMark', checkIn({ tuJiangEnable: 1 }));
    await open();
    expect(has('shelves')).toBe(false);
    expect($('red-packet').text()).toContain('红包');
    await shoot(platform, page.wrapper, 'door');
    await shoot(platform, page.wrapper, 'product');
    backend.answer('/storeMark/saveMark', { id: 13 });
    await tap('submit');
    // The field is still sent, as an empty string, when no shelves photo is asked for.
    expect(backend.last('/storeMark/saveMark').body).toMatchObject({ doorPhoto: '/DC/door.jpg', productPhoto: '/DC/product.jpg', shelvesPhoto: '' });
  });
});

it('the reload icon replaces the page by itself', async () => {
  await open();
  await tap('reload');
  expect(pageStack()).toEqual(['/pages/network/networkDetails?storeId=7', '/pages/visit/visitStoryPage?storeId=7']);
  // The replacement has the same address, so the stack alone could not show a reload; the first
  // entry having become inactive does.
  expect(page.entry.active.value).toBe(false);
});
