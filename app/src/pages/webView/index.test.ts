/*
 * Checks real-name authentication in a web view, together with its error page, by following the
 * login token. While the check runs the token is kept under pendingToken and out of the session;
 * passing it or going on to the error page's refresh puts it back, and leaving for the sign-in
 * clears both keys. The tests open the page over a chosen store and leave its address request
 * unanswered until they reply to it. They then pose as the web page by sending messages through
 * the fake view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { getStorageSync } from '../../platform/store.ts';
import { setRootBack, systemBack } from '../../platform/stack.ts';
import { rootBack } from '../../common/start.ts';
import { fakeBackend, mountPage, pageStack, testPlatform, type FakeBackend, type MountOptions, type TestPlatform } from '../../testing/index.ts';

const ID_PAGE = 'https://id.example/check?t=1';
let platform: TestPlatform;
let backend: FakeBackend;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The clock and the root back handler are shared module state, so both are put back lest one
  // test's choice carry over into the next.
  vi.useRealTimers();
  setRootBack(() => null);
});

/** Opens the real-name page over what the store holds, as the sign-in or a reload leaves it. */
async function open(store: Record<string, unknown>, params: Record<string, string> = {}, o: MountOptions = {}) {
  // Platform and backend are built here rather than in the setup, since the store must hold the
  // test's tokens before the page mounts.
  platform = testPlatform({ store });
  backend = fakeBackend(platform);
  return mountPage('pages/webView/index', params, o);
}

/** Answers the address call and lets the page place its web view. */
async function showIdentityPage(result: unknown = ID_PAGE) {
  // This replies to a request the page has already sent, so open() must have run first.
  backend.last('/salesman/toIdCardAuth').reply({ code: 200, msg: '操作成功', result });
  await flushPromises();
  // The web view is placed after a delay. The async form of advancing also lets promises settle
  // between timers.
  await vi.advanceTimersByTimeAsync(1000);
  return platform.webview.views.at(-1);
}

describe('real-name authentication', () => {
  it('holds the token out of the session while the check runs, and puts it back when it passes', async () => {
    await open({ token: 't1' }, { isY: 'true' });
    expect(getStorageSync('token')).toBe('');
    expect(getStorageSync('pendingToken')).toBe('t1');
    // The session token is already empty at this point, so the request has to carry the one kept
    // aside.
    expect(backend.last('/salesman/toIdCardAuth')).toMatchObject({ token: 't1', json: true, body: { osType: 1 } });
    const view = await showIdentityPage();
    expect(view?.url).toBe(ID_PAGE);
    view!.message([{ userId: 'u-9' }]);
    await flushPromises();
    // The userId reported by the web page is sent to the backend as employeeCode.
    expect(backend.last('/salesman/checkAuthStatus')).toMatchObject({ token: 't1', body: { employeeCode: 'u-9' } });
    backend.last('/salesman/checkAuthStatus').answer(null);
    await flushPromises();
    expect(getStorageSync('token')).toBe('t1');
    expect(getStorageSync('pendingToken')).toBe('');
    expect(getStorageSync('montNews')).toBe(1);
    expect(pageStack()).toEqual(['/pages/mine/index']);
  });

  it('after a reload goes on with the token kept aside, alone on the stack with a way back to the sign-in', async () => {
    // The page is alone on the stack here, so the back button has nothing to pop and depends on
    // this handler to reach the sign-in.
    setRootBack(rootBack);
    // a reload leaves no session token, only the pending one
    const page = await open({ pendingToken: 't1' }, { isY: 'true' });
    expect(backend.last('/salesman/toIdCardAuth').token).toBe('t1');
    const view = await showIdentityPage();
    expect(view?.url).toBe(ID_PAGE);

    await page.wrapper.get('.vm-titlebar-back').trigger('click');
    expect(pageStack()).toEqual(['/pages/mine/landing']);
    // Leaving without passing must clear both keys, or the pending token would outlive the
    // sign-out.
    expect([getStorageSync('token'), getStorageSync('pendingToken')]).toEqual(['', '']);
  });

  it('an accepted answer without an address is no success: the error page, with the token handed on', async () => {
    await open({ token: 't1' });
    // Code 200 does not suffice: with an empty result there is no address to show. No toast
    // appears, and the token returns to the session on the way to the error page.
    backend.last('/salesman/toIdCardAuth').reply({ code: 200, msg: '操作成功', result: '' });
    await flushPromises();
    expect(platform.ui.titles()).toEqual([]);
    expect(pageStack()).toEqual(['/pages/webView/error']);
    expect(getStorageSync('token')).toBe('t1');
  });

  it('checks once while an answer is awaited, however often the web page reports', async () => {
    await open({ token: 't1' });
    const view = await showIdentityPage();
    view!.message([{ userId: 'u-9' }]);
    // The message is accepted both as a bare array and as an object with a data array. This second
    // one arrives while the first check is still out and must not start another.
    view!.message({ data: [{ userId: 'u-9' }] }, 2);
    await flushPromises();
    expect(backend.calls('/salesman/checkAuthStatus')).toHaveLength(1);
    backend.last('/salesman/checkAuthStatus').refuse('认证未通过');
    await flushPromises();
    expect(platform.ui.titles()).toEqual(['认证未通过']);
    // The refusal has ended the wait, so a new report is allowed to start a second check.
    view!.message([{ userId: 'u-9' }]);
    await flushPromises();
    expect(backend.calls('/salesman/checkAuthStatus')).toHaveLength(2);
  });

  it('left by the system back, the salesman is signed out', async () => {
    // With the sign-in page below, the system back can pop to it and no root handler has to be
    // set.
    await open({ token: 't1' }, {}, { below: ['/pages/mine/landing'] });
    expect(systemBack()).toBe(true);
    expect(pageStack()).toEqual(['/pages/mine/landing']);
    expect([getStorageSync('token'), getStorageSync('pendingToken')]).toEqual(['', '']);
  });
});

describe('the error page', () => {
  it.each([
    ['from the real-name page', { token: 't1' }],
    ['after a reload', { pendingToken: 't1' }],
  ])('%s: "点击刷新" hands the token to the real-name page again', async (_n, store) => {
    platform = testPlatform({ store });
    backend = fakeBackend(platform);
    const page = await mountPage('pages/webView/error');
    // Whichever key held the token at the start, it ends up under pendingToken while the error
    // page is open; refreshing moves it back to the session key.
    expect([getStorageSync('token'), getStorageSync('pendingToken')]).toEqual(['', 't1']);
    await page.wrapper.get('[data-test="refresh"]').trigger('click');
    expect(pageStack()).toEqual(['/pages/webView/index']);
    expect(getStorageSync('token')).toBe('t1');
  });

  it('"返回上页" alone on the stack leads to the sign-in, signed out', async () => {
    // As the page is alone on the stack, its back button relies on the root handler, and the
    // pending token must be cleared on the way.
    setRootBack(rootBack);
    platform = testPlatform({ store: { pendingToken: 't1' } });
    backend = fakeBackend(platform);
    const page = await mountPage('pages/webView/error');
    await page.wrapper.get('[data-test="back"]').trigger('click');
    expect(pageStack()).toEqual(['/pages/mine/landing']);
    expect([getStorageSync('token'), getStorageSync('pendingToken')]).toEqual(['', '']);
  });
});
