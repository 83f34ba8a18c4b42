/*
 * Checks the label functions of the workbench on their own, then mounts the component against a
 * fake backend and reads what it draws. A statistics or job call stays open until the test replies
 * to it by its index in `sent()`, and the job list is asked for after the statistics have
 * succeeded, so the steps run reply, `flushPromises`, look. `beforeEach` sets up a new backend,
 * token, position and page stack, so the indexes start from 0 in each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { DeliveryTask } from '#contract/routes/delivery.ts';
import type { SalesmanProfile } from '#contract/routes/home.ts';
import Semhome from './semhome.vue';
import { capped, caps, deliveryDay, distance, distanceText } from './figures.ts';
import { setStorageSync } from '../../platform/store.ts';
import { fakeBackend, pageStack, startAt, testPlatform, type FakeBackend } from '../../testing/index.ts';

const ok = (result: unknown) => ({ code: 200, msg: '操作成功', result });

describe('figures', () => {
  // The cap itself still counts as below: 9999 is not greater than 9999 and gets its separator,
  // while 12345 is and turns into the bare cap text. The last three rows go through `figure`,
  // which makes 0 of a missing, empty or unreadable value.
  it.each([
    [caps.count4, 12345, '9999'],
    [caps.count4, 1234, '1,234'],
    [caps.count4, 9999, '9,999'],
    [caps.period, 100000, '99999+'],
    [caps.period, 99999, '99,999'],
    [caps.period, 1234.5, '1,234.5'],
    [caps.total, 123456789, '99999999'],
    [caps.total, 99999999, '99,999,999'],
    [caps.count4, undefined, '0'],
    [caps.count4, '', '0'],
    [caps.period, 'abc', '0'],
  ])('%#: %s → %s', (fn, v, want) => {
    expect(fn(v)).toBe(want);
  });

  // With no third argument the cap text is `String(cap)`, which never passes through `commafy`.
  it('caps without separators', () => {
    expect(capped(1e9, 99999999)).toBe('99999999');
  });

  // Metres are cut, not rounded: 0.9999 km gives 999 m, so a label below 1 km cannot read 1000 m.
  // From 1 km on two decimals are rounded, 12.345 to 12.35. An unreadable distance has no unit and
  // shows as two dashes.
  it.each([
    [0, '0 m'],
    ['0', '0 m'],
    [0.9999, '999 m'],
    [0.5236, '523 m'],
    [0.05, '50 m'],
    ['0.5', '500 m'],
    ['0.500', '500 m'],
    [0.0000001, '0 m'],
    [1, '1.00 km'],
    [1.5, '1.50 km'],
    ['12.345', '12.35 km'],
    ['', '--'],
    ['x', '--'],
  ])('distance %s → %s', (d, want) => {
    expect(distanceText(distance(d))).toBe(want);
  });

  // `today` is passed in, so the result does not hang on the clock. It is a YYYYMMDD number and
  // tomorrow must come from the calendar: 20260131 is followed by 20260201, where adding 1 to the
  // number would give 20260132. A day already past gets the same wording as a later one.
  it('labels the delivery day against the start date, across a month end', () => {
    expect(deliveryDay('2026-02-01 00:00:00', 20260131)).toBe('明日(2026-02-01)送达');
    expect(deliveryDay('2026-01-31 10:00:00', 20260131)).toBe('今日(2026-01-31)送达');
    expect(deliveryDay('2026-01-30 10:00:00', 20260131)).toBe('预计(2026-01-30)送达');
    expect(deliveryDay('2025-01-01 10:00:00', 20241231)).toBe('明日(2025-01-01)送达');
    expect(deliveryDay('', 20260131)).toBe('暂无配送时间');
  });

  it("counts from China's date at each use, not from the date the app started with", async () => {
    // Timers stay real here because just `Date` is faked; the test moves the clock by hand and
    // awaits a module import in between.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // started at 23:50 China time (15:50 in UTC); the clock has since passed midnight
      vi.setSystemTime(new Date('2026-01-31T23:50:00+08:00'));
      // Without the reset the import below would return the copy loaded at the top of the file,
      // evaluated under the real date. A fresh copy is evaluated at 23:50, so a date kept at load
      // time would be 31 January and fail the checks that follow.
      vi.resetModules();
      const started = await import('./figures.ts');
      // 00:20 in China is 16:20 UTC on 31 January, so a date taken in UTC would fail here too.
      vi.setSystemTime(new Date('2026-02-01T00:20:00+08:00'));
      expect(started.deliveryDay('2026-01-31 10:00:00')).toBe('预计(2026-01-31)送达');
      expect(started.deliveryDay('2026-02-01 10:00:00')).toBe('今日(2026-02-01)送达');
      expect(started.deliveryDay('2026-02-02 10:00:00')).toBe('明日(2026-02-02)送达');
    } finally {
      vi.useRealTimers();
    }
  });
});

/**
 * Values chosen around the caps: 1, 2 and 5 lie above theirs, 9 sits exactly on 99999, and 6 and
 * 10 carry decimals that must survive the separators.
 */
const STATS = {
  statisticalData1: 12345,
  statisticalData2: 123456789,
  statisticalData3: 3,
  statisticalData4: 2,
  statisticalData5: 100000,
  statisticalData6: 1234.5,
  statisticalData7: 40,
  statisticalData8: 1234,
  statisticalData9: 99999,
  statisticalData10: 98765.43,
};

/**
 * Odd lines have no picture and even ones do, so the first line of any job shows the placeholder.
 * The count equals the line number, which lets a test tell from the text which lines were drawn.
 */
const line = (n: number) => ({ productImage: n % 2 ? '' : `http://img/p${n}.jpg`, productName: `商品${n}`, productPrice: 12.5, totalCount: n });
/**
 * Builds a job with the given number of product lines, numbered from 1. The empty `deliverTime`
 * leads to the "no time" heading, and the distances 0.5236 and 1.5 fall on either side of the
 * change from metres to kilometres.
 */
function task(lines: number): DeliveryTask {
  return {
    orderId: 7,
    isCanRefuseOrder: true,
    pickupDistance: 0.5236,
    deliveryDistance: 1.5,
    order: {
      orderNo: 'X1',
      deliverTime: '',
      priceDifference: 3,
      houseName: '解放碑店仓',
      houseContactName: '张三',
      houseContactMobile: '13800000000',
      houseAddressDetail: '民族路1号',
      buyerName: '好又多便利店',
      consigneeName: '李四',
      consigneeMobile: '13900000000',
      consigneeAddressDetail: '八一路2号',
      payStatus: 0,
      orderStatus: 3,
      orderTotalAmount: 100,
    },
    orderDetailList: Array.from({ length: lines }, (_, i) => line(i + 1)),
  };
}

/**
 * `headImage` is empty, so the header test expects the default avatar.
 */
const PROFILE: SalesmanProfile = {
  headImage: '',
  loginName: 'rep01',
  userNo: 'S001',
  name: '王小明',
  siteName: '重庆主城分站',
  warehouseNames: '',
  mobile: '13800000001',
  mobileVerify: 1,
  idcardAuthState: 1,
  wechatAuthState: 0,
  wechatPaymentQRUrl: '',
};

/**
 * Kept outside the tests so that `afterEach` can unmount the component even when an expectation
 * fails midway.
 */
let wrapper: VueWrapper | undefined;
let backend: FakeBackend;
/** The figure and job calls in order; the header's profile is answered by itself. */
const sent = () => backend.sent.filter((c) => c.path !== '/salesman/me');
/**
 * Looked up by path and left out of `sent()`, so the moment the header asks for its profile cannot
 * shift the indexes of the other calls.
 */
const profile = () => backend.last('/salesman/me');

// The token and the position set here come back in the expectations: 't-1' as the Authorization
// header, the coordinates in the body of the job call. The profile gets a standing answer; the
// other calls wait for a `reply`.
beforeEach(() => {
  testPlatform({ store: { token: 't-1' }, fix: { latitude: 29.55, longitude: 106.57 } });
  backend = fakeBackend().answer('/salesman/me', PROFILE);
  startAt('/pages/mine/index');
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

/**
 * Stores the role before mounting, so it is in place when the component is created and shown. On
 * return the first statistics call has been sent but not answered; the caller replies to it.
 */
async function shown(type: '业务员' | '主管') {
  setStorageSync('salesmanType', type);
  wrapper = mount(Semhome);
  (wrapper.vm as unknown as { refShow: () => void }).refShow();
  await flushPromises();
  return wrapper;
}
const num = (w: VueWrapper, t: string) => w.get(`[data-test="${t}"] .semhome__num`).text();
/**
 * Texts come in document order, so comparing the whole list also fixes the order of the tiles.
 */
const labels = (w: VueWrapper) => w.findAll('.semhome__label').map((l) => l.text());
const shortcuts = (w: VueWrapper) => w.findAll('.semhome__shortcut').map((s) => s.text());

describe('semhome', () => {
  it("shows a representative's capped figures with their signs, then asks for one new job", async () => {
    const w = await shown('业务员');
    // A single call at this point shows that the job list waits for the statistics.
    expect(sent().map((s) => s.path)).toEqual(['/salesman/salesmanHomePageStatistics']);
    sent()[0].reply(ok(STATS));
    await flushPromises();
    expect(num(w, 'tile-stores')).toBe('9999个');
    expect(num(w, 'tile-total')).toBe('¥99999999');
    expect(num(w, 'tile-5')).toBe('99999+');
    expect(num(w, 'tile-6')).toBe('\uFFE51,234.5');
    expect(num(w, 'tile-8')).toBe('1,234');
    expect(num(w, 'tile-9')).toBe('99,999');
    expect(num(w, 'tile-10')).toBe('\uFFE598,765.43');
    expect(labels(w)).toEqual(['网 点', '总销量', '今日拜访', '今日活跃', '今日订单', '今日销量', '当月拜访', '当月活跃', '当月订单', '当月销量']);
    expect(shortcuts(w)).toEqual(['网点注册', '销售业绩', '拜访纪录', '我的考勤', '代客下单', '配送订单']);
    expect(w.findAll('.semhome__shortcut img').map((i) => i.attributes('src'))).toEqual([
      '/static/img/wangdian.png',
      '/static/img/xsyj.png',
      '/static/img/psing.png',
      '/static/img/wdqdc.png',
      '/static/img/dkxd.png',
      '/static/img/cang0.png',
    ]);
    expect(sent()[1].path).toBe('/salesmanOrder/storeDeliveryList');
    // `toEqual` compares the whole body, so an added or dropped field fails. The page size of 1 is
    // what limits the answer to one job.
    expect(sent()[1].body).toEqual({ type: 2, deliveryStatus: 0, latitude: 29.55, longitude: 106.57, pageNo: 1, pageSize: 1 });
    // the header
    expect(profile().method).toBe('GET');
    expect(profile().header).toMatchObject({ Authorization: 't-1', 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(w.get('[data-test="name"]').text()).toBe('王小明');
    expect(w.find('[data-test="idauthed"]').attributes('src')).toBe('/static/idauthed.png');
    expect(w.get('.semhome__avatar').attributes('src')).toBe('/static/img/mrtoux.png');
  });

  it('draws the job card with its labels; four pictures of more lines; none for null records', async () => {
    const w = await shown('业务员');
    sent()[0].reply(ok(STATS));
    await flushPromises();
    sent()[1].reply(ok({ records: [task(1)], totalRecords: 1, totalPageNum: 1 }));
    await flushPromises();
    const card = w.get('[data-test="job"]');
    expect(card.get('[data-test="job-day"]').text()).toBe('暂无配送时间');
    expect(card.get('[data-test="job-pickup"]').text()).toContain('523 m');
    expect(card.get('[data-test="job-pickup"]').text()).toContain('张三13800000000');
    expect(card.get('[data-test="job-delivery"]').text()).toContain('1.50 km');
    expect(card.get('[data-test="job-delivery"]').text()).toContain('李四13900000000');
    expect(card.get('[data-test="job-line"]').text()).toContain('￥12.5');
    expect(card.get('[data-test="job-line"] img').attributes('src')).toBe('/static/img/noPicture.jpg');
    await card.trigger('click');
    expect(pageStack().at(-1)).toBe('/pages/network/deliverySheet');

    // Shows the same mounted component again. Each show adds a pair of calls, statistics then
    // jobs: indexes 2 and 3 here, 4 and 5 in the last round.
    (w.vm as unknown as { refShow: () => void }).refShow();
    await flushPromises();
    sent()[2].reply(ok(STATS));
    await flushPromises();
    sent()[3].reply(ok({ records: [task(6)], totalRecords: 1, totalPageNum: 1 }));
    await flushPromises();
    const pics = w.findAll('[data-test="job-lines"] .semhome__pic');
    // The job has six lines; the first four are drawn, in order, and the rest are left out.
    expect(pics).toHaveLength(4);
    expect(pics.map((p) => p.text())).toEqual(['x1', 'x2', 'x3', 'x4']);
    expect(w.get('[data-test="job-lines"] img').attributes('src')).toBe('/static/img/zanwu.jpg');
    expect(w.get('[data-test="job-lines"]').classes()).toContain('semhome__many--spread');

    (w.vm as unknown as { refShow: () => void }).refShow();
    await flushPromises();
    sent()[4].reply(ok(STATS));
    await flushPromises();
    sent()[5].reply(ok({ records: null, totalRecords: 0, totalPageNum: 0 }));
    await flushPromises();
    // The card of the previous round was still on screen, so null records must remove it and not
    // just be skipped.
    expect(w.find('[data-test="job"]').exists()).toBe(false);
  });

  it('keeps the figures and loads no job when the statistics are refused', async () => {
    const w = await shown('业务员');
    // A first successful load gives the page figures that the refusal could wrongly wipe.
    sent()[0].reply(ok(STATS));
    await flushPromises();
    sent()[1].reply(ok({ records: [], totalRecords: 0, totalPageNum: 0 }));
    await flushPromises();
    (w.vm as unknown as { refShow: () => void }).refShow();
    await flushPromises();
    sent()[2].reply({ code: 500, msg: '系统繁忙', result: null });
    await flushPromises();
    // Two calls from the first show plus the refused statistics; a fourth would be a job call sent
    // in spite of the refusal.
    expect(sent()).toHaveLength(3);
    expect(num(w, 'tile-stores')).toBe('9999个');
  });

  it('shows a supervisor only his two tiles, his shortcuts, and no job', async () => {
    const w = await shown('主管');
    expect(sent().map((s) => s.path)).toEqual(['/salesman/managerIndexStat']);
    sent()[0].reply(ok({ storeCount: 1234, salesmanCount: 123456789 }));
    await flushPromises();
    // Counted again after the reply, since a job call would go out at this point if the role were
    // ignored.
    expect(sent()).toHaveLength(1);
    expect(labels(w)).toEqual(['网 点', '业务员']);
    expect(num(w, 'tile-stores')).toBe('1,234个');
    expect(num(w, 'tile-salesmen')).toBe('99999999');
    expect(shortcuts(w)).toEqual(['考勤审批', '拜访记录', '配送订单', '采购订单']);
    expect(w.findAll('.semhome__shortcut img').map((i) => i.attributes('src'))).toEqual(['/static/img/wdqdc.png', '/static/img/psing.png', '/static/img/cang0.png', '/static/img/xzdc.png']);
    expect(w.find('[data-test="job"]').exists()).toBe(false);

    await w.get('[data-test="tile-salesmen"]').trigger('click');
    expect(pageStack()).toEqual(['/pages/mine/index', '/pages/courier/salesman']);
  });

  it('relaunches at the outlets from the outlet tile and pushes the shortcuts, one tap per 500 ms', async () => {
    // Faked before the mount, so the 500 ms between taps pass when the test advances them.
    vi.useFakeTimers();
    const w = await shown('业务员');
    await w.get('[data-test="tile-stores"]').trigger('click');
    await w.get('[data-test="shortcut-网点注册"]').trigger('click');
    // relaunched, and the shortcut tapped within 500 ms went nowhere
    expect(pageStack()).toEqual(['/pages/network/network']);
    // Each accepted tap closes the gate again, so the clock is advanced before each of the next
    // two taps.
    vi.advanceTimersByTime(500);
    await w.get('[data-test="shortcut-拜访纪录"]').trigger('click');
    vi.advanceTimersByTime(500);
    await w.get('[data-test="account"]').trigger('click');
    expect(pageStack()).toEqual(['/pages/network/network', '/pages/visit/visitRecord', '/pages/courier/my']);
  });

  it('leaves the header as it was when the profile is refused', async () => {
    // Replaces the standing profile answer and must come before `shown`, during which the profile
    // is asked for.
    backend.refuse('/salesman/me', 'x');
    const w = await shown('业务员');
    expect(w.get('[data-test="name"]').text()).toBe('');
    expect(w.find('[data-test="idauthed"]').exists()).toBe(false);
  });
});
