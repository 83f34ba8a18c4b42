// The start page's first backend calls, sent by the start while the page's code is still loading. The
// page takes each one instead of sending it itself, so the answer arrives with the code, not after it.
import type { ApiPath, ApiResponse } from '#contract/index.ts';
import { get, getToken, postToken, type Call } from './request.ts';
import { isManager, isSupervisor } from './tabbar.ts';
import { ymd } from './format.ts';
import { getStorageSync, KEY } from '../platform/store.ts';

/** An early call left untaken this long is stale: the page sends its own. */
export const TAKE_WITHIN_MS = 10_000;

export const POLICY_CODE = 'privacy_policy';

interface Early {
  call: Call;
  token: unknown;
  at: number;
  /** The fields it was sent with, when the page must ask with the same ones to take it. */
  body?: Record<string, unknown>;
}

const early = new Map<ApiPath, Early>();

function put(path: ApiPath, call: Call, body?: Record<string, unknown>): void {
  early.set(path, { call, token: getStorageSync(KEY.token), at: Date.now(), body });
}

const sameFields = (a: Record<string, unknown>, b: Record<string, unknown>) =>
  Object.keys(a).length === Object.keys(b).length && Object.keys(a).every((k) => a[k] === b[k]);

/** The dashboard's figures of the day, and those that are asked for the day or for its month. */
const DAY_FIGURES = ['/stat/orderInfo', '/stat/salesmanInfo'] as const;
const PERIOD_FIGURES = ['/stat/countSales', '/stat/countVisitInfo', '/stat/newAddStoreCount', '/stat/activeStoreAndDeliveryCount', '/stat/countWarehouseSales'] as const;

// The figures need the manager's default scope, which only the site tree gives: they go out beside it
// for the scope it gave last time, and the dashboard takes them only when it asks for the same scope.
// Sent quietly: the dashboard asks again itself when such an answer is no use.
function sendFigures(): void {
  const last = getStorageSync(KEY.dashboardScope);
  if (!last || last.loginName !== getStorageSync(KEY.loginName)) return;
  const day = { date: ymd(Date.now()), areaId: last.areaId, siteCode: last.siteCode, distributorId: last.distributorId };
  for (const path of DAY_FIGURES) put(path, postToken(path, day, 'type', 'quiet'), day);
  const period = { ...day, countType: 'day' as const };
  for (const path of PERIOD_FIGURES) put(path, postToken(path, period, 'type', 'quiet'), period);
}

/** Sends the first calls of the page the app starts on ("pages/mine/landing", "/pages/mine/index?…"). */
export function sendEarly(url: string): void {
  const route = url.replace(/^#?\/?/, '').replace(/\?.*$/, '');
  if (route === 'pages/mine/landing') {
    put('/store/queryAboutBySignCode', get('/store/queryAboutBySignCode', { signCode: POLICY_CODE }));
    return;
  }
  // The catalogue opened afresh (the outlet handed over by the store does not outlive a start) picks the
  // first of the salesman's outlets.
  if (route === 'pages/network/replace') {
    if (getStorageSync(KEY.token) && !getStorageSync(KEY.passwordHasExpired) && !isManager()) {
      put('/store/listStoreBySalesmanId', postToken('/store/listStoreBySalesmanId', { nameLike: '' }), { nameLike: '' });
    }
    return;
  }
  // Signed out, or a manager held to the forced password change: the page sends nobody's figures.
  if (route !== 'pages/mine/index' || !getStorageSync(KEY.token) || getStorageSync(KEY.passwordHasExpired)) return;
  if (isManager()) {
    put('/manager/sites', postToken('/manager/sites'));
    sendFigures();
    return;
  }
  if (isSupervisor()) put('/salesman/managerIndexStat', postToken('/salesman/managerIndexStat'));
  else put('/salesman/salesmanHomePageStatistics', postToken('/salesman/salesmanHomePageStatistics'));
  put('/salesman/me', getToken('/salesman/me', 'quiet'));
}

/**
 * The early call of the path, once: undefined when none was sent, it was taken already, it has gone
 * stale, the session changed since (a sign-out, another account), or it was sent with other fields
 * than the page's.
 */
export function takeEarly<P extends ApiPath>(path: P, fields?: Record<string, unknown>): Call<ApiResponse<P>> | undefined {
  const e = early.get(path);
  if (!e) return undefined;
  early.delete(path);
  if (Date.now() - e.at > TAKE_WITHIN_MS || e.token !== getStorageSync(KEY.token)) return undefined;
  if (e.body && !(fields && sameFields(e.body, fields))) return undefined;
  return e.call as Call<ApiResponse<P>>;
}

/** Forgets every early call (tests). */
export function dropEarly(): void {
  early.clear();
}
