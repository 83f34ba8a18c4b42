// Operations and values that every screen and widget reaches without importing them.
import request, { urlbaf, commafy, createNavTo } from './request.ts';
import { tabBar } from './tabbar.ts';
import { dateFormat, getDay, diffDate, newTime, orderStatusMap, loadKey, site, navMTop } from './format.ts';
import * as location from './location.ts';
import compress from './compress.ts';

export const shared = {
  $request: request,
  urlbaf,
  navTo: createNavTo(),
  commafy,
  getLoNum: location.getLoNum,
  mapKey: location.mapKey,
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
