import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync, setStorageSync } from '../../../platform/store.ts';
import { fakeBackend, mountPage, pageStack, testPlatform, type FakeBackend, type MountedPage, type MountOptions } from '../../../testing/index.ts';

const SETTINGS = '/pages/administrators/manageSetUp/setUp';
let backend: FakeBackend;
let page: MountedPage;

beforeEach(() => {
  testPlatform({ store: { token: 'mt', identity: true } });
  backend = fakeBackend();
});
afterEach(() => {
  page.close();
  vi.useRealTimers();
});

async function changePassword(o: MountOptions = {}): Promise<void> {
  vi.useFakeTimers();
  page = await mountPage('pages/administrators/manageSetUp/replace', { key: '1' }, o);
  expect(page.wrapper.get('.vm-titlebar-title').text()).toBe('修改密码');
  await page.wrapper.get('[data-test="confirm"]').trigger('click');
  backend.last('/manager/updatePassword').answer(null, '修改成功');
  await vi.advanceTimersByTimeAsync(0);
}

describe('manager password change', () => {
  it('opened from the settings: a back arrow, and back to the settings after the change', async () => {
    await changePassword({ below: [SETTINGS] });
    expect(page.wrapper.find('.vm-titlebar-back').exists()).toBe(true);
    vi.advanceTimersByTime(999);
    expect(pageStack()).toEqual([SETTINGS, '/pages/administrators/manageSetUp/replace?key=1']);
    vi.advanceTimersByTime(1);
    expect(pageStack()).toEqual([SETTINGS]);
  });

  it('forced by an expired password: no back arrow, and the home page after the change', async () => {
    setStorageSync('passwordHasExpired', 'passwordHasExpired');
    await changePassword();
    expect(page.wrapper.find('.vm-titlebar-back').exists()).toBe(false);
    expect(getStorageSync('passwordHasExpired')).toBeFalsy();
    vi.advanceTimersByTime(1000);
    expect(pageStack()).toEqual(['/pages/mine/index']);
  });
});
