/*
 * Mounts the profile page over a fake backend and platform and follows what the representative can
 * do there: the binding of the messaging account, the mobile's verification, the version label and
 * signing out. Each test sets the backend's answers first, then calls open(), because the page
 * asks for its data while mounting. Time is faked, so the repeated binding check and the delayed
 * move to the sign-in page advance only when tick() is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { SalesmanProfile } from '#contract/routes/home.ts';
import { fakeBackend, mountPage, pageStack, testPlatform, type FakeBackend, type MountedPage, type TestPlatform } from '../../testing/index.ts';

let platform: TestPlatform;
let backend: FakeBackend;
let page: MountedPage;

/**
 * The base case is verified, authenticated and not yet bound, so a test overrides only the field
 * it is about.
 */
const PROFILE: SalesmanProfile = {
  headImage: '',
  loginName: 'rep01',
  userNo: 'CQ1002',
  name: '李明',
  siteName: '重庆',
  warehouseNames: '一号仓',
  mobile: '13800000001',
  mobileVerify: 1,
  idcardAuthState: 1,
  wechatAuthState: 0,
  wechatPaymentQRUrl: '',
};

beforeEach(() => {
  // The fake clock has to be in place before the page mounts, or its timers would run in real
  // time.
  vi.useFakeTimers();
  platform = testPlatform({ store: { token: 'tk', salesmanType: '业务员' } });
  backend = fakeBackend(platform);
  // Equal to the version the label shows, so by default no update is marked; the version tests
  // replace this answer.
  backend.answer('/salesman/getAppVersion', { versionNo: '1.0.0', androidUrl: '', errorVersionList: [] });
});
afterEach(() => {
  vi.useRealTimers();
  // Popups are looked up in the document, outside the page's wrapper, so one left over would be
  // found by the next test.
  document.body.innerHTML = '';
});

async function open(profile: Partial<SalesmanProfile> = {}) {
  backend.answer('/salesman/me', { ...PROFILE, ...profile });
  page = await mountPage('pages/courier/my', {}, { below: ['/pages/mine/index'] });
  await flushPromises();
}
const $ = (t: string) => page.wrapper.find(`[data-test="${t}"]`);
/**
 * For popups, which the page's wrapper does not reach.
 */
const inDoc = (t: string) => document.querySelector(`[data-test="${t}"]`) as HTMLElement | null;
/**
 * Runs the timers due within the span, then lets the answers they triggered reach the page.
 */
const tick = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
};

describe('profile rows', () => {
  // The third column is the text of the row's state; null means that the row is not there at all.
  it.each([
    ['without real-name authentication', { idcardAuthState: 0 }, null],
    ['bound', { wechatAuthState: 1 }, '已绑定'],
    ['not bound', {}, '去绑定'],
  ])('%s: the binding row reads %s', async (_what, profile, text) => {
    await open(profile);
    expect($('wechat').exists()).toBe(text !== null);
    if (text) expect($('wechat-state').text()).toBe(text);
    // A bound row is inert: tapping it must not open the link again.
    if (text === '已绑定') {
      await $('wechat').trigger('click');
      expect(platform.device.opened).toEqual([]);
    }
  });

  it('marks an unverified mobile and leads it to its verification', async () => {
    await open({ mobileVerify: 0 });
    expect($('unverified').text()).toBe('未认证');
    await $('mobile').trigger('click');
    expect(pageStack().at(-1)).toBe('/pages/courier/replace?key=2');
  });
});

describe('messaging binding', () => {
  it('opens the short link and checks every 60 seconds until the backend confirms', async () => {
    backend.refuse('/salesman/checkWechatStatus', '您还未完成微信授权');
    await open();
    await $('wechat').trigger('click');
    await flushPromises();
    expect(platform.device.opened).toEqual([expect.stringMatching(/\/api\/Tqv\/getSortLink\?link_key=CQ1002$/)]);
    expect(inDoc('bind-text')?.textContent).toBe('已跳转小程序，请在小程序完成授权');
    // closed, the popup leaves the check running
    (inDoc('bind-close') as HTMLElement).click();
    // Two intervals with the popup closed give the two checks expected next.
    await tick(60_000);
    await tick(60_000);
    expect(backend.calls('/salesman/checkWechatStatus').map((c) => [c.body, c.json])).toEqual([
      [{ employeeCode: 'CQ1002' }, true],
      [{ employeeCode: 'CQ1002' }, true],
    ]);
    // the timer's refusal is silent
    expect(platform.ui.titles()).toEqual([]);
    // The backend now confirms, so the third check is the last: the following 120 seconds, long
    // enough for two more, leave the count at 3.
    backend.answer('/salesman/checkWechatStatus', null);
    await tick(60_000);
    expect(inDoc('bind-text')?.textContent).toBe('您已完成微信授权');
    await tick(120_000);
    expect(backend.calls('/salesman/checkWechatStatus')).toHaveLength(3);
  });

  it('after a refused tap offers to bind again, which reopens the link', async () => {
    backend.refuse('/salesman/checkWechatStatus', '您还未完成微信授权');
    await open();
    await $('wechat').trigger('click');
    await flushPromises();
    // Unlike the timer's check, one asked for by a tap shows its refusal, and the button then
    // turns into an offer to bind again.
    (inDoc('bind-button') as HTMLElement).click();
    await flushPromises();
    expect(platform.ui.titles()).toEqual(['您还未完成微信授权']);
    expect(inDoc('bind-button')?.textContent).toBe('去微信授权');
    (inDoc('bind-button') as HTMLElement).click();
    await flushPromises();
    expect(inDoc('bind-text')?.textContent).toBe('已跳转小程序，请在小程序完成授权');
    expect(platform.device.opened).toHaveLength(2);
  });
});

describe('version label', () => {
  // Against version 1.0.0, a higher third number (1.0.1) may be declined while a higher second
  // number (1.1.0) may not. An equal or lower server version leaves the label plain.
  it.each([
    ['1.1.0', true, false],
    ['1.0.1', true, true],
    ['1.0.0', false, false],
    ['0.9.9', false, false],
  ])('server %s: marked %s, declinable %s', async (versionNo, marked, declinable) => {
    backend.answer('/salesman/getAppVersion', { versionNo, androidUrl: '', errorVersionList: [] });
    await open();
    expect($('version').text()).toBe(marked ? '测试版本号：1.0.0' : '版本号：1.0.0');
    expect($('version-marker').exists()).toBe(marked);
    if (!marked) return;
    await $('version').trigger('click');
    await flushPromises();
    expect(inDoc('update')?.textContent).toContain('发现新版本');
    expect(inDoc('update')?.textContent?.includes('暂不更新')).toBe(declinable);
  });
});

describe('sign-out', () => {
  it('signs out once for two taps, drops the token at once and opens the sign-in page a second later', async () => {
    backend.answer('/salesman/logout', null);
    await open();
    await $('logout').trigger('click');
    await flushPromises();
    const confirm = inDoc('sign-out-confirm') as HTMLElement;
    // Both taps fall before any answer can arrive, so the page has to block the second one at
    // once, not when the request returns.
    confirm.click();
    confirm.click();
    await flushPromises();
    expect(backend.calls('/salesman/logout')).toHaveLength(1);
    // Checked before the clock moves: the token is gone while the page is still open.
    expect(platform.store.data.has('token')).toBe(false);
    expect(platform.ui.titles()).toEqual(['操作成功']);
    await tick(1000);
    // The whole stack is compared, so the home page that lay beneath has to be gone as well.
    expect(pageStack()).toEqual(['/pages/mine/landing?type=logout']);
  });

  it('shows a refusal, and signs out all the same', async () => {
    backend.refuse('/salesman/logout', '退出失败');
    await open();
    await $('logout').trigger('click');
    await flushPromises();
    (inDoc('sign-out-confirm') as HTMLElement).click();
    await flushPromises();
    // The success message comes first because it does not wait for the backend; the refusal
    // follows and stops nothing.
    expect(platform.ui.titles()).toEqual(['操作成功', '退出失败']);
    await tick(1000);
    expect(pageStack()).toEqual(['/pages/mine/landing?type=logout']);
  });
});
