/*
 * Tests the two steps of resetting a forgotten password: first the mobile number is proved with
 * captcha and SMS code, then a new password is saved. The same confirm button serves both steps,
 * and the captcha key and text of the first step travel again with the second. Requests stay open
 * until a case replies to them. Fake time drives the tap throttle and the delayed return to the
 * sign-in page, so cases must move the clock themselves between confirms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ApiPath } from '#contract/index.ts';
import { fakeBackend, mountPage, pageStack, testPlatform, type FakeBackend, type MountedPage, type TestPlatform } from '../../testing/index.ts';

let platform: TestPlatform;
let backend: FakeBackend;
let page: MountedPage;

beforeEach(async () => {
  vi.useFakeTimers();
  platform = testPlatform();
  backend = fakeBackend(platform);
  // The sign-in page lies below, as it would when the user comes from there, so the stack shows
  // whether this page is still open.
  page = await mountPage('pages/mine/modify', {}, { below: ['/pages/mine/landing'] });
});
afterEach(() => {
  page.close();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Uses get, so a missing element fails the case at once instead of giving an empty wrapper.
 */
const $ = (test: string) => page.wrapper.get(`[data-test="${test}"]`);
/**
 * Read from the picture shown at the moment of the call. To compare with a later picture, the
 * value has to be saved first.
 */
const key = () => new URL($('figure').attributes('src')!).searchParams.get('onlyKey')!;
const calls = (path: ApiPath) => backend.calls(path);
const lastToast = () => platform.ui.toasts.at(-1)?.title;
/**
 * Lets promises settle but does not move the clock, so a second tap on a throttled button needs
 * pause before it.
 */
const tap = async (test: string) => {
  await $(test).trigger('click');
  await flushPromises();
};
/** Past the page's tap throttle. */
const pause = () => vi.advanceTimersByTime(500);

describe('forgotten password', () => {
  it('asks for the captcha text before sending, and after a refused send offers a new picture', async () => {
    await page.wrapper.get('input[name="loginMobile"]').setValue('13800000001');
    await tap('send');
    expect(lastToast()).toBe('请输入图形验证码');
    // The missing text is noticed in the page, before any request.
    expect(calls('/sms/resetPasswordsSendSms')).toHaveLength(0);

    await page.wrapper.get('input[name="imgCode"]').setValue('abcd');
    // Saved before the tap, because the refusal replaces the picture.
    const first = key();
    await tap('send');
    calls('/sms/resetPasswordsSendSms')[0].reply({ code: 500, msg: '图形验证码错误，请重新输入', result: null });
    await flushPromises();
    expect(lastToast()).toBe('图形验证码错误，请重新输入');
    // The backend has spent that picture; the typed text stays for the user to correct.
    expect(key()).not.toBe(first);
    expect((page.wrapper.get('input[name="imgCode"]').element as HTMLInputElement).value).toBe('abcd');
    expect($('send').text()).toBe('获取验证码');
  });

  it('during the countdown ignores the send button and refuses a new picture', async () => {
    await page.wrapper.get('input[name="loginMobile"]').setValue('13800000001');
    await page.wrapper.get('input[name="imgCode"]').setValue('abcd');
    await tap('send');
    calls('/sms/resetPasswordsSendSms')[0].reply({ code: 200, msg: '已发送', result: null });
    await flushPromises();
    expect($('send').text()).toBe('60s后重新发送');
    const k = key();
    // Neither tap may have an effect: the request count stays at 1, and the picture tap only
    // brings the toast and leaves the key alone.
    await tap('send');
    await tap('figure');
    expect(calls('/sms/resetPasswordsSendSms')).toHaveLength(1);
    expect(lastToast()).toBe('请稍后请求');
    expect(key()).toBe(k);
  });

  it('sends the key and text of step 1 with the new password, then relaunches the sign-in 3 s later', async () => {
    await page.wrapper.get('input[name="loginMobile"]').setValue('13800000001');
    await page.wrapper.get('input[name="imgCode"]').setValue('abcd');
    await page.wrapper.get('input[name="mobileCode"]').setValue('123456');
    // Kept for the end of the case, where the save request must carry this same key.
    const k = key();
    await tap('confirm');
    expect(calls('/salesman/checkMobileAndCode')[0].body).toMatchObject({ mobile: '13800000001', code: '123456', onlyKey: k, verifyCode: 'abcd', userType: 0 });
    calls('/salesman/checkMobileAndCode')[0].reply({ code: 200, msg: '验证成功', result: null });
    await flushPromises();

    // The button was just tapped for step 1 and fake time has not moved, so without this the next
    // tap would fall within the throttle.
    pause();
    await tap('confirm');
    expect(lastToast()).toBe('请输入密码');
    pause();
    await page.wrapper.get('input[name="password"]').setValue('Reset2027');
    await tap('confirm');
    expect(lastToast()).toBe('请再次输入密码');
    // Both incomplete attempts were stopped in the page, one for each empty field.
    expect(calls('/salesman/saveNewPasswordByMobile')).toHaveLength(0);

    pause();
    await page.wrapper.get('input[name="confirmPassword"]').setValue('Reset2027');
    await tap('confirm');
    // The exact match shows that the SMS code is not sent again, while the captcha key and text
    // are.
    expect(calls('/salesman/saveNewPasswordByMobile')[0].body).toEqual({
      password: 'Reset2027',
      confirmPassword: 'Reset2027',
      mobile: '13800000001',
      onlyKey: k,
      verifyCode: 'abcd',
      userType: 0,
    });
    calls('/salesman/saveNewPasswordByMobile')[0].reply({ code: 200, msg: '操作成功，请重新登录', result: null });
    await flushPromises();
    expect(lastToast()).toBe('操作成功，请重新登录');
    // At 2999 ms both pages are still on the stack; the one millisecond more completes the 3 s and
    // leaves only the sign-in page.
    vi.advanceTimersByTime(2999);
    expect(pageStack()).toEqual(['/pages/mine/landing', '/pages/mine/modify']);
    vi.advanceTimersByTime(1);
    expect(pageStack()).toEqual(['/pages/mine/landing']);
  });

  it('while a slow answer is awaited keeps the send button and "确认" disabled, and lets no second call through', async () => {
    // Held requests get no answer until the case replies, which leaves time to tap again while
    // they are pending.
    backend.hold('/sms/resetPasswordsSendSms').hold('/salesman/checkMobileAndCode');
    await page.wrapper.get('input[name="loginMobile"]').setValue('13800000001');
    await page.wrapper.get('input[name="imgCode"]').setValue('abcd');
    await tap('send');
    expect($('send').attributes('disabled')).toBeDefined();
    // With the throttle run out, only the pending request can be what stops the second tap.
    pause();
    await tap('send');
    expect(calls('/sms/resetPasswordsSendSms')).toHaveLength(1);
    calls('/sms/resetPasswordsSendSms')[0].reply({ code: 500, msg: '发送过于频繁', result: null });
    await flushPromises();
    expect($('send').attributes('disabled')).toBeUndefined();

    await page.wrapper.get('input[name="mobileCode"]').setValue('123456');
    await tap('confirm');
    expect($('confirm').attributes('disabled')).toBeDefined();
    pause();
    await tap('confirm');
    expect(calls('/salesman/checkMobileAndCode')).toHaveLength(1);
    calls('/salesman/checkMobileAndCode')[0].reply({ code: 500, msg: '短信验证码错误', result: null });
    await flushPromises();
    expect($('confirm').attributes('disabled')).toBeUndefined();
    // The counterpart to the blocked tap: once the refusal is in and the throttle is over, confirm
    // sends again, which makes two calls.
    pause();
    await tap('confirm');
    expect(calls('/salesman/checkMobileAndCode')).toHaveLength(2);
  });
});
