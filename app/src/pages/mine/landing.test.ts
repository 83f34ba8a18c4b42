/*
 * Tests signing in as a salesman, by account or by mobile number, and as a manager, including
 * captcha, SMS code and privacy policy. Opening the page answers its policy request, after which a
 * case gives the consent, fills the fields and taps the button. Requests stay open until the case
 * replies to them, so states before and after an answer can both be checked. The outcome is read
 * from storage and from the page stack. The clock is fixed because the debounce and the captcha
 * window are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ApiPath } from '#contract/index.ts';
import type { Params } from '../../platform/stack.ts';
import { getStorageSync, setStorageSync } from '../../platform/store.ts';
import { fakeBackend, mountPage, pageStack, testPlatform, type FakeBackend, type MountedPage, type TestPlatform } from '../../testing/index.ts';

/**
 * The offset is written out so that the instant is the same in any time zone the tests run in.
 */
const T0 = new Date('2026-12-23T10:00:00+08:00').getTime();
let platform: TestPlatform;
let backend: FakeBackend;
let page: MountedPage | undefined;

beforeEach(() => {
  platform = testPlatform();
  backend = fakeBackend(platform);
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  page?.close();
  page = undefined;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** Opens the sign-in page and answers the policy request of its load. */
async function open(params: Params = {}) {
  page = await mountPage('pages/mine/landing', params);
  // The latest request is the one of this opening, as a case may open the page twice. The optional
  // call lets a load without such a request pass.
  backend.calls('/store/queryAboutBySignCode').at(-1)?.answer({ signCode: 'privacy_policy', title: '隐私政策', content: '<p>x</p>', updatedAt: T0 }, '');
  await flushPromises();
  return page.wrapper;
}
/**
 * Shows the page already mounted, without going through the load again as open would.
 */
const reshow = () => page!.show();

/**
 * Uses find, not get, so a missing element can be asserted with exists() instead of throwing.
 */
const $ = (test: string) => page!.wrapper.find(`[data-test="${test}"]`);
const calls = (path: ApiPath) => backend.calls(path);
const toasts = () => platform.ui.titles();

/**
 * The button is found by its exact text in the whole document. Unless the page was opened with
 * type logout, this has to run before a sign-in is sent.
 */
async function agree() {
  const yes = [...document.querySelectorAll('button')].find((b) => b.textContent === '同意')!;
  yes.click();
  await flushPromises();
}
/**
 * Sets these two fields only; when the captcha is shown, its text is up to the case.
 */
async function fillAccount(name = 'rep01', pw = 'Velmora2026') {
  await page!.wrapper.get('input[name="loginName"]').setValue(name);
  await page!.wrapper.get('input[name="password"]').setValue(pw);
}
/** Taps "登录" and lets the debounce run out. */
async function signIn() {
  await $('login').trigger('click');
  vi.advanceTimersByTime(500);
  await flushPromises();
}

describe('sign-in page', () => {
  it('sends one sign-in 500 ms after the last of three quick taps', async () => {
    await open();
    await agree();
    await fillAccount();
    await $('login').trigger('click');
    vi.advanceTimersByTime(200);
    await $('login').trigger('click');
    vi.advanceTimersByTime(200);
    await $('login').trigger('click');
    // The taps come at 0, 200 and 400 ms and each restarts the 500 ms wait. At 899 ms nothing has
    // been sent, and at 900 ms exactly one request goes out.
    vi.advanceTimersByTime(499);
    expect(calls('/salesman/login')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls('/salesman/login')).toHaveLength(1);
    expect(platform.ui.loadings).toContainEqual({ title: '正在登录...', mask: true });
    // Without the captcha the request carries neither its text nor its key.
    expect(calls('/salesman/login')[0].body).toEqual({ userType: 0, loginName: 'rep01', password: 'Velmora2026', site: 'CHQ', imeiCode: expect.any(String) });
  });

  it('asks for the consent before anything is sent', async () => {
    await open();
    expect(page!.wrapper.find('.landing-policy').isVisible()).toBe(true);
    expect(toasts()).not.toContain('登录失效,请重新登录');
    await fillAccount();
    await signIn();
    // The debounce has already run out inside signIn, so the empty list is due to the missing
    // consent and not to a request still waiting.
    expect(calls('/salesman/login')).toHaveLength(0);
    expect(platform.ui.toasts).toContainEqual({ title: '请阅读并同意个人信息保护政策', icon: 'none', mask: true, duration: 2000 });
  });

  // The msg of a successful answer carries the salesman type: "1" gives the first type, while "0"
  // and an empty text both give the second. With %j the empty text stays visible in the test name.
  it.each([
    ['1', '主管'],
    ['0', '业务员'],
    ['', '业务员'],
  ])('stores the salesman type for msg %j as %s and relaunches at the home page', async (msg, type) => {
    await open();
    await agree();
    await fillAccount();
    await signIn();
    calls('/salesman/login')[0].reply({ code: 200, msg, result: { token: 'tk', idCardAuth: 1, idcardAuthState: 1 } });
    await flushPromises();
    expect(getStorageSync('salesmanType')).toBe(type);
    expect(getStorageSync('token')).toBe('tk');
    expect(getStorageSync('loginName')).toBe('rep01');
    // This marker lets the home page show its welcome picture once.
    expect(getStorageSync('montNews')).toBe(1);
    // A relaunch replaces the whole stack, so the sign-in page is no longer below the home page.
    expect(pageStack()).toEqual(['/pages/mine/index']);
    // the overlay of the sign-in was closed
    expect(platform.ui.closes).toBeGreaterThan(0);
  });

  it('sends a salesman who still needs real-name authentication there, without the welcome marker', async () => {
    await open();
    await agree();
    await fillAccount('rep03');
    await signIn();
    // The deciding difference from the case above is idcardAuthState 0. The token is stored all
    // the same, but the next page is put on top of the sign-in page instead of replacing it.
    calls('/salesman/login')[0].reply({ code: 200, msg: '0', result: { token: 'tk3', idCardAuth: 1, idcardAuthState: 0 } });
    await flushPromises();
    expect(getStorageSync('token')).toBe('tk3');
    // A key that was never stored reads as an empty text through getStorageSync.
    expect(getStorageSync('montNews')).toBe('');
    expect(pageStack()).toEqual(['/pages/mine/landing', '/pages/webView/index?isY=true']);
  });

  it('shows the captcha after a 303 for 1800 seconds, also when the page is shown again', async () => {
    await open();
    await agree();
    await fillAccount();
    expect($('captcha').exists()).toBe(false);
    await signIn();
    calls('/salesman/login')[0].reply({ code: 303, msg: '账号或密码错误，请输入图形验证码', result: null });
    await flushPromises();
    // Stored when the answer came, after the debounce.
    const demandedAt = T0 + 500;
    expect(getStorageSync('loingTimeCode')).toBe(demandedAt);
    expect($('captcha').exists()).toBe(true);
    // The refusal empties the password, so it has to be typed again before the next attempt.
    expect((page!.wrapper.get('input[name="password"]').element as HTMLInputElement).value).toBe('');
    expect(toasts()).toContain('账号或密码错误，请输入图形验证码');
    const src = $('figure').attributes('src')!;
    // The key in the picture's address ties the typed text to that picture. It is kept here to
    // compare with the request and with the next picture.
    const key = new URL(src).searchParams.get('onlyKey')!;

    // The next sign-in answers the captcha with the key of the picture shown.
    await page!.wrapper.get('input[name="password"]').setValue('Velmora2026');
    await page!.wrapper.get('input[name="figureCard"]').setValue('AbCd');
    await signIn();
    expect(calls('/salesman/login')[1].body).toMatchObject({ imageCode: 'AbCd', onlyKey: key });
    calls('/salesman/login')[1].reply({ code: 500, msg: '账号或密码错误', result: null });
    await flushPromises();
    // A refusal draws a new picture while the captcha is shown.
    expect(new URL($('figure').attributes('src')!).searchParams.get('onlyKey')).not.toBe(key);

    // The end of the window is inclusive: at exactly 1800 s the captcha is still shown, and one
    // millisecond later it is gone. Setting the system time fires no timers, so the page notices
    // only when shown again.
    vi.setSystemTime(demandedAt + 1800_000);
    await reshow();
    expect($('captcha').exists()).toBe(true);
    vi.setSystemTime(demandedAt + 1800_001);
    await reshow();
    expect($('captcha').exists()).toBe(false);
  });

  it('reads the captcha window from the store when the page opens', async () => {
    // 1799 s ago lies inside the window and 1801 s ago, used for the second opening, lies outside
    // it.
    setStorageSync('loingTimeCode', T0 - 1799_000);
    await open();
    expect($('captcha').exists()).toBe(true);
    setStorageSync('loingTimeCode', T0 - 1801_000);
    await open();
    expect($('captcha').exists()).toBe(false);
  });

  it('sends the SMS code with the captcha, then counts down and keeps the picture', async () => {
    await open();
    await agree();
    await $('convert').trigger('click');
    expect($('convert').text()).toBe('账号密码登录');
    // In mobile mode the captcha is there from the start, with no 303 before it.
    expect($('captcha').exists()).toBe(true);
    const key = new URL($('figure').attributes('src')!).searchParams.get('onlyKey')!;
    await page!.wrapper.get('input[name="mobile"]').setValue('13800000001');
    await page!.wrapper.get('input[name="figureCard"]').setValue('wxyz');
    await $('send').trigger('click');
    // The captcha text goes out as verifyCode here, while the account sign-in sends it as
    // imageCode.
    expect(calls('/sms/loginSendSms')[0].body).toEqual({ mobile: '13800000001', onlyKey: key, verifyCode: 'wxyz', soureType: 2 });
    calls('/sms/loginSendSms')[0].reply({ code: 200, msg: '发送成功', result: null });
    await flushPromises();
    expect($('send').text()).toBe('重新发送（60）');
    expect($('send').attributes('disabled')).toBeDefined();
    expect(platform.ui.toasts).toContainEqual({ title: '发送成功', icon: 'success' });
    // During the countdown a tap on the picture is turned down. A new picture would change the
    // key, but the sign-in below must send the key the SMS was requested with.
    await $('figure').trigger('click');
    expect(toasts()).toContain('请稍后请求');
    expect(new URL($('figure').attributes('src')!).searchParams.get('onlyKey')).toBe(key);

    await page!.wrapper.get('input[name="codeCard"]').setValue('123456');
    await signIn();
    expect(calls('/salesman/loginByMobile')[0].body).toMatchObject({ userType: 0, mobile: '13800000001', code: '123456', onlyKey: key, verifyCode: 'wxyz', site: 'CHQ' });
    // As with the account sign-in, msg "1" decides the stored type.
    calls('/salesman/loginByMobile')[0].reply({ code: 200, msg: '1', result: { token: 'tm', idCardAuth: 1, idcardAuthState: 1 } });
    await flushPromises();
    expect(getStorageSync('salesmanType')).toBe('主管');
    expect(pageStack()).toEqual(['/pages/mine/index']);
  });

  it('refreshes the captcha and shows the refusal when the SMS is refused', async () => {
    await open();
    await $('convert').trigger('click');
    const key = new URL($('figure').attributes('src')!).searchParams.get('onlyKey')!;
    await $('send').trigger('click');
    calls('/sms/loginSendSms')[0].reply({ code: 500, msg: '图形验证码错误，请重新输入', result: null });
    await flushPromises();
    expect(toasts()).toContain('图形验证码错误，请重新输入');
    // A refusal starts no countdown, so the button keeps its first label, and the changed key
    // shows that the picture was redrawn.
    expect($('send').text()).toBe('获取验证码');
    expect(new URL($('figure').attributes('src')!).searchParams.get('onlyKey')).not.toBe(key);
  });

  it('takes a manager back to account mode and offers him neither the toggle nor "忘记密码"', async () => {
    await open();
    await $('convert').trigger('click');
    await page!.wrapper.get('input[name="mobile"]').setValue('13800000001');
    // Switched while the mobile form is open, which is the hard case: the manager has no mobile
    // mode, so the page must also fall back to the account form.
    await $('role').trigger('click');
    await flushPromises();
    expect(page!.wrapper.text()).toContain('管理员请登录');
    expect($('role').text()).toBe('业务员登录');
    expect(getStorageSync('identity')).toBe(true);
    expect(page!.wrapper.find('input[name="mobile"]').exists()).toBe(false);
    expect($('convert').exists()).toBe(false);
    expect(page!.wrapper.text()).not.toContain('忘记密码');
    // Back to the salesman: mobile mode again shows an empty mobile field.
    await $('role').trigger('click');
    await $('convert').trigger('click');
    // The number typed before the switch must not come back with the mobile form.
    expect((page!.wrapper.get('input[name="mobile"]').element as HTMLInputElement).value).toBe('');
  });

  it('leads the manager with an expired password to the password change', async () => {
    // Set before opening, because the stored role decides that the sign-in goes to the manager's
    // address.
    setStorageSync('identity', true);
    await open();
    await agree();
    await fillAccount('admin02', 'Velmora@2026');
    await signIn();
    // The manager's body has no userType and no site, unlike the salesman's.
    expect(calls('/manager/login')[0].body).toEqual({ loginName: 'admin02', password: 'Velmora@2026', imeiCode: expect.any(String) });
    // The code is 200, so this counts as a successful sign-in: the token is stored, and only the
    // msg sends the manager to the password page instead of home.
    calls('/manager/login')[0].reply({ code: 200, msg: 'passwordHasExpired', result: { token: 'short' } });
    await flushPromises();
    expect(getStorageSync('token')).toBe('short');
    expect(getStorageSync('passwordHasExpired')).toBe('passwordHasExpired');
    expect(pageStack()).toEqual(['/pages/administrators/manageSetUp/replace?key=1']);
    expect(getStorageSync('montNews')).toBe('');
  });

  it('opens after the salesman sign-out without the policy popup and with the consent given', async () => {
    setStorageSync('token', 'old');
    await open({ type: 'logout' });
    expect(page!.wrapper.find('.landing-policy').isVisible()).toBe(false);
    expect(toasts()).toContain('登录失效,请重新登录');
    await fillAccount();
    await signIn();
    // The case never calls agree, so a request going out proves that the consent was taken as
    // given.
    expect(calls('/salesman/login')).toHaveLength(1);
  });

  it('keeps "登录" and the send button disabled while their answers are awaited, so a second tap sends nothing', async () => {
    await open();
    await agree();
    await fillAccount();
    await signIn();
    expect($('login').attributes('disabled')).toBeDefined();
    // Taps and waits out the debounce again, so a second request would have been sent by now if
    // the button let it through.
    await signIn();
    expect(calls('/salesman/login')).toHaveLength(1);
    calls('/salesman/login')[0].reply({ code: 500, msg: '账号或密码错误', result: null });
    await flushPromises();
    expect($('login').attributes('disabled')).toBeUndefined();

    await $('convert').trigger('click');
    await page!.wrapper.get('input[name="mobile"]').setValue('13800000001');
    await page!.wrapper.get('input[name="figureCard"]').setValue('wxyz');
    await $('send').trigger('click');
    expect($('send').attributes('disabled')).toBeDefined();
    // The first SMS request has no reply yet, so this tap falls into the waiting time.
    await $('send').trigger('click');
    expect(calls('/sms/loginSendSms')).toHaveLength(1);
  });

  it('shows the policy sanitised, with its title once', async () => {
    // Mounted directly, because open would answer the policy request with its own short content.
    page = await mountPage('pages/mine/landing');
    backend.last('/store/queryAboutBySignCode').answer({
      signCode: 'privacy_policy',
      title: '隐私政策',
      content: '<h3>隐私政策</h3><p>我们只在打卡时读取位置。</p><script>window.hacked = 1</script><img src="x" onerror="window.hacked = 2"><a href="javascript:window.hacked = 3">详情</a>',
      updatedAt: T0,
    });
    await flushPromises();
    // Waits for modules loaded on demand. The flush before it lets the answer arrive, and the one
    // after it lets the result be drawn.
    await vi.dynamicImportSettled();
    await flushPromises();
    const popup = document.querySelector('[data-test="policy"]')!;
    const content = popup.querySelector('[data-test="policy-content"]')!;
    expect(content.textContent).toContain('我们只在打卡时读取位置。');
    expect(content.innerHTML).not.toMatch(/<script|onerror|javascript:|<img/i);
    // Two parts after the split mean one occurrence. The content repeats the title in its own
    // heading, so one of the two must have been left out.
    expect(popup.textContent!.split('隐私政策')).toHaveLength(2);
    // The script, the onerror and the link each assign a different number, so a value here would
    // tell which of them ran.
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });
});
