/*
 * Follows the manager's change page from the confirming tap to the page it leaves behind. The
 * route's key picks the form: 1 changes the password, 2 the mobile number. changePassword drives
 * the first form up to the successful answer and stops the fake clock there, so that a test can
 * step through the wait and read the page stack. What is below the page and the stored
 * passwordHasExpired flag decide between the settings, the home page and whether a back arrow
 * shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { getStorageSync, setStorageSync } from '../../../platform/store.ts';
import { setRootBack } from '../../../platform/stack.ts';
import { launchCleanup } from '../../../common/lifecycle.ts';
import { rootBack } from '../../../common/start.ts';
import { fakeBackend, mountPage, pageStack, testPlatform, type FakeBackend, type MountedPage, type MountOptions } from '../../../testing/index.ts';

const SETTINGS = '/pages/administrators/manageSetUp/setUp';
let backend: FakeBackend;
let page: MountedPage;

beforeEach(() => {
  testPlatform({ store: { token: 'mt', identity: true } });
  backend = fakeBackend();
});
afterEach(() => {
  // Closes without a check for undefined, so a test here has to mount a page.
  page.close();
  vi.useRealTimers();
  // The root-back handler belongs to the stack module and outlives a test, so one that installs
  // rootBack must not pass it on.
  setRootBack(() => null);
});

/**
 * The clock is faked before mounting, so that the timer started after the answer is a fake one.
 * The flag and the stack below have to be in place before this call.
 */
async function changePassword(o: MountOptions = {}): Promise<void> {
  vi.useFakeTimers();
  page = await mountPage('pages/administrators/manageSetUp/replace', { key: '1' }, o);
  expect(page.wrapper.get('.vm-titlebar-title').text()).toBe('修改密码');
  await page.wrapper.get('[data-test="confirm"]').trigger('click');
  backend.last('/manager/updatePassword').answer(null, '修改成功');
  // Advancing by 0 lets the pending promises run without spending time, so the full 1000 ms of the
  // wait are still ahead.
  await vi.advanceTimersByTimeAsync(0);
}

describe('manager password change', () => {
  it('opened from the settings: a back arrow, and back to the settings after the change', async () => {
    await changePassword({ below: [SETTINGS] });
    expect(page.wrapper.find('.vm-titlebar-back').exists()).toBe(true);
    // Checks the wait at its edge: at 999 ms the page is still open, at 1000 ms it has gone.
    vi.advanceTimersByTime(999);
    expect(pageStack()).toEqual([SETTINGS, '/pages/administrators/manageSetUp/replace?key=1']);
    vi.advanceTimersByTime(1);
    expect(pageStack()).toEqual([SETTINGS]);
  });

  it('forced by an expired password: no back arrow, and the home page after the change', async () => {
    setStorageSync('passwordHasExpired', 'passwordHasExpired');
    await changePassword();
    expect(page.wrapper.find('.vm-titlebar-back').exists()).toBe(false);
    // The flag is cleared as soon as the change succeeds, before the page is left.
    expect(getStorageSync('passwordHasExpired')).toBeFalsy();
    vi.advanceTimersByTime(1000);
    expect(pageStack()).toEqual(['/pages/mine/index']);
  });
});

describe('after a reload', () => {
  it('the forced change stays forced: the launch keeps the flag, no back arrow, and the change leads home', async () => {
    setRootBack(rootBack);
    // Replaces the platform from beforeEach, so the backend has to be made anew for it as well.
    testPlatform({ store: { token: 'mt', identity: true, passwordHasExpired: 'passwordHasExpired', loingTimeCode: 1 } });
    backend = fakeBackend();
    // Runs before the page is mounted, as at a real start, to show that the cleanup spares the
    // flag.
    launchCleanup();
    await changePassword();
    expect(page.wrapper.find('.vm-titlebar-back').exists()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(pageStack()).toEqual(['/pages/mine/index']);
  });

  it('an ordinary change alone on the stack has a back arrow, and it leads to the home page', async () => {
    setRootBack(rootBack);
    vi.useFakeTimers();
    page = await mountPage('pages/administrators/manageSetUp/replace', { key: '2' });
    await page.wrapper.get('.vm-titlebar-back').trigger('click');
    expect(pageStack()).toEqual(['/pages/mine/index']);
  });
});

describe('acting buttons', () => {
  it('are disabled while their call is in flight, so a slow answer lets no second one through', async () => {
    vi.useFakeTimers();
    // Held calls stay unanswered until the test answers them, which keeps the buttons in their
    // waiting state.
    backend.hold('/sms/sendManagerUpdateMobileCode').hold('/manager/updateMobile');
    page = await mountPage('pages/administrators/manageSetUp/replace', { key: '2' });
    const $ = (t: string) => page.wrapper.get(`[data-test="${t}"]`);
    const tap = async (t: string) => {
      await $(t).trigger('click');
      await flushPromises();
      // Half a second passes after each tap, so the second one is not merely too close behind the
      // first.
      vi.advanceTimersByTime(500);
    };
    await page.wrapper.get('input[name="loginMobile"]').setValue('13900000009');
    await page.wrapper.get('input[name="imgCode"]').setValue('abcd');
    await tap('send');
    await tap('send');
    expect($('send').attributes('disabled')).toBeDefined();
    expect(backend.calls('/sms/sendManagerUpdateMobileCode')).toHaveLength(1);

    await page.wrapper.get('input[name="mobileCode"]').setValue('123456');
    await tap('confirm');
    await tap('confirm');
    expect($('confirm').attributes('disabled')).toBeDefined();
    expect(backend.calls('/manager/updateMobile')).toHaveLength(1);
    // The refusal ends the call, and the button must work again for another try.
    backend.last('/manager/updateMobile').refuse('短信验证码错误');
    await flushPromises();
    expect($('confirm').attributes('disabled')).toBeUndefined();
  });
});
