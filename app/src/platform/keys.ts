// Every key of the session store with the type of its value, and every app-wide event with its payload.
// Plain values only: the end-to-end journeys import this module outside the app's build.
import type { SalesmanType } from '#contract/vocab.ts';

/** The browser store keeps its keys under this prefix, so that clearing it leaves other keys alone. */
export const STORE_PREFIX = 'kv:';

export type { SalesmanType };

export interface StoreValues {
  token: string;
  /** Account name last used to sign in. */
  loginName: string;
  /** True for a manager; older writes left 1. */
  identity: boolean | 0 | 1;
  salesmanType: SalesmanType;
  /** 1 after a salesman's sign-in, until the welcome picture was shown. */
  montNews: 1;
  /** Installed map apps, in the fixed order. */
  maptype: { title: string }[];
  /** When the home-page advertisement was last shown (ms). */
  IndexAd: number;
  realName: string;
  idCard: string;
  /** When a sign-in refusal last asked for the picture captcha (ms). */
  loingTimeCode: number;
  passwordHasExpired: 'passwordHasExpired';
  /** The token of a salesman whose real-name authentication runs: not yet a session, kept for a reload. */
  pendingToken: string;
  /** Tab of the order status list to open next. */
  categoryCurDot: number | string;
  categoryCur: '1';
  /** Tab of the delivery jobs to open next. */
  distribution: number;
  /** Outlet that the product catalogue opens for. */
  networkId: number | string;
  /** Stock point chosen on the warehouse choice page. */
  deliverydata: { name: string; id: number | string; type: number | string };
  networkDetail: 1;
  /** Enabled flag of the outlet last opened. */
  enable: number | boolean;
  salesManagerId: number | string;
  /** The manager's default dashboard scope as the site tree last gave it, and whose it is. */
  dashboardScope: { loginName: string; areaId: string; siteCode: string; distributorId: string };
  /** The outlet registration being typed, whose it is, and the paths of the photos uploaded for it. */
  registerDraft: { loginName: string; fields: Record<string, string | number>; photos: Record<string, string> };
}

export type StoreKey = keyof StoreValues;

/** What a read gives: the value, or "" for a missing key. */
export type Stored<K extends StoreKey> = StoreValues[K] | '';

/** The keys by name, for call sites: a renamed key is renamed here only. */
export const KEY = {
  token: 'token',
  loginName: 'loginName',
  identity: 'identity',
  salesmanType: 'salesmanType',
  montNews: 'montNews',
  maptype: 'maptype',
  IndexAd: 'IndexAd',
  realName: 'realName',
  idCard: 'idCard',
  loingTimeCode: 'loingTimeCode',
  passwordHasExpired: 'passwordHasExpired',
  pendingToken: 'pendingToken',
  categoryCurDot: 'categoryCurDot',
  categoryCur: 'categoryCur',
  distribution: 'distribution',
  networkId: 'networkId',
  deliverydata: 'deliverydata',
  networkDetail: 'networkDetail',
  enable: 'enable',
  salesManagerId: 'salesManagerId',
  dashboardScope: 'dashboardScope',
  registerDraft: 'registerDraft',
} as const satisfies { [K in StoreKey]: K };

export interface EventPayloads {
  /** The app came back to the foreground. */
  appShow: [];
  /** An outlet was edited. */
  network: [{ shopTypeId: number | string; storeId: number | string; storeName: string }];
  /** A supervisor changed an outlet's follow state. */
  netfollow: [{ storeId: number | string; followType: number }];
  /** Coupons chosen for the order being completed; nothing when none was chosen. */
  useDiscounts: [{ couponId: (number | string)[]; couponPrice: number }?];
  /** A leave application was saved. */
  timecard: [];
  /** A joint visit changed. */
  visitFun: [];
}

export type EventName = keyof EventPayloads;

export const EVENT = {
  appShow: 'appShow',
  network: 'network',
  netfollow: 'netfollow',
  useDiscounts: 'useDiscounts',
  timecard: 'timecard',
  visitFun: 'visitFun',
} as const satisfies { [E in EventName]: E };
