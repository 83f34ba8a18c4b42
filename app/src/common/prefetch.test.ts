/*
 * Checks which backend calls the start sends for a url and a stored session, and on what terms a
 * page may take them. A test fills the store, puts up a fake backend, calls `sendEarly`, then
 * reads the paths sent or asks `takeEarly` for a call. The store has to be filled first, because
 * route conditions, scope and token are read while sending. The calls wait in one map shared by
 * the whole module, so it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { dropEarly, sendEarly, takeEarly, TAKE_WITHIN_MS } from './prefetch.ts';
import { success } from './request.ts';
import { setStorageSync } from '../platform/store.ts';
import { fakeBackend, startAt, testPlatform } from '../testing/index.ts';

// Without `dropEarly`, a call left untaken by one test could be handed out in the next.
beforeEach(() => {
  startAt('/pages/mine/index');
  dropEarly();
});
afterEach(() => vi.useRealTimers());

describe('the start page first calls', () => {
  it.each([
    ['/pages/mine/landing', {}, ['/store/queryAboutBySignCode']],
    ['/pages/mine/landing?type=logout', {}, ['/store/queryAboutBySignCode']],
    ['/pages/mine/index', { token: 't', salesmanType: '业务员' }, ['/salesman/salesmanHomePageStatistics', '/salesman/me']],
    ['/pages/mine/index', { token: 't', salesmanType: '主管' }, ['/salesman/managerIndexStat', '/salesman/me']],
    ['/pages/mine/index', { token: 't', identity: true }, ['/manager/sites']],
    // the figures of the scope the site tree gave last time, only for the manager it gave it to
    ['/pages/mine/index', { token: 't', identity: true, loginName: 'a', dashboardScope: { loginName: 'b', areaId: '1', siteCode: '', distributorId: '' } }, ['/manager/sites']],
    [
      '/pages/mine/index',
      { token: 't', identity: true, loginName: 'a', dashboardScope: { loginName: 'a', areaId: '1', siteCode: '', distributorId: '' } },
      ['/manager/sites', '/stat/orderInfo', '/stat/salesmanInfo', '/stat/countSales', '/stat/countVisitInfo', '/stat/newAddStoreCount', '/stat/activeStoreAndDeliveryCount', '/stat/countWarehouseSales'],
    ],
    // nobody signed in, a manager held to the password change, or another page: nothing goes out early
    ['/pages/mine/index', {}, []],
    ['/pages/mine/index', { token: 't', identity: true, passwordHasExpired: 'passwordHasExpired' }, []],
    ['/pages/courier/my', { token: 't' }, []],
    // the catalogue started afresh picks its outlet from the salesman's list
    ['/pages/network/replace', { token: 't', salesmanType: '业务员' }, ['/store/listStoreBySalesmanId']],
    ['/pages/network/replace', {}, []],
  ])('%s with %j sends %j', (url, store, paths) => {
    testPlatform({ store });
    const backend = fakeBackend();
    sendEarly(url);
    // The comparison includes the order: a manager's sites go first, then the two figures of the
    // day, then the five of the period.
    expect(backend.paths()).toEqual(paths);
  });

  it('hands each answer to the page once; the page then sends its own', async () => {
    testPlatform({ store: {} });
    const backend = fakeBackend().answer('/store/queryAboutBySignCode', { signCode: 'privacy_policy', title: '隐私政策', content: '<p>x</p>', updatedAt: 0 });
    sendEarly('/pages/mine/landing');
    expect(backend.last('/store/queryAboutBySignCode').body).toEqual({ signCode: 'privacy_policy' });
    const early = takeEarly('/store/queryAboutBySignCode');
    expect(early).toBeDefined();
    const r = await early!;
    expect(success(r) && r.result).toEqual({ signCode: 'privacy_policy', title: '隐私政策', content: '<p>x</p>', updatedAt: 0 });
    // Taking removes the entry, so a second request for the path finds nothing.
    expect(takeEarly('/store/queryAboutBySignCode')).toBeUndefined();
  });

  it('hands a call sent with fields only to a page that asks with the same ones', async () => {
    // Only `Date` is faked; promises and timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-20T23:30:00+08:00'));
    testPlatform({ store: { token: 't', identity: true, loginName: 'a', dashboardScope: { loginName: 'a', areaId: '1', siteCode: 'CHQ', distributorId: '' } } });
    const backend = fakeBackend();
    sendEarly('/pages/mine/index');
    const day = { date: '2024-05-20', areaId: '1', siteCode: 'CHQ', distributorId: '' };
    expect(backend.last('/stat/countSales').body).toEqual({ ...day, countType: 'day' });
    // A mismatch uses the entry up too, since it is deleted before the fields are compared. That
    // is why the three expectations ask for three different paths.
    expect(takeEarly('/stat/orderInfo', { ...day, siteCode: '' })).toBeUndefined();
    expect(takeEarly('/stat/salesmanInfo')).toBeUndefined();
    expect(takeEarly('/stat/countSales', { ...day, countType: 'day' })).toBeDefined();
    await flushPromises();
  });

  it('leaves a stale answer and one of another session to the page', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    testPlatform({ store: { token: 'a', salesmanType: '业务员' } });
    fakeBackend();
    sendEarly('/pages/mine/index');
    // The limit itself still counts as fresh: 10,000 ms is accepted, 10,001 ms is stale.
    vi.setSystemTime(Date.now() + TAKE_WITHIN_MS + 1);
    expect(takeEarly('/salesman/salesmanHomePageStatistics')).toBeUndefined();

    dropEarly();
    sendEarly('/pages/mine/index');
    // The second round was sent at the moved clock, so its age is fine and the changed token alone
    // makes `takeEarly` refuse.
    setStorageSync('token', 'b');
    expect(takeEarly('/salesman/me')).toBeUndefined();
    await flushPromises();
  });
});
