/*
 * Checks the list of joint visits: its tabs, day labels, filter popup and reloads. The page is
 * mounted on top of the home page before each test, with a backend that answers by page number.
 * Most tests then act on the page and compare the body of the latest list request. EVENT.visitFun
 * makes the list reload, and some tests use it to bring in a changed answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { CoopRow } from '#contract/routes/jointVisits.ts';
import { fakeBackend, mountPage, pageStack, testPlatform, type FakeBackend, type MountedPage, type TestPlatform } from '../../testing/index.ts';
import { $emit, EVENT } from '../../platform/events.ts';
import { fire, systemBack } from '../../platform/stack.ts';
import { byTest, closePage } from '../../components/visit/testing.ts';

let platform: TestPlatform;
let backend: FakeBackend;
let page: MountedPage;

const row = (id: number, o: Partial<CoopRow> = {}): CoopRow => ({
  id, storeId: 7, storeName: `网点${id}`, rectifyStatus: 1, rectifyStatusName: '整改中', storeSalesmanName: '张三', createTimeStr: '2026-03-01 09:00:00', daysAgo: 9, ...o,
});
/**
 * The entry with id null stands for all salesmen and holds every outlet; the last one has none.
 * Outlet 7 appears under two entries, so a choice is told apart by the salesman too.
 */
const salesmen = [
  { id: null, name: '全部业务员', stores: [{ id: 7, name: '解放碑便利店', mobile: '13800000007' }, { id: 9, name: '朝天门商行', mobile: '13800000009' }] },
  { id: 21, name: '张三', stores: [{ id: 7, name: '解放碑便利店', mobile: '13800000007' }] },
  { id: 22, name: '李四', stores: [] },
];

const { $, all } = byTest(() => page);
/**
 * Searches the whole document, as the popup is not looked for inside the page wrapper.
 */
const inPopup = (t: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="${t}"]`)];
const lists = () => backend.calls('/storeCooperateVisit/list');
/**
 * The arguments are positions in the popup, not ids: choose(1, 0) takes salesman 21 and his first
 * outlet, 7. Each click is flushed because the outlets shown depend on the salesman picked before.
 */
const choose = async (salesman: number, store?: number) => {
  await $('filter').trigger('click');
  await flushPromises();
  inPopup('salesman')[salesman].click();
  await flushPromises();
  // Compared with undefined because 0 is a valid position.
  if (store !== undefined) inPopup('store')[store].click();
  await flushPromises();
  inPopup('confirm')[0].click();
  await flushPromises();
};

beforeEach(async () => {
  platform = testPlatform({ store: { token: 't', salesmanType: '主管' } });
  // Page 1 has two rows and later pages are empty, which matches the totals given.
  backend = fakeBackend(platform)
    .answer('/salesmanStore/listSalesmanAndStore', salesmen)
    .on('/storeCooperateVisit/list', (c) => c.answer({ records: Number(c.body.pageNo) === 1 ? [row(1), row(2)] : [], totalRecords: 2, totalPageNum: 1 }));
  page = await mountPage('pages/executive/visitList', {}, { below: ['/pages/mine/index'] });
});
afterEach(() => closePage(page));

describe('the joint visits', () => {
  it('load all states first, then the state of the tab chosen', async () => {
    // -1 asks for all states; the body has no filter fields as long as nothing is chosen.
    expect(lists()[0].body).toEqual({ pageNo: 1, rectifyStatus: -1 });
    expect(all('visit')).toHaveLength(2);
    expect($('state').text()).toBe('整改中');
    expect($('end').text()).toBe('没有更多数据');
    const tabs = page.wrapper.findAll('.nav-tab__item');
    await tabs[2].trigger('click');
    await flushPromises();
    expect(lists().at(-1)!.body).toMatchObject({ pageNo: 1, rectifyStatus: 2 });
  });

  it('label the visits of today, yesterday and the day before, by the China calendar day the backend counts', async () => {
    // The first two visits are only 20 minutes apart but fall on different days. No clock is set
    // here, so the labels can only come from daysAgo; 3 days and more get none.
    backend.answer('/storeCooperateVisit/list', {
      records: [row(1, { createTimeStr: '2026-03-11 00:10:00', daysAgo: 0 }), row(2, { createTimeStr: '2026-03-10 23:50:00', daysAgo: 1 }), row(3, { daysAgo: 2, createTimeStr: '2026-03-09 08:00:00' }), row(4, { daysAgo: 3, createTimeStr: '2026-03-08 08:00:00' })],
      totalRecords: 4,
      totalPageNum: 1,
    });
    // The page was mounted before this answer was set, so it has to be made to load again.
    $emit(EVENT.visitFun);
    await flushPromises();
    expect(all('time').map((t) => t.text())).toEqual(['2026-03-11 00:10:00(今天)', '2026-03-10 23:50:00(昨天)', '2026-03-09 08:00:00(前天)', '2026-03-08 08:00:00']);
  });

  it('narrow to a salesman and his outlet, and a salesman named "全部…" without an outlet clears the filter', async () => {
    vi.useFakeTimers();
    await choose(1, 0);
    expect(lists().at(-1)!.body).toMatchObject({ pageNo: 1, storeSalesmanId: 21, storeId: 7 });
    expect($('filter-label').text()).toBe('张三解放碑便利店13800000007');

    vi.advanceTimersByTime(500);
    await $('filter').trigger('click');
    await flushPromises();
    // Picking a salesman here confirms nothing yet; no list is expected for 李四.
    inPopup('salesman')[2].click();
    await flushPromises();
    // a salesman without outlets
    expect(document.body.textContent).toContain('暂无网点');
    // The null entry without an outlet removes both fields: the body is exactly the first one
    // again, without storeSalesmanId or storeId.
    inPopup('salesman')[0].click();
    await flushPromises();
    inPopup('confirm')[0].click();
    await flushPromises();
    expect(lists().at(-1)!.body).toEqual({ pageNo: 1, rectifyStatus: -1 });
    expect($('filter').text()).toBe('全部业务员/网点');
  });

  it('reload from page 1 each time a decision is reported, and open a visit', async () => {
    fire(page.entry, 'reachBottom');
    await flushPromises();
    // Taken after the scroll, so that a request caused by it is not counted as a reload.
    const before = lists().length;
    $emit(EVENT.visitFun);
    await flushPromises();
    $emit(EVENT.visitFun);
    await flushPromises();
    // Two reports give two requests, both for page 1.
    expect(lists().slice(before).map((c) => c.body.pageNo)).toEqual([1, 1]);
    await all('visit')[1].trigger('click');
    expect(pageStack().at(-1)).toBe('/pages/executive/mgArrange?id=2');
  });

  it('stop listening once closed, and go back to the home page by relaunch', async () => {
    systemBack();
    await flushPromises();
    expect(pageStack()).toEqual(['/pages/mine/index']);
    // Counted after the page is gone; an event from then on must not add a request.
    const before = lists().length;
    $emit(EVENT.visitFun);
    await flushPromises();
    expect(lists()).toHaveLength(before);
  });
});
