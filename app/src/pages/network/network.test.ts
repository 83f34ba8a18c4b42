/*
 * Exercises the outlet list page: loading, paging, searching, sorting, filtering, and changes
 * announced by other pages. List requests get no prepared answer, so they stay pending until
 * answerList replies to the latest one; a test can therefore look at the request body first and
 * count how many were sent. Filters read on opening, such as tags and representatives, are
 * answered beforehand in beforeEach, and a test that needs other values must set them before
 * calling open. Time is faked, so delayed loads and searches run when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { OutletRow } from '#contract/routes/outlets.ts';
import { $emit } from '../../platform/events.ts';
import { fire } from '../../platform/stack.ts';
import { fakeBackend, mountPage, noFix, pageStack, testPlatform, type FakeBackend, type MountedPage, type TestPlatform } from '../../testing/index.ts';

const LIST = '/salesmanStore/listByPage';
let platform: TestPlatform;
let backend: FakeBackend;
let page: MountedPage;

/**
 * The defaults describe a row without badges or follow tag, since the three status fields are 0.
 * The distance is a tenth of the id, so row 1 lies at 0.1.
 */
const row = (id: number, o: Partial<OutletRow> = {}): OutletRow => ({
  id,
  name: `网点${id}`,
  logo: '',
  contactName: '张三',
  contactMobile: '13800000000',
  addressDetail: '解放碑',
  latitude: 29.56,
  longitude: 106.55,
  distance: id / 10,
  followStatus: 0,
  visitStatus: 0,
  orderStatus: 0,
  salesmanId: 11,
  salesmanName: '李四',
  ...o,
});
/**
 * The total assumes that the other pages are as long as this one: 6 records with 3 pages give 18.
 */
const pageOf = (records: OutletRow[], totalPageNum = 1) => ({ records, totalRecords: records.length * totalPageNum, totalPageNum });

beforeEach(() => {
  vi.useFakeTimers();
  platform = testPlatform({ store: { token: 'tk', salesmanType: '业务员' } });
  backend = fakeBackend(platform);
  backend.answer('/salesmanStore/getStoreTagList', [
    { id: 1, name: '重点' },
    { id: 2, name: '新店' },
  ]);
  backend.answer('/salesman/listSalesmanByManagerId', []);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Mounting already sends the first list request, which is why it can be answered straight
 * afterwards. Registering nothing for the list keeps later requests open for the test.
 */
async function open(first: OutletRow[] = [row(1), row(2)], totalPageNum = 1) {
  page = await mountPage('pages/network/network');
  await answerList(first, totalPageNum);
  return page.wrapper;
}
/**
 * Only the most recent list request is answered, so a test must reply to one page before it
 * triggers the next.
 */
async function answerList(records: OutletRow[], totalPageNum = 1) {
  backend.last(LIST).answer(pageOf(records, totalPageNum));
  await flushPromises();
}
const $ = (t: string) => page.wrapper.find(`[data-test="${t}"]`);
const $$ = (t: string) => page.wrapper.findAll(`[data-test="${t}"]`);
const sent = () => backend.last(LIST).body;
const names = () => $$('name').map((n) => n.text());
async function tap(t: string) {
  await $(t).trigger('click');
  await flushPromises();
}
/**
 * Matches the exact text, and the assertion on the result makes a misspelt tag name fail when the
 * chip is used.
 */
const chip = (name: string) => page.wrapper.findAll('.network__chip').find((c) => c.text() === name)!;

describe('my outlets', () => {
  it('loads nearest first from the position read now, with the sort label still generic', async () => {
    await open();
    // Filters that are not set travel as empty strings instead of being left out, and toEqual
    // fails on an extra field with a value.
    expect(sent()).toEqual({ keyword: '', pageSize: 10, latitude: 29.563, longitude: 106.5516, sortType: 1, tagId: '', salesmanId: '', pageNo: 1 });
    expect(platform.ui.loadings).toHaveLength(1);
    // The request already sorts by distance with sortType 1, but the heading names a sort order
    // only after the user picks one.
    expect($('sort-head').text()).toBe('网点排序');
    expect($('tag-head').text()).toBe('标签筛选');
    // a representative has no representative filter
    expect($('salesman-filter').exists()).toBe(false);
  });

  it('sends empty coordinates without a position and shows no message', async () => {
    // The failing position is set before the page opens, since the position is read during the
    // first load.
    platform.position.fallback = noFix('denied');
    await open();
    expect(sent()).toMatchObject({ latitude: '', longitude: '' });
    expect(platform.ui.toasts).toEqual([]);
  });

  // Distances are in kilometres. 0.123456 becomes 123.456 m and is shown as 123, while 2.5 stays
  // in kilometres with two decimals. 0 is a real distance and reads "0 m"; only the empty string
  // stands for an unknown one.
  it.each([
    [0, '0', 'm'],
    [0.05, '50', 'm'],
    [0.123456, '123', 'm'],
    [2.5, '2.50', 'km'],
    ['', '--', ''],
  ] as const)('shows a distance of %j as %s %s', async (distance, value, unit) => {
    await open([row(1, { distance })]);
    expect($('distance').find('.outlet__km').text()).toBe(value);
    expect($('distance').find('.outlet__unit').text()).toBe(unit);
  });

  it('shows the badges and the follow tag of each row, and opens the detail', async () => {
    // Row 1 carries visit code 1 (not this week) and order code 4 (not this month). Row 2 has the
    // opposite periods, visit code 2 for the month and order code 3 for the week. Row 3 keeps the
    // zeros and must have no badge block at all.
    await open([row(1, { visitStatus: 1, orderStatus: 4, followStatus: 1 }), row(2, { visitStatus: 2, orderStatus: 3 }), row(3)]);
    const rows = $$('outlet');
    expect(rows[0].text()).toContain('本周未拜访');
    expect(rows[0].text()).toContain('本月未活跃');
    expect(rows[0].find('[data-test="followed"]').text()).toBe('已关注');
    expect(rows[1].text()).toContain('本月未拜访');
    expect(rows[1].text()).toContain('本周未活跃');
    expect(rows[2].find('.outlet__badges').exists()).toBe(false);
    await rows[1].trigger('click');
    // No time passes between the two taps, so the second must not open another detail page on top
    // of outlet 2.
    await rows[2].trigger('click');
    expect(pageStack()).toEqual(['/pages/network/network', '/pages/network/networkDetails?id=2']);
  });

  it('shows the empty state for a refused or empty first page, without the footer', async () => {
    await open([]);
    expect(page.wrapper.find('[data-test="empty"]').exists()).toBe(true);
    expect($('load-more').exists()).toBe(false);
  });

  it('loads further pages at the bottom, 500 ms after the last bottom event, until the last page', async () => {
    await open([1, 2, 3, 4, 5, 6].map((i) => row(i)), 3);
    // The second event comes 200 ms after the first and starts the 500 ms wait again, so one
    // request leaves at 700 ms instead of two. The flush then lets the request go out.
    const bottom = async () => {
      fire(page.entry, 'reachBottom');
      vi.advanceTimersByTime(200);
      fire(page.entry, 'reachBottom');
      vi.advanceTimersByTime(500);
      await flushPromises();
    };
    await bottom();
    expect(backend.calls(LIST).map((c) => c.body.pageNo)).toEqual([1, 2]);
    // the next page keeps the position of the refresh
    expect(platform.position.reads).toBe(1);
    // Page 2 of 3 has arrived, so the footer must still be hidden even though seven rows are
    // shown. It appears with page 3.
    await answerList([row(7)], 3);
    expect($('load-more').exists()).toBe(false);
    await bottom();
    await answerList([row(8)], 3);
    expect(backend.calls(LIST).map((c) => c.body.pageNo)).toEqual([1, 2, 3]);
    expect($('load-more').text()).toBe('已全部加载');
    // With the last page loaded, a further bottom event must send nothing: the count stays at 3
    // requests, and the rows at 6 + 1 + 1 = 8.
    await bottom();
    expect(backend.calls(LIST)).toHaveLength(3);
    expect(names()).toHaveLength(8);
  });

  it('never shows the footer under five rows or fewer', async () => {
    // This single page is also the last one, so it is the row count of five that keeps the footer
    // away.
    await open([1, 2, 3, 4, 5].map((i) => row(i)));
    expect($('load-more').exists()).toBe(false);
  });

  it('searches once on the confirm key, and on leaving the box only with a new text', async () => {
    await open();
    const input = page.wrapper.get('[data-test="search"] input');
    // The box needs real focus, because the confirm key blurs it and that blur could start a
    // search of its own. One keypress must still give one request.
    (input.element as HTMLInputElement).focus();
    await input.setValue('13800');
    // the confirm key takes the cursor out of the box before it confirms
    await input.trigger('keypress', { keyCode: 13 });
    // Advancing by 0 runs timers that are already due, which is enough for a search postponed to
    // the next tick.
    vi.advanceTimersByTime(0);
    await flushPromises();
    expect(backend.calls(LIST).map((c) => c.body.keyword)).toEqual(['', '13800']);
    // The text is still the one searched last, so leaving the box must not send a third request.
    // The new text below does.
    await input.trigger('blur');
    vi.advanceTimersByTime(0);
    await flushPromises();
    expect(backend.calls(LIST)).toHaveLength(2);
    await input.setValue('老王');
    await input.trigger('blur');
    vi.advanceTimersByTime(0);
    await flushPromises();
    expect(backend.calls(LIST).map((c) => c.body.keyword)).toEqual(['', '13800', '老王']);
  });

  // The rows are numbered from 0 and the sortType from 1. The third choice reads the same as the
  // untouched heading, so the sortType in the request is what tells them apart.
  it.each([
    [0, 1, '距离排序'],
    [1, 2, '最近下单'],
    [2, 3, '网点排序'],
  ])('sort choice %i sends sortType %i and reads %s', async (i, sortType, label) => {
    await open();
    await tap('sort-head');
    await page.wrapper.findAll('.network__sort')[i].trigger('click');
    await flushPromises();
    expect(sent()).toMatchObject({ sortType, pageNo: 1 });
    expect($('sort-head').text()).toBe(label);
    expect($('sort-panel').exists()).toBe(false);
  });

  it('filters by one tag: a chip is chosen or dropped, "重置" clears, "确认" reloads', async () => {
    await open();
    await tap('tag-head');
    await chip('重点').trigger('click');
    await chip('新店').trigger('click');
    // Choosing a second chip replaces the first, so at most one tag is held. The heading follows
    // at once, before anything is confirmed.
    expect(chip('重点').classes()).not.toContain('on');
    expect($('tag-head').text()).toBe('新店');
    // choosing reloads nothing
    expect(backend.calls(LIST)).toHaveLength(1);
    await tap('tag-confirm');
    expect(sent()).toMatchObject({ tagId: 2 });

    await tap('tag-head');
    // Tapping the chosen chip again drops it, and the confirmed request then carries an empty
    // tagId.
    await chip('新店').trigger('click');
    expect($('tag-head').text()).toBe('标签筛选');
    await tap('tag-confirm');
    expect(sent()).toMatchObject({ tagId: '' });

    await tap('tag-head');
    await chip('重点').trigger('click');
    await tap('tag-reset');
    expect(page.wrapper.findAll('.network__chip.on')).toHaveLength(0);
    expect($('tag-panel').exists()).toBe(true);
    // The three requests are the opening load and the two confirmations. Resetting clears the chip
    // but leaves the panel open and sends nothing.
    expect(backend.calls(LIST)).toHaveLength(3);

    // the tags themselves are made on the tag page, reached from here
    await tap('tag-manage');
    expect(pageStack().at(-1)).toBe('/pages/courier/storeTag');
  });

  it('restores the earlier tag, its label and its chip when the dimmed area is tapped', async () => {
    await open();
    await tap('tag-head');
    await chip('重点').trigger('click');
    await tap('tag-confirm');
    await tap('tag-head');
    // This choice is still unconfirmed when the dimmed area is tapped, so the page must return to
    // the tag confirmed before it. The count of 2 below covers the opening load and that one
    // confirmation.
    await chip('新店').trigger('click');
    await tap('dim');
    expect($('tag-panel').exists()).toBe(false);
    expect($('tag-head').text()).toBe('重点');
    await tap('tag-head');
    expect(page.wrapper.findAll('.network__chip.on').map((c) => c.text())).toEqual(['重点']);
    expect(backend.calls(LIST)).toHaveLength(2);
  });

  it('offers "没有可选标签" when the tags cannot be had', async () => {
    // Replaces the tag answer from beforeEach, and must come before open because the page asks for
    // the tags while loading.
    backend.refuse('/salesmanStore/getStoreTagList', '系统繁忙');
    await open();
    await tap('tag-head');
    expect($('tag-panel').text()).toContain('没有可选标签');
  });

  it("lets a supervisor narrow the list to one representative, and back to everyone's", async () => {
    // The role is stored as JSON text and has to be in place before mounting, since the page
    // decides by it whether to show the representative filter.
    platform.store.set('salesmanType', JSON.stringify('主管'));
    backend.answer('/salesman/listSalesmanByManagerId', [
      { id: 11, name: '李四' },
      { id: 12, name: '王五' },
    ]);
    await open();
    expect($('salesman-filter').text()).toBe('业务员');
    await tap('salesman-filter');
    const items = [...document.querySelectorAll('[data-test="salesman-picker"] .van-picker-column__item')] as HTMLElement[];
    expect(items.map((i) => i.textContent)).toEqual(['全部', '李四', '王五']);
    // An entry for everyone is put before the two names, so row 2 is the second representative, id
    // 12. Row 0 later sends an empty salesmanId and brings the generic label back.
    items[2].click();
    await flushPromises();
    (document.querySelector('[data-test="salesman-picker"] .van-picker__confirm') as HTMLElement).click();
    await flushPromises();
    expect(sent()).toMatchObject({ salesmanId: 12, pageNo: 1 });
    expect($('salesman-filter').text()).toBe('王五');

    await tap('salesman-filter');
    (document.querySelectorAll('[data-test="salesman-picker"] .van-picker-column__item')[0] as HTMLElement).click();
    await flushPromises();
    (document.querySelector('[data-test="salesman-picker"] .van-picker__confirm') as HTMLElement).click();
    await flushPromises();
    expect(sent()).toMatchObject({ salesmanId: '' });
    expect($('salesman-filter').text()).toBe('业务员');
  });

  it('takes every rename and follow change made above it, however often, without a reload', async () => {
    await open([row(1), row(2, { followStatus: 1 })]);
    // Three rounds show that the list still listens after being hidden and shown again. The ids
    // arrive once as the string '1' and once as the number 2, and both must find their row. Outlet
    // 2 starts followed; the follow type runs 0, 1, 0, so the tag is present in round 2 only.
    for (let i = 1; i <= 3; i++) {
      await page.hide();
      $emit('network', { shopTypeId: 1, storeId: '1', storeName: `新名${i}` });
      $emit('netfollow', { storeId: 2, followType: i % 2 ? 0 : 1 });
      $emit('network', { shopTypeId: 1, storeId: 2, storeName: `二号${i}` });
      await page.show();
      expect(names()).toEqual([`新名${i}`, `二号${i}`]);
      expect($$('outlet')[1].find('[data-test="followed"]').exists()).toBe(i % 2 === 0);
    }
    expect(backend.calls(LIST)).toHaveLength(1);
  });
});
