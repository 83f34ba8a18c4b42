// The start page's first backend calls, sent by the start while the page's code is still loading. The
// page takes each one instead of sending it itself, so the answer arrives with the code, not after it.
import type { ApiPath, ApiResponse } from '#contract/index.ts';
import { get, getToken, postToken, type Call } from './request.ts';
import { isManager, saType } from './tabbar.ts';
import { getStorageSync, KEY } from '../platform/store.ts';

/** An early call left untaken this long is stale: the page sends its own. */
export const TAKE_WITHIN_MS = 10_000;

export const POLICY_CODE = 'privacy_policy';

interface Early {
  call: Call;
  token: unknown;
  at: number;
}

const early = new Map<ApiPath, Early>();

function put(path: ApiPath, call: Call): void {
  early.set(path, { call, token: getStorageSync(KEY.token), at: Date.now() });
}

/** Sends the first calls of the page the app starts on ("pages/mine/landing", "/pages/mine/index?…"). */
export function sendEarly(url: string): void {
  const route = url.replace(/^#?\/?/, '').replace(/\?.*$/, '');
  if (route === 'pages/mine/landing') {
    put('/store/queryAboutBySignCode', get('/store/queryAboutBySignCode', { signCode: POLICY_CODE }));
    return;
  }
  // Signed out, or a manager held to the forced password change: the page sends nobody's figures.
  if (route !== 'pages/mine/index' || !getStorageSync(KEY.token) || getStorageSync(KEY.passwordHasExpired)) return;
  if (isManager()) {
    put('/manager/sites', postToken('/manager/sites'));
    return;
  }
  if (saType()) put('/salesman/managerIndexStat', postToken('/salesman/managerIndexStat'));
  else put('/salesman/salesmanHomePageStatistics', postToken('/salesman/salesmanHomePageStatistics'));
  put('/salesman/me', getToken('/salesman/me', 'quiet'));
}

/**
 * The early call of the path, once: undefined when none was sent, it was taken already, it has gone
 * stale, or the session changed since (a sign-out, another account).
 */
export function takeEarly<P extends ApiPath>(path: P): Call<ApiResponse<P>> | undefined {
  const e = early.get(path);
  if (!e) return undefined;
  early.delete(path);
  if (Date.now() - e.at > TAKE_WITHIN_MS || e.token !== getStorageSync(KEY.token)) return undefined;
  return e.call as Call<ApiResponse<P>>;
}

/** Forgets every early call (tests). */
export function dropEarly(): void {
  early.clear();
}
