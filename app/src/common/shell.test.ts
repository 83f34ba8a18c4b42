/*
 * Runs the launch clean-up and the role tab bars against the store module itself, with no mock in
 * between. A test fills the store, calls the function, then checks the store or the returned list.
 * The store outlives a single test, so it is emptied before each one; otherwise a leftover token
 * or salesmanType could decide the next result.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { getStorageSync, setStorageSync, clearStorageSync, storageKeys } from '../platform/store.ts';
import { launchCleanup, KEPT_KEYS } from './lifecycle.ts';
import { manage, salesman, isSupervisor } from './tabbar.ts';

beforeEach(() => clearStorageSync());

describe('launch clean-up', () => {
  it('keeps the nine keys and forgets the rest', () => {
    setStorageSync('token', 't');
    setStorageSync('identity', true);
    setStorageSync('maptype', [{ title: '高德地图' }]);
    setStorageSync('loingTimeCode', 123);
    setStorageSync('passwordHasExpired', 'passwordHasExpired');
    launchCleanup();
    expect(getStorageSync('token')).toBe('t');
    expect(getStorageSync('identity')).toBe(true);
    expect(getStorageSync('maptype')).toEqual([{ title: '高德地图' }]);
    expect(storageKeys()).not.toContain('loingTimeCode');
  });

  it('carries a forced password change and a running real-name authentication through a reload, only while set', () => {
    setStorageSync('passwordHasExpired', 'passwordHasExpired');
    setStorageSync('pendingToken', 'p-1');
    launchCleanup();
    expect(getStorageSync('passwordHasExpired')).toBe('passwordHasExpired');
    expect(getStorageSync('pendingToken')).toBe('p-1');
    // An empty string counts as not set: the key itself must go, unlike a kept key, which stays
    // present with an empty value.
    setStorageSync('pendingToken', '');
    launchCleanup();
    expect(storageKeys()).not.toContain('pendingToken');
  });

  it('an empty store comes out with every kept key present and empty', () => {
    launchCleanup();
    // The key list is what proves presence, since reading a removed key gives "" too. Spreading
    // into a copy keeps sort() from reordering KEPT_KEYS itself.
    expect(storageKeys().sort()).toEqual([...KEPT_KEYS].sort());
    for (const k of KEPT_KEYS) expect(getStorageSync(k)).toBe('');
  });
});

describe('tab bars', () => {
  it('supervisor, representative and manager lists', () => {
    setStorageSync('salesmanType', '主管');
    expect(isSupervisor()).toBe(true);
    expect(salesman().map((i) => i.text)).toEqual(['首页', '网点', '订单状态']);
    setStorageSync('salesmanType', '业务员');
    expect(salesman().map((i) => i.text)).toEqual(['首页', '拜访下单', '订单状态']);
    expect(manage().map((i) => i.text)).toEqual(['首页', '店仓', '人员', '网点', '我的']);
    // Comparing the whole entry also pins how the icon paths are built.
    expect(manage()[1]).toEqual({
      text: '店仓',
      pagePath: '/pages/administrators/storeHouse',
      iconPath: '/static/img/xzdc2.png',
      selectedIconPath: '/static/img/xzdc.png',
    });
  });
});
