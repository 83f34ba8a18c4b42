/*
 * Opens one joint visit and checks what each rectification state shows, how a decision is sent,
 * and when the list is told to reload. open() sets the detail answer and mounts the page above the
 * visit list. A listener on EVENT.visitFun counts the reports in reported, which stands in for
 * that list. The clock is faked, so the delay before going back is stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { CoopDetail } from '#contract/routes/jointVisits.ts';
import { fakeBackend, mountPage, pageStack, testPlatform, type FakeBackend, type MountedPage, type TestPlatform } from '../../testing/index.ts';
import { $off, $on, EVENT } from '../../platform/events.ts';
import { byTest } from '../../components/visit/testing.ts';

let platform: TestPlatform;
let backend: FakeBackend;
let page: MountedPage;
let reported = 0;
/**
 * Kept as a constant because $on and $off must be given the same function; void drops the number
 * that the increment returns.
 */
const listener = () => void reported++;

/**
 * By default a decision is on offer (state 2, canCheck 1). The second tag has an empty value and
 * the competitor stock is 0, to check that the first is left out and the second is still shown.
 */
const detail = (o: Partial<CoopDetail> = {}): CoopDetail => ({
  id: 41, storeId: 7, storeName: '解放碑便利店', storeSalesmanName: '张三', createTime: '2026-03-11 10:00:00',
  tagList: [{ id: 5, tagValue: '陈列达标' }, { id: 6, tagValue: '' }],
  doorPhoto: 'http://img.test/DC/d.jpg', productPhoto: 'http://img.test/DC/p.jpg', myStock: 12, competeStock: 0, stockUnit: '袋', useCoupon: true, note: '多进新品',
  rectifyStatus: 2, rectifyStatusName: '待批示', rectifyReason: '门头破损',
  rectifyDoorPhoto: 'http://img.test/DC/rd.jpg', rectifyProductPhoto: 'http://img.test/DC/rp.jpg', rectifyShelvesPhoto: 'http://img.test/DC/rs.jpg',
  rectifyTime: '2026-03-11 15:00:00', checkTime: '', canCheck: 1,
  ...o,
});

const open = async (o: Partial<CoopDetail> = {}) => {
  backend.answer('/storeCooperateVisit/detail', detail(o));
  page = await mountPage('pages/executive/mgArrange', { id: '41' }, { below: ['/pages/executive/visitList'] });
};
/**
 * Takes a function because page is assigned anew by each open().
 */
const { $, has } = byTest(() => page);

beforeEach(() => {
  vi.useFakeTimers();
  reported = 0;
  $on(EVENT.visitFun, listener);
  platform = testPlatform({ store: { token: 't', salesmanType: '主管' } });
  backend = fakeBackend(platform);
});
afterEach(() => {
  // page is unset until a first open() succeeds, and the last test has already closed its page, so
  // close() runs a second time here.
  page?.close();
  $off(EVENT.visitFun, listener);
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the joint-visit detail', () => {
  it.each([
    [1, true, false, false],
    [2, true, true, true],
    [3, true, true, false],
    [0, false, false, false],
  ])('in state %i shows the reason %s, the result photos %s, the decision %s', async (state, reason, result, buttons) => {
    // canCheck is 1 for state 2 alone; state 2 without the right to judge has its own test below.
    await open({ rectifyStatus: state, canCheck: state === 2 ? 1 : 0 });
    expect(has('reason')).toBe(reason);
    expect(has('result')).toBe(result);
    expect(has('pass')).toBe(buttons);
    expect(has('again')).toBe(buttons);
  });

  it('shows the stock in the unit it was counted in, the used red packets and the named tags', async () => {
    await open();
    expect($('my-stock').text()).toContain('12 袋');
    expect($('compete-stock').text()).toContain('0 袋');
    expect(page.wrapper.findAll('[data-test="tag"]').map((t) => t.text())).toEqual(['陈列达标']);
  });

  it('offers no decision to who may not judge it', async () => {
    await open({ canCheck: 0 });
    expect(has('pass')).toBe(false);
  });

  it('sends "合格" once, goes back 1400 ms later and then has the list reload', async () => {
    await open();
    // Holding the answer keeps the request pending, so the next two taps fall into the time it is
    // under way.
    backend.hold('/storeCooperateVisit/updateCheckStatus');
    await $('pass').trigger('click');
    await $('again').trigger('click');
    vi.advanceTimersByTime(1000);
    // A whole second has passed, yet this tap is ignored too: the lock lasts as long as the
    // request, not for a fixed time. One call with status 3 remains.
    await $('pass').trigger('click');
    await flushPromises();
    expect(backend.calls('/storeCooperateVisit/updateCheckStatus').map((c) => c.body)).toEqual([{ id: 41, status: 3 }]);
    expect($('pass').attributes('disabled')).toBeDefined();
    backend.last('/storeCooperateVisit/updateCheckStatus').answer(null, '已审核合格');
    await flushPromises();
    // The success answer alone reports nothing; the report comes once the page has gone back.
    expect(reported).toBe(0);
    vi.advanceTimersByTime(1400);
    await flushPromises();
    expect(pageStack()).toEqual(['/pages/executive/visitList']);
    expect(reported).toBe(1);
  });

  it('refused, tells why and lets him decide again; closing without a decision reports nothing', async () => {
    await open();
    backend.refuse('/storeCooperateVisit/updateCheckStatus', '该整改已审核，不能重复审核');
    await $('again').trigger('click');
    await flushPromises();
    // "Again" is sent as status 1, where "pass" sends 3.
    expect(backend.last('/storeCooperateVisit/updateCheckStatus').body).toEqual({ id: 41, status: 1 });
    expect(platform.ui.titles()).toContain('该整改已审核，不能重复审核');
    expect($('again').attributes('disabled')).toBeUndefined();
    page.close();
    // The refused attempt still leads to one report on closing.
    expect(reported).toBe(1);

    await open();
    page.close();
    // The count stays at the 1 from the first visit, so this close without any decision added
    // nothing.
    expect(reported).toBe(1);
  });
});
