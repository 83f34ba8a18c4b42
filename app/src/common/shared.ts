// Operations and values that every screen and widget reaches without importing them.
import request, { urlbaf, commafy, createNavTo } from './request.ts';
import { top } from '../platform/stack.ts';
import { tabBar } from './tabbar.ts';
import { dateFormat, getDay, diffDate, newTime, orderStatusMap, loadKey, site, navMTop } from './format.ts';
import * as location from './location.ts';
import compress from './compress.ts';

type Throttle = ReturnType<typeof createNavTo>;
const windows = new WeakMap<object, Throttle>();
const appWide: object = {};

/**
 * The tap throttle as a shared value: each screen or widget instance that calls it owns its own window
 * (a template's call runs on its instance); a detached call counts for the page shown.
 */
function navTo(this: unknown, ms?: number | string): boolean {
  const owner = (this && typeof this === 'object' ? this : top()) ?? appWide;
  let throttle = windows.get(owner);
  if (!throttle) windows.set(owner, (throttle = createNavTo()));
  return throttle(ms);
}

export const shared = {
  $request: request,
  urlbaf,
  navTo,
  commafy,
  getLoNum: location.getLoNum,
  currentAddress: location.currentAddress,
  coordinate: location.coordinate,
  toMapAPP: location.toMapAPP,
  $compress: compress,
  tabBar,
  dateFormat,
  getDay,
  diffDate,
  newTime,
  orderStatusMap,
  loadKey,
  site,
  navMTop,
};

declare module 'vue' {
  interface ComponentCustomProperties {
    $request: typeof request;
    urlbaf: string;
    commafy: typeof commafy;
    navTo: (ms?: number | string) => boolean;
    tabBar: typeof tabBar;
    dateFormat: typeof dateFormat;
    getDay: typeof getDay;
    orderStatusMap: typeof orderStatusMap;
    loadKey: typeof loadKey;
    site: string;
    navMTop: string;
    newTime: number;
  }
}
