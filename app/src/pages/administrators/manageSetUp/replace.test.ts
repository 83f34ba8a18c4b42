import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { ref } from 'vue';
import { PAGE_KEY } from '../../../platform/hooks.ts';
import type { PageEntry } from '../../../platform/stack.ts';
import { getStorageSync, setStorageSync } from '../../../platform/store.ts';

const sent: { path: string; answer: (r: unknown) => void }[] = [];
vi.mock('../../../common/request.ts', async (orig) => {
  const real = await orig<typeof import('../../../common/request.ts')>();
  const call = (path: string) => {
    let answer!: (r: unknown) => void;
    const p = new Promise((resolve) => (answer = resolve));
    sent.push({ path, answer });
    return Object.assign(p, { ended: p.then(() => undefined) });
  };
  return { ...real, postToken: call };
});
const nav = vi.hoisted(() => ({ reLaunch: vi.fn(), navigateBack: vi.fn() }));
vi.mock('../../../platform/stack.ts', async (orig) => ({ ...(await orig<object>()), ...nav }));

import Replace from './replace.vue';

let wrapper: VueWrapper;
let entry: PageEntry;

afterEach(() => {
  for (const f of entry.hooks.unload) f();
  wrapper.unmount();
  vi.useRealTimers();
  vi.clearAllMocks();
  sent.length = 0;
  localStorage.clear();
  document.body.innerHTML = '';
});

async function changePassword(): Promise<void> {
  vi.useFakeTimers();
  entry = {
    id: 1,
    route: 'pages/administrators/manageSetUp/replace',
    params: { key: '1' },
    def: { route: 'pages/administrators/manageSetUp/replace' } as PageEntry['def'],
    title: ref(''),
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], backPress: [], navButton: [] },
    active: ref(true),
    shownOnce: false,
  };
  wrapper = mount(Replace, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: entry } } });
  for (const f of entry.hooks.load) f({ key: '1' });
  await flushPromises();
  expect(wrapper.get('.vm-titlebar-title').text()).toBe('修改密码');
  await wrapper.get('[data-test="confirm"]').trigger('click');
  sent.find((s) => s.path === '/manager/updatePassword')!.answer({ code: 200, msg: '修改成功', result: null });
  await flushPromises();
}

describe('manager password change', () => {
  it('opened from the settings: a back arrow, and back to the settings after the change', async () => {
    await changePassword();
    expect(wrapper.find('.vm-titlebar-back').exists()).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 });
    expect(nav.reLaunch).not.toHaveBeenCalled();
  });

  it('forced by an expired password: no back arrow, and the home page after the change', async () => {
    setStorageSync('passwordHasExpired', 'passwordHasExpired');
    await changePassword();
    expect(wrapper.find('.vm-titlebar-back').exists()).toBe(false);
    expect(getStorageSync('passwordHasExpired')).toBeFalsy();
    vi.advanceTimersByTime(1000);
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/mine/index' });
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });
});
