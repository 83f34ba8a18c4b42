/*
 * Checks the outlet detail page for two roles that load different records. A representative gets a
 * record with the outlet nested under entity and can visit, order and edit; a supervisor gets a
 * flat record and can follow the outlet or make a joint visit. The builders supply a complete
 * default of each record, and a test overrides just the fields it is about before calling open.
 * The clock is fixed, so day counts and delays are exact, and requests without a prepared answer
 * stay open so the waiting state of a button can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Outlet, OutletBrief, OutletView } from '#contract/routes/outlets.ts';
import { $off, $on } from '../../platform/events.ts';
import { getStorageSync } from '../../platform/store.ts';
import { fakeBackend, mountPage, pageStack, testPlatform, type FakeBackend, type MountedPage, type TestPlatform } from '../../testing/index.ts';

const VIEW = '/salesmanStore/view';
const BRIEF = '/salesmanStore/storeDetial';
const FOLLOW = '/salesmanStore/followStore';

let platform: TestPlatform;
let backend: FakeBackend;
let page: MountedPage;

const outlet = (o: Partial<Outlet> = {}): Outlet => ({
  id: 42,
  name: '老王便利店',
  logo: '',
  contactName: '王老板',
  contactMobile: '13912345678',
  addressDetail: '解放碑88号',
  address: '重庆市渝中区解放碑88号',
  latitude: 29.56,
  longitude: 106.55,
  followStatus: 0,
  flag: 1,
  openAccount: 1,
  enable: 1,
  tagId: null,
  shopTypeId: 7,
  warehouseId: 5,
  rectifyStatus: 0,
  salesmanId: 11,
  locationEnable: 0,
  auditState: 1,
  ...o,
});
/**
 * Names travel in page addresses percent-encoded, so the expected paths are built with the encoded
 * form.
 */
const NAME = encodeURIComponent('老王便利店');
/**
 * The first argument overrides the outer record, the second the nested outlet. rectifyStatus
 * exists on both levels, and the tests below set the outer one.
 */
const view = (o: Partial<OutletView> = {}, e: Partial<Outlet> = {}): OutletView => ({
  distance: 0.25,
  entity: outlet(e),
  visitSugget: '',
  millisecond: null,
  rectifyId: null,
  monthOrderCount: 1234,
  monthOrderTotalPrice: 56789.5,
  storeTagName: '重点',
  shopTypeName: '便利店',
  warehouseName: '',
  visiting: 0,
  rectifyStatus: 0,
  rectifyStatusName: '',
  rectifyReason: '',
  updateIsEnanle: true,
  ...o,
});
/**
 * The supervisor's record has no nested outlet and uses other field names, such as storeName for
 * name. Empty type and tag names are the default here, which lets a test see the "--" shown in
 * their place.
 */
const brief = (o: Partial<OutletBrief> = {}): OutletBrief => ({
  id: 42,
  distance: 1.5,
  storeName: '老王便利店',
  rectifyStatus: 0,
  rectifyStatusName: '',
  rectifyReason: '',
  storeContactName: '王老板',
  storeContactMobile: '13912345678',
  storeAdress: '解放碑88号',
  latitude: 29.56,
  longitude: 106.55,
  followStatus: 0,
  lastVisitTime: '2026-03-01 10:00:00',
  lastOrderTime: '--',
  storeTagName: '',
  shopTypeName: '',
  shopTypeId: null,
  updateIsEnanle: false,
  enable: 0,
  flag: 1,
  tagId: null,
  salesmanId: 11,
  salesmanName: '李四',
  ...o,
});

beforeEach(() => {
  vi.useFakeTimers();
  // The days without purchase are counted from now, so the clock is pinned. It must follow
  // useFakeTimers, which installs the clock being set.
  vi.setSystemTime(new Date('2026-03-20T12:00:00+08:00'));
  // A delivery warehouse is stored from the start, so that the suggested order test can show it
  // being cleared.
  platform = testPlatform({ store: { token: 'tk', salesmanType: '业务员', deliverydata: { name: '渝中仓', id: 5, type: 1 } } });
  backend = fakeBackend(platform);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function open() {
  // The list page lies below, so going back has a target, and paths opened from here start at
  // index 2 of the stack.
  page = await mountPage('pages/network/networkDetails', { id: '42' }, { below: ['/pages/network/network'] });
  await flushPromises();
  return page.wrapper;
}
const $ = (t: string) => page.wrapper.find(`[data-test="${t}"]`);
async function tap(t: string) {
  await $(t).trigger('click');
  await flushPromises();
}

describe('outlet detail, representative', () => {
  it('shows the outlet under its own name, with the month figures and the edit icon', async () => {
    // From 10 March noon to the pinned 20 March noon is exactly 10 days, the figure expected
    // below.
    backend.answer(VIEW, view({ millisecond: new Date('2026-03-10T12:00:00+08:00').getTime(), visitSugget: '已超过7天未拜访' }));
    await open();
    expect(backend.last(VIEW).body).toEqual({ latitude: 29.563, longitude: 106.5516, id: '42' });
    expect($('title').text()).toBe('老王便利店');
    expect($('suggest').text()).toContain('已超过7天未拜访');
    expect($('idle-days').text()).toContain('10天');
    expect($('month-orders').text()).toContain('1,234个');
    expect($('month-amount').text()).toContain('56,789.5');
    // The default warehouse name is an empty string, which must be shown as "--" and not as a
    // blank.
    expect($('warehouse').text()).toBe('--');
    // Loading the outlet also writes its enable value to storage under the same name.
    expect(getStorageSync('enable')).toBe(1);
  });

  it('shows "--" for the days without purchase of an outlet that never bought', async () => {
    backend.answer(VIEW, view({ millisecond: null }));
    await open();
    expect($('idle-days').text()).toBe('--未进货时间');
    await tap('edit');
    expect(pageStack().at(-1)).toBe('/pages/network/netmodify?id=42');
  });

  // 0.25 km is shown as 250m, and 1.5 keeps three decimals here, unlike the two decimals in the
  // list.
  it.each([
    [0.25, '250m'],
    [1.5, '1.500km'],
    ['', '--'],
  ] as const)('shows a distance of %j as %s', async (distance, text) => {
    backend.answer(VIEW, view({ distance }));
    await open();
    expect($('distance').text()).toBe(text);
  });

  // The flag opens the visit and order buttons, visiting decides between start and end, and
  // openAccount decides on the order. The two rectification cases set the flag to 0, which leaves
  // just the answer button to be seen: status 1 offers it with the reason, status 2 shows the
  // reason alone.
  it.each([
    ['no visit or order buttons for an outlet without flag', view({}, { flag: 0 }), [], false],
    ['start and the suggested order', view({}, { openAccount: 1 }), ['start-visit', 'suggest-order'], false],
    ['end while a visit runs, no order for a closed account', view({ visiting: 1 }, { openAccount: 0 }), ['end-visit'], false],
    ['the answer to a demanded rectification, with its reason', view({ rectifyStatus: 1, rectifyReason: '陈列不整齐' }, { flag: 0 }), ['answer-rectify'], true],
    ['the reason alone once the result is sent', view({ rectifyStatus: 2, rectifyReason: '陈列不整齐' }, { flag: 0 }), [], true],
  ])('offers %s', async (_case, record, buttons, reason) => {
    backend.answer(VIEW, record);
    await open();
    // The follow and joint visit buttons are looked for as well, so each case also proves that a
    // representative does not get them.
    const shown = ['start-visit', 'end-visit', 'suggest-order', 'answer-rectify', 'joint-visit', 'follow'].filter((t) => $(t).exists());
    expect(shown).toEqual(buttons);
    expect($('rectify-reason').exists()).toBe(reason);
    if (reason) expect($('rectify-reason').text()).toBe('整改原因：陈列不整齐');
  });

  it('ends the visit of this outlet and loads it again; the button waits for the answer', async () => {
    backend.answer(VIEW, view({ visiting: 1 }));
    await open();
    await tap('end-visit');
    expect(backend.last('/storeMark/offVisit').body).toEqual({ storeId: '42' });
    expect($('end-visit').attributes('disabled')).toBeDefined();
    // The request to end the visit is still unanswered, so this second tap must not send another
    // one.
    await tap('end-visit');
    expect(backend.calls('/storeMark/offVisit')).toHaveLength(1);
    // The changed record is registered before the end of the visit is answered, because the page
    // reloads the outlet as soon as that answer arrives.
    backend.answer(VIEW, view({ visiting: 0 }));
    backend.last('/storeMark/offVisit').answer(null);
    await flushPromises();
    expect(backend.calls(VIEW)).toHaveLength(2);
    expect($('start-visit').exists()).toBe(true);
  });

  it('loads the outlet again each time the page comes back into view', async () => {
    backend.answer(VIEW, view());
    await open();
    await page.hide();
    backend.answer(VIEW, view({ visiting: 1 }));
    await page.show();
    // One load comes from opening and one from coming back, so the total is 2 and neither step
    // loads twice.
    expect(backend.calls(VIEW)).toHaveLength(2);
    expect($('end-visit').exists()).toBe(true);
  });

  it('hands the outlet to the catalogue for a suggested order', async () => {
    backend.answer(VIEW, view());
    await open();
    await tap('suggest-order');
    // The warehouse seeded in beforeEach no longer reads back, while the outlet's id is left in
    // storage for the next page, as the string from the address.
    expect(getStorageSync('deliverydata')).toBe('');
    expect(getStorageSync('networkId')).toBe('42');
    expect(pageStack().at(-1)).toBe('/pages/network/replace');
  });

  it('leads to the month orders, the check-in and the rectification answer', async () => {
    backend.answer(VIEW, view({ rectifyStatus: 1 }));
    await open();
    await tap('month-orders');
    // Time moves on between the taps so that each one counts as a new navigation and not as a
    // repeat of the last.
    vi.advanceTimersByTime(500);
    await tap('start-visit');
    vi.advanceTimersByTime(500);
    await tap('answer-rectify');
    // The first two entries are the list and this page. A null rectifyId ends up as an empty
    // parameter, not as the word "null".
    expect(pageStack().slice(2)).toEqual(['/pages/network/monthOrder?storeId=42', `/pages/visit/visitStoryPage?storeId=42&name=${NAME}&latitude=29.56&longitude=106.55`, `/pages/visit/arrange?storeId=42&name=${NAME}&latitude=29.56&longitude=106.55&rectifyId=`]);
  });
});

describe('outlet detail, supervisor', () => {
  const sent: unknown[] = [];
  const listen = (p: unknown) => sent.push(p);
  // Runs after the outer beforeEach, so the platform exists already and the role can be changed
  // before a test mounts the page.
  beforeEach(() => {
    platform.store.set('salesmanType', JSON.stringify('主管'));
    sent.length = 0;
    $on('netfollow', listen);
  });
  afterEach(() => $off('netfollow', listen));

  it('shows the flat record with the last visit and order, and the joint visit only', async () => {
    backend.answer(BRIEF, brief({ rectifyStatus: 1, rectifyStatusName: '整改中' }));
    await open();
    // The role alone decides which record is requested, so the representative's address must stay
    // unused.
    expect(backend.calls(VIEW)).toHaveLength(0);
    // The rectification status is appended to the name in full-width brackets.
    expect($('card-name').text()).toBe('老王便利店（整改中）');
    expect($('distance').text()).toBe('1.500km');
    expect($('last-visit').text()).toBe('2026-03-01 10:00:00');
    expect($('shop-type').text()).toBe('--');
    expect($('edit').exists()).toBe(false);
    expect(['start-visit', 'suggest-order', 'month-orders'].filter((t) => $(t).exists())).toEqual([]);
    await tap('joint-visit');
    expect(pageStack().at(-1)).toBe('/pages/executive/mgVisti?storeId=42');
  });

  it("shows the follow state the backend answers, and hands the last one to the list on the way back", async () => {
    backend.answer(BRIEF, brief({ followStatus: 0 }));
    await open();
    expect($('follow').text()).toBe('关注');
    await tap('follow');
    expect(backend.last(FOLLOW).body).toEqual({ storeId: '42' });
    expect($('follow').attributes('disabled')).toBeDefined();
    // The button's new text comes from followStatus in this answer, and the toast from the message
    // sent with it.
    backend.last(FOLLOW).answer({ followStatus: 1 }, '关注成功');
    await flushPromises();
    expect($('follow').text()).toBe('已关注');
    expect(platform.ui.toasts.at(-1)).toEqual({ title: '关注成功', icon: 'success' });

    // a second tap within the second is ignored; after it, the backend's answer counts, not a flip
    await tap('follow');
    expect(backend.calls(FOLLOW)).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    await tap('follow');
    // The outlet is already followed and the backend answers 1 again. A page that simply flipped
    // its own state would now read "关注".
    backend.last(FOLLOW).answer({ followStatus: 1 }, '已关注');
    await flushPromises();
    expect($('follow').text()).toBe('已关注');

    await tap('back');
    expect(pageStack()).toEqual(['/pages/network/network']);
    // Two follow requests were answered, but one event goes out, on the way back, with the last
    // state.
    expect(sent).toEqual([{ storeId: '42', followType: 1 }]);
  });

  it('keeps the state after a refused follow and sends nothing when it never changed', async () => {
    // The outlet starts out followed, so a wrongly flipped state after the refusal would show in
    // the button.
    backend.answer(BRIEF, brief({ followStatus: 1 }));
    await open();
    await tap('follow');
    backend.last(FOLLOW).refuse('该网点不在您的团队');
    await flushPromises();
    expect($('follow').text()).toBe('已关注');
    expect(platform.ui.titles()).toEqual(['该网点不在您的团队']);
    await tap('back');
    // An unchanged state must not be announced, since the list would otherwise be handed a change
    // that did not happen.
    expect(sent).toEqual([]);
  });
});
