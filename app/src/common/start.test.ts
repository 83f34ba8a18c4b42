import { beforeEach, describe, expect, it } from 'vitest';
import { startUrl, rootBack } from './start.ts';
import { getStorageSync } from '../platform/store.ts';
import { stack, reLaunch } from '../platform/stack.ts';
import { startAt, testPlatform } from '../testing/index.ts';

const FORCED = '/pages/administrators/manageSetUp/replace?key=1';

beforeEach(() => startAt('/pages/mine/index'));

describe('where a start opens', () => {
  it.each([
    // store, address, opens
    [{}, '', '/pages/mine/landing'],
    [{ token: 't' }, '', '/pages/mine/index'],
    // a reload keeps its page where it can work
    [{ token: 't' }, '#/pages/courier/my', '/pages/courier/my'],
    [{ token: 't' }, '#/pages/network/networkDetails?storeId=7', '/pages/network/networkDetails?storeId=7'],
    [{}, '#/pages/mine/modify', '/pages/mine/modify'],
    [{}, '#/pages/mine/landing?type=logout', '/pages/mine/landing?type=logout'],
    // signed out, a page that needs a session gives way to the sign-in, before any of its code loads
    [{}, '#/pages/courier/my', '/pages/mine/landing'],
    [{}, '#/pages/mine/index', '/pages/mine/landing'],
    [{}, '#/pages/no/such', '/pages/mine/landing'],
    [{ token: 't' }, '#/pages/no/such', '/pages/mine/index'],
    // a manager whose password expired is held to the change, also after a reload elsewhere
    [{ token: 't', identity: true, passwordHasExpired: 'passwordHasExpired' }, '', FORCED],
    [{ token: 't', identity: true, passwordHasExpired: 'passwordHasExpired' }, `#${FORCED}`, FORCED],
    [{ token: 't', identity: true, passwordHasExpired: 'passwordHasExpired' }, '#/pages/mine/index', FORCED],
    // a running real-name authentication comes back with its page
    [{ pendingToken: 'p' }, '#/pages/webView/index?isY=true', '/pages/webView/index?isY=true'],
    [{ pendingToken: 'p' }, '#/pages/webView/error', '/pages/webView/error'],
    [{}, '#/pages/webView/index?isY=true', '/pages/mine/landing'],
  ])('store %j, address %j: %s', (store, hash, url) => {
    testPlatform({ store });
    expect(startUrl(hash)).toBe(url);
  });

  it('forgets a pending authentication that the start does not return to', () => {
    testPlatform({ store: { pendingToken: 'p' } });
    expect(startUrl('')).toBe('/pages/mine/landing');
    expect(getStorageSync('pendingToken')).toBe('');
  });
});

describe('back from a page alone on the stack', () => {
  it.each([
    [{ token: 't' }, '/pages/courier/my', '/pages/mine/index'],
    [{}, '/pages/webView/error', '/pages/mine/landing'],
    [{ token: 't' }, '/pages/mine/index', null],
    [{ token: 't' }, '/pages/network/network', null],
    [{}, '/pages/mine/landing', null],
  ] as const)('store %j on %s leads to %s', (store, url, to) => {
    testPlatform({ store });
    reLaunch({ url });
    expect(rootBack(stack[0])).toBe(to);
  });
});
