/*
 * Checks the list of visits: paging, day labels, reloading, the outlet filter and the way back
 * home. The setup answers the counts but not the list, so a test scripts the list, usually through
 * visits(), before open() mounts the page. From there bottom() asks for further pages, and the
 * tests compare the rows shown with the list calls the backend recorded. The filter tests also
 * reach into a popup that is searched for in the whole document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { VisitRow } from '#contract/routes/visits.ts';
import { fakeBackend, mountPage, pageStack, testPlatform, type FakeBackend, type MountedPage, type TestPlatform } from '../../testing/index.ts';
import { fire, systemBack } from '../../platform/stack.ts';
import { byTest, closePage } from '../../components/visit/testing.ts';

let platform: TestPlatform;
let backend: FakeBackend;
let page: MountedPage;

/**
 * One start time fills both startTime and createTime, so a test that sets the day of a visit
 * cannot make the two disagree.
 */
const row = (id: number, startTime = '2026-03-01 09:00:00'): VisitRow => ({
  id, storeId: 7, storeName: `网点${id}`, startTime, createTime: startTime, endTime: '', visiting: 0,
});
/** The backend's pages of `total` visits, 15 each. */
const visits = (total: number) =>
  backend.on('/storeMark/list', (c) => {
    const no = Number(c.body.pageNo);
    const all = Array.from({ length: total }, (_, i) => row(i + 1));
    // With 20 visits, page 1 is slice(0, 15) and page 2 is slice(15, 30), which yields the
    // remaining 5; the page count is ceil(20 / 15) = 2. A total of 0 gives no records and 0 pages.
    c.answer({ records: all.slice((no - 1) * 15, no * 15), totalRecords: total, totalPageNum: Math.ceil(total / 15) });
  });

const open = async () => {
  page = await mountPage('pages/visit/visitRecord', {}, { below: ['/pages/mine/index'] });
};
const { $, all, has } = byTest(() => page);
const bottom = async () => {
  // Reaching the bottom is simulated by firing the hook on the page's stack entry; the flush then
  // lets the requested page arrive and render.
  fire(page.entry, 'reachBottom');
  await flushPromises();
};
/**
 * Popup elements are queried from the document rather than through the page lookup, and come back
 * as plain elements, hence click() instead of trigger().
 */
const inPopup = (t: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="${t}"]`)];

beforeEach(() => {
  platform = testPlatform({ store: { token: 't', salesmanType: '业务员' } });
  backend = fakeBackend(platform).answer('/storeMark/countVisit', { todayCount: 2, weekCount: 5, monthCount: 17 });
});
afterEach(() => closePage(page));

describe('the visit records', () => {
  it('show the counts, 15 visits a page, the rest at the bottom, then the end of the list', async () => {
    visits(20);
    await open();
    expect([$('today').text(), $('week').text(), $('month').text()]).toEqual(['2', '5', '17']);
    expect(backend.last('/storeMark/list').body).toMatchObject({ pageNo: 1, pageSize: 15, storeId: 0 });
    expect(all('row')).toHaveLength(15);
    expect(has('end')).toBe(false);
    await bottom();
    expect(all('row')).toHaveLength(20);
    expect($('end').text()).toBe('没有更多数据');
    // All 20 rows are in, so reaching the bottom once more must not ask again: the list calls stay
    // at 2.
    await bottom();
    expect(backend.calls('/storeMark/list')).toHaveLength(2);
  });

  // Both totals fit on the first page, so the end text must appear without reaching the bottom,
  // even when there is no row at all.
  it.each([
    [12, 12],
    [0, 0],
  ])('with %i visits show %i rows and the end of the list at once', async (total, rows) => {
    visits(total);
    await open();
    expect(all('row')).toHaveLength(rows);
    expect($('end').text()).toBe('没有更多数据');
  });

  it('label the visits of today, yesterday and the day before by the China calendar day', async () => {
    // Just Date is faked, so real timers keep running and the awaits in this test need no manual
    // clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 00:30 on 11 March in China, still 10 March in UTC
    vi.setSystemTime(new Date('2026-03-10T16:30:00Z'));
    // The rows sit close to midnight on purpose. At 00:30 on the 11th, 23:50 on the 10th is 40
    // minutes ago and still counts as yesterday, while 23:59:59 on the 8th misses the day before
    // yesterday by one second and gets no label.
    backend.answer('/storeMark/list', {
      records: [row(1, '2026-03-11 00:10:00'), row(2, '2026-03-10 23:50:00'), row(3, '2026-03-09 08:00:00'), row(4, '2026-03-08 23:59:59')],
      totalRecords: 4,
      totalPageNum: 1,
    });
    await open();
    expect(all('time').map((t) => t.text())).toEqual(['2026-03-11 00:10:00(今天)', '2026-03-10 23:50:00(昨天)', '2026-03-09 08:00:00(前天)', '2026-03-08 23:59:59']);
  });

  it('reload from page 1 on every show, and go back to the home page by relaunch', async () => {
    visits(3);
    await open();
    // Showing the page again must restart at page 1 and not go on to page 2, and it must refresh
    // the counts too.
    await page.show();
    expect(backend.calls('/storeMark/list').map((c) => c.body.pageNo)).toEqual([1, 1]);
    expect(backend.calls('/storeMark/countVisit')).toHaveLength(2);
    await $('row').trigger('click');
    expect(pageStack().at(-1)).toBe('/pages/visit/visitDetails?id=1');
  });
});

describe('the outlet filter', () => {
  const outlets = [
    { id: 7, name: '解放碑便利店', contactName: '李四', contactMobile: '13800000007', addressDetail: '民族路1号' },
    { id: 8, name: '较场口超市', contactName: '王五', contactMobile: '13800000008', addressDetail: '较场口2号' },
  ];

  it('narrows the list to the outlet chosen, and "全部网点" sends 0 again', async () => {
    vi.useFakeTimers();
    visits(3);
    backend.answer('/store/listStoreBySalesmanId', outlets);
    await open();
    await $('filter').trigger('click');
    await flushPromises();
    expect(backend.last('/store/listStoreBySalesmanId').body).toEqual({ nameLike: '' });
    const rows = inPopup('outlet');
    expect(rows[1].textContent).toContain('王五 13800000008');
    // Index 1 is outlet 8, so the next list call must carry storeId 8 and start from page 1 again.
    rows[1].click();
    await flushPromises();
    expect(backend.last('/storeMark/list').body).toMatchObject({ pageNo: 1, storeId: 8 });
    expect($('filter').text()).toBe('较场口超市');

    // Under fake timers the clock stands still, so it is moved by hand to put a gap between the
    // two taps on the filter.
    vi.advanceTimersByTime(500);
    await $('filter').trigger('click');
    await flushPromises();
    inPopup('outlet-all')[0].click();
    await flushPromises();
    expect(backend.last('/storeMark/list').body).toMatchObject({ storeId: 0 });
    expect($('filter').text()).toBe('全部网点');
  });

  it.each([
    ['no outlets', (b: FakeBackend) => b.answer('/store/listStoreBySalesmanId', []), '暂无网点'],
    ['a refusal', (b: FakeBackend) => b.refuse('/store/listStoreBySalesmanId', '查询失败'), '查询网点失败'],
  ])('after %s says so in the label and opens nothing', async (_, script, label) => {
    visits(3);
    // The script must run before the page opens and the filter is tapped. In the refusal case the
    // label is a text of the page's own, not the backend's message '查询失败'.
    script(backend);
    await open();
    await $('filter').trigger('click');
    await flushPromises();
    expect($('filter').text()).toBe(label);
    // The 'outlet-all' entry belongs to the popup, so its absence shows that the popup did not
    // open.
    expect(inPopup('outlet-all')).toHaveLength(0);
  });
});

it('the back action relaunches the home page', async () => {
  visits(1);
  await open();
  systemBack();
  await flushPromises();
  expect(pageStack()).toEqual(['/pages/mine/index']);
});
