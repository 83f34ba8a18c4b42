// Position, reverse geocoding, hand-off to a map app, the position report and map-app detection.
import type { Position } from '#contract/index.ts';
import { settings } from '../config.ts';
import { getPosition } from '../platform/position.ts';
import { request as httpRequest } from '../platform/http.ts';
import { appVersion, isAppInstalled, openURL, platformName } from '../platform/device.ts';
import { getStorageSync, setStorageSync, KEY } from '../platform/store.ts';
import { alert, showActionSheet, showToast } from '../platform/ui.ts';
import { addForegroundStep } from './lifecycle.ts';
import { FAILURE, get, postToken, success } from './request.ts';

export const coordinate = 'gcj02';

const FAILURE_TEXT = {
  denied: '地理位置权限未打开',
  unavailable: '获取地理位置失败，请稍后重试',
  timeout: '获取位置信息超时',
} as const;

/** Reads the position once; mode 1 is silent. Completes with empty fields on failure, never rejects. */
export async function getLoNum(mode?: number | string): Promise<Position> {
  const r = await getPosition();
  if (r.ok) {
    // the demo build's stand-in for a browser that gave no position says so, where a failure would have been told
    if (r.demo && Number(mode) !== 1) showToast({ title: '演示定位', icon: 'none' });
    return { latitude: r.fix.latitude, longitude: r.fix.longitude };
  }
  if (Number(mode) !== 1 && r.failure !== 'other') showToast({ title: FAILURE_TEXT[r.failure], icon: 'none' });
  return { latitude: '', longitude: '' };
}

/** The backend client may never complete (e.g. a non-200 status), so the key lookup is bounded. */
export const KEY_WAIT_MS = 5000;

async function regeoKey(): Promise<string> {
  const call = get('/systemParams/getCommonByCode', { code: 'GOULD_MAP_SERVICE_KEY' });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const outcome = await Promise.race([
    call,
    // `ended` settles after the call's own completion, so a delivered answer always wins.
    call.ended.then(() => new Promise<null>((r) => setTimeout(() => r(null), 0))),
    new Promise<null>((r) => (timer = setTimeout(() => r(null), KEY_WAIT_MS))),
  ]).catch(() => null);
  clearTimeout(timer);
  const value = outcome && success(outcome) ? (outcome.result as { paramValue?: unknown } | null)?.paramValue : undefined;
  return typeof value === 'string' && value.trim() ? value.trim() : settings.regeoFallbackKey;
}

/** Postal address of the current position (or of `at`, a position just read), or "" when none can be had. */
export async function currentAddress(at?: Position): Promise<string> {
  const pos = at ?? (await getLoNum());
  if (pos.latitude === '' || pos.longitude === '') return '';
  const key = await regeoKey();
  try {
    const res = await httpRequest({
      url: settings.regeoUrl,
      method: 'GET',
      data: {
        location: `${pos.longitude},${pos.latitude}`,
        key,
        extensions: 'bass',
        batch: false,
        radius: 100,
        roadlevel: 0,
      },
    });
    const body = res.data as { status?: unknown; regeocode?: { formatted_address?: unknown } } | undefined;
    if (res.statusCode !== 200 || !body || typeof body !== 'object' || String(body.status) !== '1') return '';
    const address = body.regeocode?.formatted_address;
    // The service sends an empty list instead of a text when it has no address.
    return typeof address === 'string' ? address : '';
  } catch {
    return '';
  }
}

export interface MapPlace {
  addressDetail?: string | null;
  name?: string | null;
  storeAdress?: string | null;
  latitude?: number | string | null;
  longitude?: number | string | null;
}

export const MAP_APPS = [
  { pname: 'com.autonavi.minimap', action: 'iosamap://', title: '高德地图' },
  { pname: 'com.baidu.BaiduMap', action: 'baidumap://', title: '百度地图' },
  { pname: 'com.tencent.map', action: 'qqmap://', title: '腾讯地图' },
] as const;

export const APPLE_MAPS = 'Apple地图';
/** The browser's web map of the outlet (when the build names one), and Android's own choice of map app. */
export const WEB_MAP = '网页地图';
export const GEO_LINK = '其他地图应用';

/** The web map's address for a place; "" when the build names none or the place has no position. */
export function webMapUrl(place: MapPlace, template = settings.webMapUrl): string {
  if (!template || place.latitude === null || place.latitude === undefined || place.latitude === '' || place.longitude === null || place.longitude === undefined || place.longitude === '') return '';
  const name = place.name || place.addressDetail || place.storeAdress || '';
  return template.replace(/\{lat\}/g, encodeURIComponent(String(place.latitude))).replace(/\{lng\}/g, encodeURIComponent(String(place.longitude))).replace(/\{name\}/g, encodeURIComponent(name));
}

/** A `geo:` link: Android offers the map apps it has. */
export function geoUrl(place: MapPlace): string {
  const name = place.name || place.addressDetail || place.storeAdress || '';
  return `geo:${place.latitude},${place.longitude}?q=${place.latitude},${place.longitude}(${encodeURIComponent(name)})`;
}

/** The address that opens driving directions in the map app of that title; "" for an unknown title. */
export function mapAppUrl(title: string, from: Position, place: MapPlace, ios: boolean): string {
  const lat = from.latitude;
  const lng = from.longitude;
  const dlat = place.latitude ?? '';
  const dlng = place.longitude ?? '';
  const name = place.addressDetail || place.name || place.storeAdress || '';
  const appid = settings.appId;
  let url = '';
  switch (title) {
    case '腾讯地图':
      url = `qqmap://map/routeplan?type=drive&from=当前位置&fromcoord=${lat},${lng}&to=${name}&tocoord=${dlat},${dlng}&referer=${settings.qqMapKey}`;
      break;
    case '百度地图':
      url = `baidumap://map/direction?origin=name:当前位置|latlng:${lat},${lng}&&destination=name:${name}|latlng:${dlat},${dlng}&coord_type=gcj02&mode=driving&src=${appid}`;
      break;
    case '高德地图':
      url = ios
        ? `iosamap://path?sourceApplication=${appid}&sid=&slat=${lat}&slon=${lng}&sname=当前位置&did=&dlat=${dlat}&dlon=${dlng}&dname=${name}&dev=0&t=0`
        : `amapuri://route/plan/?sid=&slat=${lat}&slon=${lng}&sname=当前位置&did=&dlat=${dlat}&dlon=${dlng}&dname=${name}&dev=0&t=0`;
      break;
    case APPLE_MAPS: {
      const base = settings.appleMapsUrl;
      url = `${base}${base.includes('?') ? '&' : '?'}q=${name}&ll=${lat},${lng}&spn=0.008766,0.019441`;
      break;
    }
  }
  return url ? encodeURI(url) : '';
}

function storedMapTitles(): string[] {
  const list = getStorageSync(KEY.maptype);
  if (!Array.isArray(list)) return [];
  return list.map((x) => (x && typeof x === 'object' ? String((x as { title?: unknown }).title ?? '') : '')).filter(Boolean);
}

/** Driving directions from here to the place, in a map app of the user's choice. */
export async function toMapAPP(place?: MapPlace | null): Promise<void> {
  if (!place) return;
  const from = await getLoNum();
  const ios = platformName() === 'ios';
  const titles = storedMapTitles();
  if (ios) titles.push(APPLE_MAPS);
  const os = platformName();
  const web = os === 'web' ? webMapUrl(place) : '';
  if (web) titles.push(WEB_MAP);
  if (os === 'android' && place.latitude !== null && place.latitude !== undefined && place.latitude !== '') titles.push(GEO_LINK);
  const i = await showActionSheet({ title: '选择地图应用', itemList: titles });
  if (i < 0 || i >= titles.length) return;
  const url = titles[i] === WEB_MAP ? web : titles[i] === GEO_LINK ? geoUrl(place) : mapAppUrl(titles[i], from, place, ios);
  const opened = url ? await openURL(url).catch(() => false) : false;
  if (!opened) await alert('本机未安装指定的地图应用');
}

/** Stores the installed map apps, in the fixed order, under "maptype". */
export function detectMapApps(): void {
  const found = MAP_APPS.filter((a) => {
    try {
      return isAppInstalled({ pname: a.pname, action: a.action });
    } catch {
      return false;
    }
  }).map((a) => ({ title: a.title }));
  setStorageSync(KEY.maptype, found);
}

export const REPORT_RETRY_MS = 2000;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Sends the device position to the trail; waits and retries until a position went out and the backend answered. */
export async function positionReport(): Promise<void> {
  for (;;) {
    // The trail is a signed-in salesman's; without a session there is nothing to report.
    if (!getStorageSync(KEY.token)) return;
    const pos = await getLoNum(1);
    if (pos.latitude !== '' && pos.longitude !== '') {
      const r = await postToken('/salesman/savePersonnelMovementTrajectory', { latitude: pos.latitude, longitude: pos.longitude, appVersion: appVersion() }, 'quiet');
      // Any answer ends the report; only a network failure is tried again.
      if (r !== FAILURE) return;
    }
    await wait(REPORT_RETRY_MS);
  }
}

addForegroundStep(() => {
  void positionReport();
});
addForegroundStep(detectMapApps);
