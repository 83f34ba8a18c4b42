/*
 * Mounts the outlet tag page over a fake backend and checks its paged list, the switch of a tag
 * and the dialog for a new one. serve() answers the list requests by itself, while the update and
 * create requests stay open until the test answers or refuses them, so the state in between can be
 * checked. Counting the list calls shows whether the page reloaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { OutletTag } from '#contract/routes/outletTags.ts';
import { fire } from '../../platform/stack.ts';
import { fakeBackend, mountPage, testPlatform, type FakeBackend, type MountedPage, type TestPlatform } from '../../testing/index.ts';

const LIST = '/salesmanStore/getStoreTagListByPage';
let platform: TestPlatform;
let backend: FakeBackend;
let page: MountedPage;

/**
 * Odd ids are enabled and even ones disabled, so the first two rows cover both directions of the
 * switch.
 */
const tags = (n: number): OutletTag[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `标签${i + 1}`, enable: i % 2 === 0 }));
/** Answers every page request from a list of `total` tags. */
function serve(total: number) {
  const all = tags(total);
  backend.on(LIST, (c) => {
    // Pages count from 1. With 25 tags, page 3 takes slice(20, 30), which yields the last 5, and
    // totalPageNum is 3; with none, the records are empty and totalPageNum is 0.
    const p = Number(c.body.pageNo);
    c.answer({ records: all.slice((p - 1) * 10, p * 10), totalRecords: total, totalPageNum: Math.ceil(total / 10) });
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  platform = testPlatform({ store: { token: 'tk', salesmanType: '业务员' } });
  backend = fakeBackend(platform);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function open() {
  page = await mountPage('pages/courier/storeTag');
  await flushPromises();
}
const $ = (t: string) => page.wrapper.find(`[data-test="${t}"]`);
const rows = () => page.wrapper.findAll('[data-test="tag"]');
/**
 * Fires the page's hook directly instead of scrolling.
 */
async function bottom() {
  fire(page.entry, 'reachBottom');
  await flushPromises();
}
const dialog = () => document.querySelector('[data-test="new-tag"]') as HTMLElement | null;

describe('outlet tags', () => {
  // The columns are the number of tags, the last page requested and whether the end text shows.
  it.each([
    [25, 3, true],
    [12, 2, false],
  ])('%i tags complete after page %i, with the end text: %s', async (total, pages, endText) => {
    serve(total);
    await open();
    expect(backend.last(LIST).body).toEqual({ nameLike: '', pageSize: 10, pageNo: 1 });
    // More pulls than there are pages: 25 tags need only two after the opening request, so the
    // extra ones must send nothing.
    for (let i = 0; i < 4; i++) await bottom();
    expect(backend.calls(LIST).map((c) => c.body.pageNo)).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
    expect(rows()).toHaveLength(total);
    expect($('load-more').exists()).toBe(endText);
  });

  it('switches a tag to the opposite of its state and reloads on success only', async () => {
    serve(3);
    await open();
    await rows()[0].find('[data-test="tag-switch"]').trigger('click');
    expect(platform.ui.loadings.at(-1)).toEqual({ title: '请稍后...', mask: true });
    // The request is still unanswered here; the body carries the state wanted, not the present
    // one.
    expect(backend.last('/salesmanStore/updateTag').body).toEqual({ id: 1, enable: false });
    backend.last('/salesmanStore/updateTag').answer({ id: 1, name: '标签1', enable: false });
    await flushPromises();
    expect(platform.ui.titles().at(-1)).toBe('操作成功');
    // One call from opening the page and one from the reload after the success.
    expect(backend.calls(LIST)).toHaveLength(2);

    await rows()[1].find('[data-test="tag-switch"]').trigger('click');
    expect(backend.last('/salesmanStore/updateTag').body).toEqual({ id: 2, enable: true });
    backend.last('/salesmanStore/updateTag').refuse('标签不存在');
    await flushPromises();
    expect(platform.ui.titles().at(-1)).toBe('标签不存在');
    // The toast has taken the place of the loading sign, which must not stay up after a refusal.
    expect(platform.ui.shown).toBe('toast');
    expect(backend.calls(LIST)).toHaveLength(2);
  });

  it('creates a tag from the title-bar button; a refusal keeps the dialog, cancelling empties it', async () => {
    serve(0);
    await open();
    // Index 0 is the plus button, the only one in this page's row of the table.
    fire(page.entry, 'navButton', { index: 0 });
    await flushPromises();
    // The dialog is hidden by its display style rather than removed, so an empty style means it is
    // showing.
    expect(dialog()!.style.display).toBe('');
    const input = dialog()!.querySelector('input')!;
    input.value = '重点';
    // Setting value from a script fires no event, so the page learns of the text only through this
    // one.
    input.dispatchEvent(new Event('input'));
    (dialog()!.querySelector('[data-test="tag-ok"]') as HTMLElement).click();
    await flushPromises();
    expect(backend.last('/salesmanStore/createStoreTag').body).toEqual({ name: '重点', enable: true });
    backend.last('/salesmanStore/createStoreTag').refuse('标签名称已存在');
    await flushPromises();
    expect(platform.ui.titles().at(-1)).toBe('标签名称已存在');
    expect(dialog()?.querySelector('input')?.value).toBe('重点');

    // The fake clock stands still by itself; this puts half a second between the two OK taps.
    vi.advanceTimersByTime(500);
    (dialog()!.querySelector('[data-test="tag-ok"]') as HTMLElement).click();
    // Answered without waiting, so the tap has to send its request synchronously; otherwise this
    // would pick up the earlier, refused one.
    backend.last('/salesmanStore/createStoreTag').answer({ id: 9, name: '重点', enable: true });
    await flushPromises();
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '创建成功', icon: 'success' });
    expect(backend.calls(LIST)).toHaveLength(2);
    expect(dialog()!.style.display).toBe('none');

    fire(page.entry, 'navButton', { index: 0 });
    await flushPromises();
    expect(dialog()!.querySelector('input')!.value).toBe('');
    // The same input element is still in use, since hiding the dialog keeps it in the document.
    input.value = 'x';
    input.dispatchEvent(new Event('input'));
    (dialog()!.querySelector('[data-test="tag-cancel"]') as HTMLElement).click();
    await flushPromises();
    fire(page.entry, 'navButton', { index: 0 });
    await flushPromises();
    // Cancelling has to clear the typed "x", just as the successful creation cleared the name
    // before.
    expect(dialog()!.querySelector('input')!.value).toBe('');
  });
});
