/*
 * Drives the outlet edit page through a mounted copy of it, with a fake backend answering its
 * requests and fake timers standing in for the clock. Each test prepares the answers, calls open,
 * which registers the outlet and mounts the page above the detail page, then taps fields and
 * inspects the last save request, the toasts and the page stack. A listener on the 'network' event
 * collects what the page announces after a save, so the tests can tell an announced change from a
 * refused one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { OutletView } from '#contract/routes/outlets.ts';
import { $off, $on } from '../../platform/events.ts';
import { fakeBackend, mountPage, pageStack, testPlatform, type FakeBackend, type MountedPage, type TestPlatform } from '../../testing/index.ts';

const SAVE = '/salesmanStore/updateStoreInfo';
let platform: TestPlatform;
let backend: FakeBackend;
let page: MountedPage;
/**
 * The listener pushes into this one array, so it is emptied in place through its length before
 * each test rather than replaced.
 */
const renamed: unknown[] = [];
const listen = (p: unknown) => renamed.push(p);

const view = (updateIsEnanle: boolean, shopTypeId: number | null = 8) =>
  ({
    distance: '',
    entity: { id: 42, name: '老王便利店', shopTypeId },
    updateIsEnanle,
  }) as unknown as OutletView;

beforeEach(() => {
  // Fake timers go in before the page is mounted, so a delay the page starts is driven by
  // advanceTimersByTime and not by real time.
  vi.useFakeTimers();
  platform = testPlatform({ store: { token: 'tk', salesmanType: '业务员' } });
  backend = fakeBackend(platform).answer('/store/getStoreShopType', [
    { id: 7, name: '便利店' },
    { id: 8, name: '餐饮店' },
  ]);
  renamed.length = 0;
  $on('network', listen);
});
afterEach(() => {
  $off('network', listen);
  vi.useRealTimers();
  // Picker rows are looked up in the whole document, so markup left by one test would be found by
  // the next.
  document.body.innerHTML = '';
});

async function open(v: OutletView) {
  // The answer has to be registered before mounting, because the page asks for the outlet while it
  // opens. The detail page placed below gives the return after a save somewhere to land: two
  // entries mean the page stayed, one means it went back.
  backend.answer('/salesmanStore/view', v);
  page = await mountPage('pages/network/netmodify', { id: '42' }, { below: ['/pages/network/networkDetails?id=42'] });
  await flushPromises();
}
const $ = (t: string) => page.wrapper.find(`[data-test="${t}"]`);
const pickerItems = () => [...document.querySelectorAll('[data-test="type-picker"] .van-picker-column__item')] as HTMLElement[];

describe('outlet editing', () => {
  it('renames and retypes the outlet, tells the list, and goes back a second later', async () => {
    await open(view(true));
    expect(backend.last('/salesmanStore/view').body).toEqual({ id: '42' });
    expect($('type').text()).toContain('餐饮店');
    await $('name').find('input').setValue('王记便利');
    await $('type').trigger('click');
    // Row 0 is the type with id 7, while the outlet starts with 8, so the saved shopTypeId shows
    // that the choice was taken over.
    pickerItems()[0].click();
    await flushPromises();
    (document.querySelector('[data-test="type-picker"] .van-picker__confirm') as HTMLElement).click();
    await flushPromises();
    await $('save').trigger('click');
    // the tag on it stays as it was (none)
    expect(backend.last(SAVE).body).toEqual({ shopTypeId: 7, storeId: '42', storeName: '王记便利', tagId: 0 });
    // No answer is prepared for the save, so the request is still open here and the button must be
    // disabled until the next line answers it.
    expect($('save').attributes('disabled')).toBeDefined();
    backend.last(SAVE).answer({ storeId: 42, storeName: '王记便利', shopTypeId: 7 });
    await flushPromises();
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'success' });
    // The event carries the id as the string from the page address, not the number 42 of the
    // answer, and it leaves out the tag.
    expect(renamed).toEqual([{ shopTypeId: 7, storeId: '42', storeName: '王记便利' }]);
    // 999 ms keeps both pages, and one more millisecond completes the second and removes the edit
    // page.
    vi.advanceTimersByTime(999);
    expect(pageStack()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(pageStack()).toEqual(['/pages/network/networkDetails?id=42']);
  });

  it('shows the outlet read-only when it may not be edited', async () => {
    await open(view(false));
    expect($('name').find('input').attributes('readonly')).toBeDefined();
    await $('type').trigger('click');
    expect(pickerItems()).toHaveLength(0);
    expect($('save').exists()).toBe(false);
  });

  it('leaves the type empty when it matches none, with the first row preselected', async () => {
    // Type 99 is neither 7 nor 8, so the field shows its placeholder although the picker opens on
    // row 0.
    await open(view(true, 99));
    expect($('type').text()).toContain('请选择类型');
    await $('type').trigger('click');
    expect(document.querySelector('[data-test="type-picker"] .van-picker-column__item--selected')?.textContent).toBe('便利店');
  });

  it('puts one of his tags on the outlet, or takes it off', async () => {
    backend.answer('/salesmanStore/getStoreTagList', [
      { id: 3, name: '重点' },
      { id: 4, name: '新店' },
    ]);
    await open(view(true));
    expect($('tag').text()).toContain('不设标签');
    await $('tag').trigger('click');
    const rows = [...document.querySelectorAll('[data-test="tag-picker"] .van-picker-column__item')] as HTMLElement[];
    expect(rows.map((r) => r.textContent)).toEqual(['不设标签', '重点', '新店']);
    // Row 0 is the "no tag" entry put in front of the backend's tags, so row 2 is the second tag,
    // id 4.
    rows[2].click();
    await flushPromises();
    (document.querySelector('[data-test="tag-picker"] .van-picker__confirm') as HTMLElement).click();
    await flushPromises();
    expect($('tag').text()).toContain('新店');
    await $('save').trigger('click');
    expect(backend.last(SAVE).body).toMatchObject({ tagId: 4 });
  });

  it("shows the backend's refusal and stays", async () => {
    await open(view(true));
    await $('save').trigger('click');
    backend.last(SAVE).refuse('网点名称已存在');
    await flushPromises();
    expect(platform.ui.titles()).toEqual(['网点名称已存在']);
    expect(renamed).toEqual([]);
    // Twice the delay used after a successful save, to show that a refusal schedules no return.
    vi.advanceTimersByTime(2000);
    expect(pageStack()).toHaveLength(2);
  });
});
