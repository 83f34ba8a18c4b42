/*
 * Drives the dashboard against a fake backend: a test mounts it, answers the site list, then
 * answers the statistics calls and reads the figures from the page. The order matters, because the
 * dashboard asks for its own figures only after the site list has been answered. Platform and
 * backend are built anew before each test, and tests that need another stored state replace them
 * once more before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { ApiPath } from '#contract/index.ts';
import type { ManagerSites } from '#contract/routes/dashboard.ts';
import { fakeBackend, testPlatform, type BackendCall, type FakeBackend, type TestPlatform } from '../../testing/index.ts';
import Maghome from './maghome.vue';
import { dropEarly, sendEarly } from '../../common/prefetch.ts';
import { getStorageSync } from '../../platform/store.ts';

/**
 * Three levels, which end up in areaId, siteCode and distributorId. Their lists open with a 全部
 * entry whose value is empty and which has no children, so a scope of area 1 alone puts the picker
 * at ['1', ''] with two columns.
 */
const SITES: ManagerSites = {
  defaultSite: [{ label: '西南大区', value: '1' }],
  siteList: [
    { label: '全部', value: '', children: [] },
    {
      label: '西南大区',
      value: '1',
      children: [
        { label: '全部', value: '', children: [] },
        {
          label: '重庆主城分站',
          value: 'CHQ',
          children: [
            { label: '全部', value: '', children: [] },
            { label: '渝中经销商', value: '7', children: [] },
          ],
        },
      ],
    },
    { label: '华中大区', value: '2', children: [{ label: '全部', value: '', children: [] }] },
  ],
};
/**
 * The order counts: tests compare it with the paths in the order they were sent. The two leading
 * paths must stay in front, since PERIOD is cut off behind them.
 */
const STAT_ORDER: ApiPath[] = [
  '/stat/orderInfo',
  '/stat/salesmanInfo',
  '/stat/countSales',
  '/stat/countVisitInfo',
  '/stat/newAddStoreCount',
  '/stat/activeStoreAndDeliveryCount',
  '/stat/countWarehouseSales',
];
/**
 * The five calls that carry countType and are sent again when the tab changes between day and
 * month.
 */
const PERIOD = STAT_ORDER.slice(2);

const ok = (result: unknown) => ({ code: 200, msg: '操作成功', result });
const FIGURES: Record<string, unknown> = {
  '/stat/orderInfo': { monthSalesAmount: 1234567.5, monthOrderCount: 155 },
  '/stat/salesmanInfo': { dayWorkCount: 12, totalSalesmanCount: 48 },
  '/stat/countSales': { successOrderCount: 13, orderAmount: 24710.8, couponAmount: 100 },
  '/stat/countVisitInfo': { visitStoreCount: 6 },
  '/stat/newAddStoreCount': { newAddStoreCount: 1 },
  '/stat/activeStoreAndDeliveryCount': { activeStoreCount: 13 },
  '/stat/countWarehouseSales': { activeWarehouseCount: 4, warehouseBuyOrderCount: 2, warehouseBuyOrderAmount: 9999 },
};

let wrapper: VueWrapper | undefined;
let platform: TestPlatform;
let backend: FakeBackend;
beforeEach(() => {
  platform = testPlatform({ store: { token: 't-1', identity: true } });
  backend = fakeBackend(platform);
  // Only Date is faked, so timers keep running and flushPromises can still settle.
  vi.useFakeTimers({ toFake: ['Date'] });
  // the dashboard's day is China's
  vi.setSystemTime(new Date('2024-05-20T10:00:00+08:00'));
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  // The picker is looked up in the whole body, not in the wrapper, so leftovers of one test could
  // satisfy or break the lookup of the next.
  document.body.innerHTML = '';
});

/**
 * A function and not a value: the backend is replaced before each test and inside some tests, so
 * it has to be read at the time of the call.
 */
const sent = () => backend.sent;
const last = (path: ApiPath) => backend.last(path);
const fig = (w: VueWrapper, name: string) => w.get(`[data-test="${name}"] .maghome__num`).text();

/** Mounts the dashboard and starts it as the home page does, answering every call. */
async function started(answer = (c: BackendCall<'/manager/sites'>) => c.answer(SITES)) {
  wrapper = mount(Maghome, { attachTo: document.body });
  // Not awaited, because the answer it waits for is given only on the next line; awaiting here
  // would block the test.
  void (wrapper.vm as unknown as { getSites: () => Promise<void> }).getSites();
  answer(backend.last('/manager/sites'));
  await flushPromises();
  return wrapper;
}
async function answerStats(figures = FIGURES) {
  // Answered calls are skipped, so this can run again after each reload and beside replies that a
  // test gives by hand.
  for (const s of sent().filter((s) => s.path.startsWith('/stat/') && !s.answered)) s.reply(ok(figures[s.path]));
  await flushPromises();
}

describe('maghome', () => {
  it("starts on China's today in a browser set to UTC, where it is still yesterday", async () => {
    vi.stubEnv('TZ', 'UTC');
    try {
      // Half past midnight on the 21st in China is 16:30 on the 20th in UTC, so a day taken from
      // the browser's zone would read 2024-05-20.
      vi.setSystemTime(new Date('2024-05-21T00:30:00+08:00'));
      const w = await started();
      expect(last('/stat/orderInfo').body).toMatchObject({ date: '2024-05-21' });
      expect(w.get('[data-test="day"]').text()).toBe('2024-05-21');
    } finally {
      // The hooks do not restore the environment, so it is done here, also when an expectation
      // fails.
      vi.unstubAllEnvs();
    }
  });

  it('starts on today with the default scope and sends the seven figures at once, as JSON', async () => {
    const w = await started();
    expect(sent().map((s) => s.path)).toEqual(['/manager/sites', ...STAT_ORDER]);
    expect(sent()[0].body).toEqual({});
    expect(sent()[0].json).toBe(false);
    // no call raises the loading overlay
    expect(platform.ui.loadings).toEqual([]);
    // The first call is the site list, which goes out without JSON; the seven figures follow it.
    for (const s of sent().slice(1)) {
      expect(s.json).toBe(true);
      expect(s.body).toMatchObject({ date: '2024-05-20', areaId: '1', siteCode: '', distributorId: '' });
      expect('countType' in s.body).toBe(PERIOD.includes(s.path));
      if (PERIOD.includes(s.path)) expect(s.body.countType).toBe('day');
    }
    expect(w.get('[data-test="scope"]').text()).toBe('西南大区');
    expect(w.get('[data-test="day"]').text()).toBe('2024-05-20');
    expect(w.findAll('.maghome__title').map((t) => t.text())).toEqual(['业务销售统计', '业务拜访统计', '店仓销售统计']);
    expect(w.findAll('.maghome__fig').map((f) => [f.attributes('data-test'), f.get('.maghome__label').text()])).toEqual([
      ['monthSalesAmount', '月累销售'],
      ['monthOrderCount', '月累订单'],
      ['dayWorkCount', '出勤人数'],
      ['totalSalesmanCount', '在岗人数'],
      ['successOrderCount', '订单张数'],
      ['orderAmount', '订单金额'],
      ['couponAmount', '红包金额'],
      ['newAddStoreCount', '新增网点'],
      ['visitStoreCount', '拜访网点'],
      ['activeStoreCount', '活跃网点'],
      ['activeWarehouseCount', '活跃店仓'],
      ['warehouseBuyOrderCount', '采购订单'],
      ['warehouseBuyOrderAmount', '采购金额'],
    ]);

    await answerStats();
    expect(fig(w, 'monthSalesAmount')).toBe('1,234,567.5');
    expect(fig(w, 'monthOrderCount')).toBe('155');
    expect(fig(w, 'dayWorkCount')).toBe('12');
    expect(fig(w, 'totalSalesmanCount')).toBe('48');
    // 12 at work out of 48 make 25 percent.
    expect(w.get('[data-test="progress"]').attributes('data-percent')).toBe('25');
    expect(fig(w, 'orderAmount')).toBe('24,710.8');
    expect(fig(w, 'visitStoreCount')).toBe('6');
    expect(fig(w, 'warehouseBuyOrderAmount')).toBe('9,999');
  });

  it('takes the figures the start sent for the scope of last time, and asks its own when the scope has changed', async () => {
    const scope = { loginName: 'admin01', areaId: '1', siteCode: '', distributorId: '' };
    // In the first round the stored scope equals the default of the site list, so the early calls
    // are used and each path is sent once. In the second they asked for area 2 while the default
    // is area 1, so each path is sent a second time.
    for (const [stored, taken] of [
      [scope, true],
      [{ ...scope, areaId: '2' }, false],
    ] as const) {
      platform = testPlatform({ store: { token: 't-1', identity: true, loginName: 'admin01', dashboardScope: stored } });
      backend = fakeBackend(platform);
      dropEarly();
      // Runs before mounting, so its calls are already with the backend when the dashboard starts.
      sendEarly('/pages/mine/index');
      const w = await started();
      const times = (p: ApiPath) => sent().filter((c) => c.path === p).length;
      for (const p of STAT_ORDER) expect(times(p), `${p} ${JSON.stringify(stored)}`).toBe(taken ? 1 : 2);
      for (const p of STAT_ORDER) expect(last(p).body).toMatchObject({ areaId: '1' });
      await answerStats();
      expect(fig(w, 'monthOrderCount')).toBe('155');
      // Holds in both rounds: in the second, the stored area 2 has been overwritten by the scope
      // now in use.
      expect(getStorageSync('dashboardScope')).toEqual(scope);
      // The hook after the test sees just the last wrapper, so each round unmounts its own;
      // clearing the variable keeps the hook from unmounting it twice.
      w.unmount();
      wrapper = undefined;
    }
  });

  it('asks again when the figure the start sent was refused', async () => {
    platform = testPlatform({ store: { token: 't-1', identity: true, loginName: 'admin01', dashboardScope: { loginName: 'admin01', areaId: '1', siteCode: '', distributorId: '' } } });
    backend = fakeBackend(platform);
    dropEarly();
    sendEarly('/pages/mine/index');
    // Refused before the dashboard is mounted, so there is no usable early figure to take and the
    // path is sent twice in all.
    backend.last('/stat/orderInfo').reply({ code: 500, msg: '无权查看该站点的数据', result: null });
    const w = await started();
    // The refusal of an early call stays silent for the user.
    expect(platform.ui.toasts).toEqual([]);
    expect(sent().filter((c) => c.path === '/stat/orderInfo').length).toBe(2);
    await answerStats();
    expect(fig(w, 'monthOrderCount')).toBe('155');
  });

  it('shows 0 for a missing 活跃网点, 活跃店仓 and 采购订单 and nothing for the other figures; an empty bar for no headcount', async () => {
    // Without a default site the scope covers the whole country, and all three ids go out empty.
    const w = await started((c) => c.answer({ defaultSite: [], siteList: SITES.siteList }));
    expect(w.get('[data-test="scope"]').text()).toBe('全国');
    expect(last('/stat/countSales').body).toMatchObject({ areaId: '', siteCode: '', distributorId: '' });
    expect(w.get('[data-test="progress"]').attributes('data-percent')).toBe('0');
    // The { x: 1 } results are successful answers that lack the expected field. They tell a
    // missing figure, shown as 0 or as nothing depending on the figure, from a real 0 such as
    // couponAmount.
    await answerStats({
      '/stat/salesmanInfo': { dayWorkCount: 0, totalSalesmanCount: 0 },
      '/stat/activeStoreAndDeliveryCount': { deliveryCount: 1 },
      '/stat/countWarehouseSales': { warehouseBuyOrderAmount: 0 },
      '/stat/countSales': { couponAmount: 0 },
      '/stat/countVisitInfo': { x: 1 },
      '/stat/newAddStoreCount': { x: 1 },
      '/stat/orderInfo': { x: 1 },
    });
    expect(['activeStoreCount', 'activeWarehouseCount', 'warehouseBuyOrderCount'].map((n) => fig(w, n))).toEqual(['0', '0', '0']);
    expect(['successOrderCount', 'visitStoreCount', 'newAddStoreCount', 'monthSalesAmount'].map((n) => fig(w, n))).toEqual(['', '', '', '']);
    expect(fig(w, 'couponAmount')).toBe('0');
    // With a headcount of 0 there is nothing to divide by; the bar must show 0 and not NaN.
    expect(w.get('[data-test="progress"]').attributes('data-percent')).toBe('0');
  });

  it('"当月数据" reloads the five period figures by month and leaves the month and attendance blocks', async () => {
    const w = await started();
    await answerStats();
    backend.clear();
    await w.findAll('.nav-tab__item')[1].trigger('click');
    // The exact list also proves that the month and attendance figures were not asked for again.
    expect(sent().map((s) => s.path)).toEqual(PERIOD);
    expect(sent().every((s) => s.body.countType === 'month')).toBe(true);
    await answerStats({ ...FIGURES, '/stat/countSales': { successOrderCount: 155, orderAmount: 1, couponAmount: 2 } });
    expect(fig(w, 'successOrderCount')).toBe('155');
    expect(fig(w, 'monthSalesAmount')).toBe('1,234,567.5');
    expect(fig(w, 'dayWorkCount')).toBe('12');
  });

  it('a failed or refused figure keeps what its block showed; an answer overtaken by a newer call is dropped', async () => {
    const w = await started();
    await answerStats();
    backend.clear();
    await w.findAll('.nav-tab__item')[1].trigger('click');
    // The call for the month is held back unanswered while the click below sends a newer one for
    // the day. The newer is answered first with 2; the 99 that arrives afterwards must not replace
    // it.
    const first = last('/stat/countSales');
    await w.findAll('.nav-tab__item')[0].trigger('click');
    last('/stat/countSales').reply(ok({ successOrderCount: 2 }));
    first.reply(ok({ successOrderCount: 99 }));
    // One call ends without an answer and the next is refused; both blocks keep the 6 and the 1 of
    // the first load.
    last('/stat/countVisitInfo').fail();
    last('/stat/newAddStoreCount').reply({ code: 500, msg: '无权查看该站点的数据', result: null });
    await flushPromises();
    expect(fig(w, 'successOrderCount')).toBe('2');
    expect(fig(w, 'visitStoreCount')).toBe('6');
    expect(fig(w, 'newAddStoreCount')).toBe('1');
  });

  it('choosing a site from the picker sets scope and positions and reloads everything; cancelling changes nothing', async () => {
    const w = await started();
    await answerStats();
    backend.clear();

    // Each opening asks for the site list anew, so the call must be answered before the picker is
    // there.
    await w.get('[data-test="scope"]').trigger('click');
    last('/manager/sites').reply(ok(SITES));
    await flushPromises();
    expect(document.body.querySelector('[data-test="site-picker"]')).not.toBeNull();
    (document.body.querySelector('.van-picker__cancel') as HTMLElement).click();
    await flushPromises();
    // The list was cleared before the opening, so the site list is all that was sent: cancelling
    // loads no figures.
    expect(sent().map((s) => s.path)).toEqual(['/manager/sites']);
    expect(w.get('[data-test="scope"]').text()).toBe('西南大区');
    expect(w.get('[data-test="day"]').text()).toBe('2024-05-20');
    expect(fig(w, 'orderAmount')).toBe('24,710.8');

    // the picker opens at the positions of the last choice: set them by choosing the distributor
    const vm = w.vm as unknown as { $: { setupState: { pickerValues: string[] } } };
    await w.get('[data-test="scope"]').trigger('click');
    last('/manager/sites').reply(ok(SITES));
    await flushPromises();
    expect(vm.$.setupState.pickerValues).toEqual(['1', '']);
    // Takes the place of turning the wheels, one value for each level. The flush that follows lets
    // the picker take over the values before it is confirmed.
    vm.$.setupState.pickerValues = ['1', 'CHQ', '7'];
    await flushPromises();
    (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
    await flushPromises();
    expect(w.get('[data-test="scope"]').text()).toBe('渝中经销商');
    const stats = sent().filter((s) => s.path.startsWith('/stat/'));
    expect(stats.map((s) => s.path)).toEqual(STAT_ORDER);
    // Each level lands in its own field, and the strict comparison also shows that this call
    // carries no countType.
    expect(stats[0].body).toEqual({ date: '2024-05-20', areaId: '1', siteCode: 'CHQ', distributorId: '7' });

    await w.get('[data-test="scope"]').trigger('click');
    last('/manager/sites').reply(ok(SITES));
    await flushPromises();
    // The confirmed choice is kept as the opening position, even though the site list was loaded
    // again.
    expect(vm.$.setupState.pickerValues).toEqual(['1', 'CHQ', '7']);
    (document.body.querySelector('.van-picker__cancel') as HTMLElement).click();

    // showing the home page again goes back to the default scope, and the picker opens there
    void (w.vm as unknown as { getSites: () => Promise<void> }).getSites();
    last('/manager/sites').reply(ok(SITES));
    await flushPromises();
    expect(w.get('[data-test="scope"]').text()).toBe('西南大区');
    expect(last('/stat/countSales').body).toMatchObject({ areaId: '1', siteCode: '', distributorId: '' });
    await w.get('[data-test="scope"]').trigger('click');
    last('/manager/sites').reply(ok(SITES));
    await flushPromises();
    // The default scope has replaced the earlier choice here as well, not just in the label.
    expect(vm.$.setupState.pickerValues).toEqual(['1', '']);
  });

  it('a failed site list opens no picker and keeps the scope', async () => {
    const w = await started();
    await w.get('[data-test="scope"]').trigger('click');
    // A refusal, unlike a call that fails outright, does bring an answer; its empty result must
    // not reach the picker.
    last('/manager/sites').reply({ code: 500, msg: '系统繁忙', result: null });
    await flushPromises();
    expect(document.body.querySelector('[data-test="site-picker"]')).toBeNull();
    expect(w.get('[data-test="scope"]').text()).toBe('西南大区');
  });

  it('a failed start loads nothing', async () => {
    await started((c) => c.fail());
    // Without a site list there is no scope to ask for, so no statistics call follows.
    expect(sent().map((s) => s.path)).toEqual(['/manager/sites']);
  });

  it('a picked day becomes the day of every figure', async () => {
    const w = await started();
    backend.clear();
    await w.get('[data-test="day"]').trigger('click');
    const vm = w.vm as unknown as { $: { setupState: { dateValues: string[] } } };
    // The parts are texts with leading zeros, so that joined they give the form the backend
    // receives, such as 2024-05-03.
    expect(vm.$.setupState.dateValues).toEqual(['2024', '05', '20']);
    vm.$.setupState.dateValues = ['2024', '05', '03'];
    await flushPromises();
    (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
    await flushPromises();
    // Unlike a change of tab, a new day also reloads the month and attendance figures, seven calls
    // in all.
    expect(sent().map((s) => s.path)).toEqual(STAT_ORDER);
    expect(sent().every((s) => s.body.date === '2024-05-03')).toBe(true);
    expect(w.get('[data-test="day"]').text()).toBe('2024-05-03');
  });
});
