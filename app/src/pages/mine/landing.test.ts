import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { ref } from 'vue';
import { PAGE_KEY } from '../../platform/hooks.ts';
import type { PageEntry, Params } from '../../platform/stack.ts';
import { getStorageSync, setStorageSync } from '../../platform/store.ts';

interface Sent {
  path: string;
  body: Record<string, unknown>;
  answer: (r: unknown) => void;
}
const sent: Sent[] = [];

vi.mock('../../common/request.ts', async (orig) => {
  const real = await orig<typeof import('../../common/request.ts')>();
  const call = (path: string, body?: unknown) => {
    let answer!: (r: unknown) => void;
    const p = new Promise((resolve) => (answer = resolve));
    sent.push({ path, body: ((typeof body === 'object' && body) || {}) as Record<string, unknown>, answer });
    return Object.assign(p, { ended: p.then(() => undefined) });
  };
  return { ...real, post: call, get: call };
});

const nav = vi.hoisted(() => ({ reLaunch: vi.fn(), navigateTo: vi.fn() }));
vi.mock('../../platform/stack.ts', async (orig) => ({ ...(await orig<object>()), ...nav }));
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('../../platform/ui.ts', async (orig) => ({ ...(await orig<object>()), ...ui }));

import Landing from './landing.vue';

const T0 = new Date('2026-12-23T10:00:00+08:00').getTime();
let wrapper: VueWrapper | undefined;
let entry: PageEntry;

beforeEach(() => {
  sent.length = 0;
  localStorage.clear();
  vi.clearAllMocks();
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  for (const f of entry?.hooks.unload ?? []) f();
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** Mounts the page as the page frame does: load, then show. */
async function open(params: Params = {}) {
  entry = {
    id: 1,
    route: 'pages/mine/landing',
    params,
    def: { route: 'pages/mine/landing' } as PageEntry['def'],
    title: ref(''),
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], backPress: [], navButton: [] },
    active: ref(true),
    shownOnce: false,
  };
  wrapper = mount(Landing, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: entry } } });
  for (const f of entry.hooks.load) f(params);
  for (const f of entry.hooks.show) f();
  await flushPromises();
  // The policy request of the load.
  sent.find((s) => s.path === '/store/queryAboutBySignCode')?.answer({ code: 200, msg: '', result: { title: '隐私政策', content: '<p>x</p>' } });
  await flushPromises();
  return wrapper;
}
const reshow = async () => {
  for (const f of entry.hooks.show) f();
  await flushPromises();
};

const $ = (test: string) => wrapper!.find(`[data-test="${test}"]`);
const calls = (path: string) => sent.filter((s) => s.path === path);
const toasts = () => ui.showToast.mock.calls.map((c) => (c[0] as { title: string }).title);

async function agree() {
  const yes = [...document.querySelectorAll('button')].find((b) => b.textContent === '同意')!;
  yes.click();
  await flushPromises();
}
async function fillAccount(name = 'rep01', pw = 'Velmora2026') {
  await wrapper!.get('input[name="loginName"]').setValue(name);
  await wrapper!.get('input[name="password"]').setValue(pw);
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
    vi.advanceTimersByTime(499);
    expect(calls('/salesman/login')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls('/salesman/login')).toHaveLength(1);
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '正在登录...', mask: true });
    // Without the captcha the request carries neither its text nor its key.
    expect(calls('/salesman/login')[0].body).toEqual({ userType: 0, loginName: 'rep01', password: 'Velmora2026', site: 'CHQ', imeiCode: expect.any(String) });
  });

  it('asks for the consent before anything is sent', async () => {
    await open();
    expect(wrapper!.find('.landing-policy').isVisible()).toBe(true);
    expect(toasts()).not.toContain('登录失效,请重新登录');
    await fillAccount();
    await signIn();
    expect(calls('/salesman/login')).toHaveLength(0);
    expect(ui.showToast).toHaveBeenCalledWith({ title: '请阅读并同意个人信息保护政策', icon: 'none', mask: true, duration: 2000 });
  });

  it.each([
    ['1', '主管'],
    ['0', '业务员'],
    ['', '业务员'],
  ])('stores the salesman type for msg %j as %s and relaunches at the home page', async (msg, type) => {
    await open();
    await agree();
    await fillAccount();
    await signIn();
    calls('/salesman/login')[0].answer({ code: 200, msg, result: { token: 'tk', idCardAuth: 1, idcardAuthState: 1 } });
    await flushPromises();
    expect(getStorageSync('salesmanType')).toBe(type);
    expect(getStorageSync('token')).toBe('tk');
    expect(getStorageSync('loginName')).toBe('rep01');
    expect(getStorageSync('montNews')).toBe(1);
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/mine/index' });
    expect(ui.hideLoading).toHaveBeenCalled();
  });

  it('sends a salesman who still needs real-name authentication there, without the welcome marker', async () => {
    await open();
    await agree();
    await fillAccount('rep03');
    await signIn();
    calls('/salesman/login')[0].answer({ code: 200, msg: '0', result: { token: 'tk3', idCardAuth: 1, idcardAuthState: 0 } });
    await flushPromises();
    expect(getStorageSync('token')).toBe('tk3');
    expect(getStorageSync('montNews')).toBe('');
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/webView/index?isY=true' });
    expect(nav.reLaunch).not.toHaveBeenCalled();
  });

  it('shows the captcha after a 303 for 1800 seconds, also when the page is shown again', async () => {
    await open();
    await agree();
    await fillAccount();
    expect($('captcha').exists()).toBe(false);
    await signIn();
    calls('/salesman/login')[0].answer({ code: 303, msg: '账号或密码错误，请输入图形验证码', result: null });
    await flushPromises();
    // Stored when the answer came, after the debounce.
    const demandedAt = T0 + 500;
    expect(getStorageSync('loingTimeCode')).toBe(demandedAt);
    expect($('captcha').exists()).toBe(true);
    expect((wrapper!.get('input[name="password"]').element as HTMLInputElement).value).toBe('');
    expect(toasts()).toContain('账号或密码错误，请输入图形验证码');
    const src = $('figure').attributes('src')!;
    const key = new URL(src).searchParams.get('onlyKey')!;

    // The next sign-in answers the captcha with the key of the picture shown.
    await wrapper!.get('input[name="password"]').setValue('Velmora2026');
    await wrapper!.get('input[name="figureCard"]').setValue('AbCd');
    await signIn();
    expect(calls('/salesman/login')[1].body).toMatchObject({ imageCode: 'AbCd', onlyKey: key });
    calls('/salesman/login')[1].answer({ code: 500, msg: '账号或密码错误', result: null });
    await flushPromises();
    // A refusal draws a new picture while the captcha is shown.
    expect(new URL($('figure').attributes('src')!).searchParams.get('onlyKey')).not.toBe(key);

    vi.setSystemTime(demandedAt + 1800_000);
    await reshow();
    expect($('captcha').exists()).toBe(true);
    vi.setSystemTime(demandedAt + 1800_001);
    await reshow();
    expect($('captcha').exists()).toBe(false);
  });

  it('reads the captcha window from the store when the page opens', async () => {
    setStorageSync('loingTimeCode', T0 - 1799_000);
    await open();
    expect($('captcha').exists()).toBe(true);
    wrapper!.unmount();
    setStorageSync('loingTimeCode', T0 - 1801_000);
    await open();
    expect($('captcha').exists()).toBe(false);
  });

  it('sends the SMS code with the captcha, then counts down and keeps the picture', async () => {
    await open();
    await agree();
    await $('convert').trigger('click');
    expect($('convert').text()).toBe('账号密码登录');
    expect($('captcha').exists()).toBe(true);
    const key = new URL($('figure').attributes('src')!).searchParams.get('onlyKey')!;
    await wrapper!.get('input[name="mobile"]').setValue('13800000001');
    await wrapper!.get('input[name="figureCard"]').setValue('wxyz');
    await $('send').trigger('click');
    expect(calls('/sms/loginSendSms')[0].body).toEqual({ mobile: '13800000001', onlyKey: key, verifyCode: 'wxyz', soureType: 2 });
    calls('/sms/loginSendSms')[0].answer({ code: 200, msg: '发送成功', result: null });
    await flushPromises();
    expect($('send').text()).toBe('重新发送（60）');
    expect($('send').attributes('disabled')).toBeDefined();
    expect(ui.showToast).toHaveBeenCalledWith({ title: '发送成功', icon: 'success' });
    await $('figure').trigger('click');
    expect(toasts()).toContain('请稍后请求');
    expect(new URL($('figure').attributes('src')!).searchParams.get('onlyKey')).toBe(key);

    await wrapper!.get('input[name="codeCard"]').setValue('123456');
    await signIn();
    expect(calls('/salesman/loginByMobile')[0].body).toMatchObject({ userType: 0, mobile: '13800000001', code: '123456', onlyKey: key, verifyCode: 'wxyz', site: 'CHQ' });
    calls('/salesman/loginByMobile')[0].answer({ code: 200, msg: '1', result: { token: 'tm', idCardAuth: 1, idcardAuthState: 1 } });
    await flushPromises();
    expect(getStorageSync('salesmanType')).toBe('主管');
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/mine/index' });
  });

  it('refreshes the captcha and shows the refusal when the SMS is refused', async () => {
    await open();
    await $('convert').trigger('click');
    const key = new URL($('figure').attributes('src')!).searchParams.get('onlyKey')!;
    await $('send').trigger('click');
    calls('/sms/loginSendSms')[0].answer({ code: 500, msg: '图形验证码错误，请重新输入', result: null });
    await flushPromises();
    expect(toasts()).toContain('图形验证码错误，请重新输入');
    expect($('send').text()).toBe('获取验证码');
    expect(new URL($('figure').attributes('src')!).searchParams.get('onlyKey')).not.toBe(key);
  });

  it('takes a manager back to account mode and offers him neither the toggle nor "忘记密码"', async () => {
    await open();
    await $('convert').trigger('click');
    await wrapper!.get('input[name="mobile"]').setValue('13800000001');
    await $('role').trigger('click');
    await flushPromises();
    expect(wrapper!.text()).toContain('管理员请登录');
    expect($('role').text()).toBe('业务员登录');
    expect(getStorageSync('identity')).toBe(true);
    expect(wrapper!.find('input[name="mobile"]').exists()).toBe(false);
    expect($('convert').exists()).toBe(false);
    expect(wrapper!.text()).not.toContain('忘记密码');
    // Back to the salesman: mobile mode again shows an empty mobile field.
    await $('role').trigger('click');
    await $('convert').trigger('click');
    expect((wrapper!.get('input[name="mobile"]').element as HTMLInputElement).value).toBe('');
  });

  it('leads the manager with an expired password to the password change', async () => {
    setStorageSync('identity', true);
    await open();
    await agree();
    await fillAccount('admin02', 'Velmora@2026');
    await signIn();
    expect(calls('/manager/login')[0].body).toEqual({ loginName: 'admin02', password: 'Velmora@2026', imeiCode: expect.any(String) });
    calls('/manager/login')[0].answer({ code: 200, msg: 'passwordHasExpired', result: { token: 'short' } });
    await flushPromises();
    expect(getStorageSync('token')).toBe('short');
    expect(getStorageSync('passwordHasExpired')).toBe('passwordHasExpired');
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/administrators/manageSetUp/replace?key=1' });
    expect(getStorageSync('montNews')).toBe('');
  });

  it('opens after the salesman sign-out without the policy popup and with the consent given', async () => {
    setStorageSync('token', 'old');
    await open({ type: 'logout' });
    expect(wrapper!.find('.landing-policy').isVisible()).toBe(false);
    expect(toasts()).toContain('登录失效,请重新登录');
    await fillAccount();
    await signIn();
    expect(calls('/salesman/login')).toHaveLength(1);
  });
});
