import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { ref } from 'vue';
import { PAGE_KEY } from '../../platform/hooks.ts';
import type { PageEntry } from '../../platform/stack.ts';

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
  return { ...real, post: call };
});

const nav = vi.hoisted(() => ({ reLaunch: vi.fn(), navigateTo: vi.fn() }));
vi.mock('../../platform/stack.ts', async (orig) => ({ ...(await orig<object>()), ...nav }));
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('../../platform/ui.ts', async (orig) => ({ ...(await orig<object>()), ...ui }));

import Modify from './modify.vue';

let wrapper: VueWrapper;
let entry: PageEntry;

beforeEach(async () => {
  sent.length = 0;
  vi.clearAllMocks();
  vi.useFakeTimers();
  entry = {
    id: 1,
    route: 'pages/mine/modify',
    params: {},
    def: { route: 'pages/mine/modify' } as PageEntry['def'],
    title: ref(''),
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], backPress: [], navButton: [] },
    active: ref(true),
    shownOnce: false,
  };
  wrapper = mount(Modify, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: entry } } });
  for (const f of entry.hooks.load) f({});
  await flushPromises();
});
afterEach(() => {
  for (const f of entry.hooks.unload) f();
  wrapper.unmount();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const $ = (test: string) => wrapper.get(`[data-test="${test}"]`);
const key = () => new URL($('figure').attributes('src')!).searchParams.get('onlyKey')!;
const calls = (path: string) => sent.filter((s) => s.path === path);
const lastToast = () => (ui.showToast.mock.calls.at(-1)?.[0] as { title: string } | undefined)?.title;
const tap = async (test: string) => {
  await $(test).trigger('click');
  await flushPromises();
};
/** Past the page's tap throttle. */
const pause = () => vi.advanceTimersByTime(500);

describe('forgotten password', () => {
  it('asks for the captcha text before sending, and after a refused send offers a new picture', async () => {
    await wrapper.get('input[name="loginMobile"]').setValue('13800000001');
    await tap('send');
    expect(lastToast()).toBe('请输入图形验证码');
    expect(calls('/sms/resetPasswordsSendSms')).toHaveLength(0);

    await wrapper.get('input[name="imgCode"]').setValue('abcd');
    const first = key();
    await tap('send');
    calls('/sms/resetPasswordsSendSms')[0].answer({ code: 500, msg: '图形验证码错误，请重新输入', result: null });
    await flushPromises();
    expect(lastToast()).toBe('图形验证码错误，请重新输入');
    // The backend has spent that picture; the typed text stays for the user to correct.
    expect(key()).not.toBe(first);
    expect((wrapper.get('input[name="imgCode"]').element as HTMLInputElement).value).toBe('abcd');
    expect($('send').text()).toBe('获取验证码');
  });

  it('during the countdown ignores the send button and refuses a new picture', async () => {
    await wrapper.get('input[name="loginMobile"]').setValue('13800000001');
    await wrapper.get('input[name="imgCode"]').setValue('abcd');
    await tap('send');
    calls('/sms/resetPasswordsSendSms')[0].answer({ code: 200, msg: '已发送', result: null });
    await flushPromises();
    expect($('send').text()).toBe('60s后重新发送');
    const k = key();
    await tap('send');
    await tap('figure');
    expect(calls('/sms/resetPasswordsSendSms')).toHaveLength(1);
    expect(lastToast()).toBe('请稍后请求');
    expect(key()).toBe(k);
  });

  it('sends the key and text of step 1 with the new password, then relaunches the sign-in 3 s later', async () => {
    await wrapper.get('input[name="loginMobile"]').setValue('13800000001');
    await wrapper.get('input[name="imgCode"]').setValue('abcd');
    await wrapper.get('input[name="mobileCode"]').setValue('123456');
    const k = key();
    await tap('confirm');
    expect(calls('/salesman/checkMobileAndCode')[0].body).toMatchObject({ mobile: '13800000001', code: '123456', onlyKey: k, verifyCode: 'abcd', userType: 0 });
    calls('/salesman/checkMobileAndCode')[0].answer({ code: 200, msg: '验证成功', result: null });
    await flushPromises();

    pause();
    await tap('confirm');
    expect(lastToast()).toBe('请输入密码');
    pause();
    await wrapper.get('input[name="password"]').setValue('Reset2027');
    await tap('confirm');
    expect(lastToast()).toBe('请再次输入密码');
    expect(calls('/salesman/saveNewPasswordByMobile')).toHaveLength(0);

    pause();
    await wrapper.get('input[name="confirmPassword"]').setValue('Reset2027');
    await tap('confirm');
    expect(calls('/salesman/saveNewPasswordByMobile')[0].body).toEqual({
      password: 'Reset2027',
      confirmPassword: 'Reset2027',
      mobile: '13800000001',
      onlyKey: k,
      verifyCode: 'abcd',
      userType: 0,
    });
    calls('/salesman/saveNewPasswordByMobile')[0].answer({ code: 200, msg: '操作成功，请重新登录', result: null });
    await flushPromises();
    expect(lastToast()).toBe('操作成功，请重新登录');
    vi.advanceTimersByTime(2999);
    expect(nav.reLaunch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/mine/landing' });
  });
});
