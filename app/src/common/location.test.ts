import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import type { PositionFailure, PositionOutcome } from '../platform/position.ts';

const toasts: string[] = [];
const alerts: string[] = [];
const sheets: { title?: string; itemList: string[] }[] = [];
let sheetChoice = 0;

vi.mock('../platform/ui.ts', () => ({
  showToast: (o: { title: string }) => toasts.push(o.title),
  showLoading: () => undefined,
  hideLoading: () => undefined,
  alert: async (c: string) => {
    alerts.push(c);
    return { confirm: true, cancel: false };
  },
  showActionSheet: async (o: { title?: string; itemList: string[] }) => {
    sheets.push(o);
    return sheetChoice;
  },
}));
vi.mock('../platform/stack.ts', () => ({ reLaunch: () => undefined }));

const { getLoNum, mapKey, toMapAPP, positionReport, mapAppUrl, KEY_WAIT_MS } = await import('./location.ts');
const { onAppShow } = await import('./lifecycle.ts');
const { setPositionProvider } = await import('../platform/position.ts');
const { getStorageSync, setStorageSync, clearStorageSync } = await import('../platform/store.ts');
const { settings } = await import('../config.ts');
const { urlbaf } = await import('./request.ts');

const HERE = { latitude: 30.25, longitude: 120.16 };
const fixes: PositionOutcome[] = [];
let positionReads = 0;
const fail = (failure: PositionFailure): PositionOutcome => ({ ok: false, failure });
const at = (latitude: number, longitude: number): PositionOutcome => ({ ok: true, fix: { latitude, longitude } });

type Sent = { url: URL; init: RequestInit };
let sent: Sent[] = [];
type Route = (u: URL, init: RequestInit) => Promise<Response>;
let routes: Record<string, Route> = {};
const json = (body: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status }));
const offline = () => Promise.reject(new TypeError('Failed to fetch'));
const never = () => new Promise<Response>(() => undefined);
const sentTo = (path: string) => sent.filter((s) => s.url.pathname.endsWith(path));

const bridge = (installedApps: string[], opens = true) => {
  const opened: string[] = [];
  (globalThis as Record<string, unknown>).__velmoraBridge = { installedApps, openURL: (u: string) => (opened.push(u), opens) };
  return opened;
};
const setPlatform = (p: 'android' | 'ios') => ((globalThis as Record<string, unknown>).__VELMORA_PLATFORM__ = p);

beforeEach(() => {
  toasts.length = alerts.length = sheets.length = fixes.length = 0;
  positionReads = 0;
  sheetChoice = 0;
  sent = [];
  clearStorageSync();
  // the fixes queued by a test, then the last one again
  setPositionProvider({
    getPosition: async () => {
      positionReads++;
      return (fixes.length > 1 ? fixes.shift() : fixes[0]) ?? at(HERE.latitude, HERE.longitude);
    },
  });
  routes = {
    '/systemParams/getCommonByCode': () => json({ code: 200, msg: '', result: { paramCode: 'GOULD_MAP_SERVICE_KEY', paramValue: 'backendkey' } }),
    '/regeo': () => json({ status: '1', regeocode: { formatted_address: '浙江省杭州市西湖区' } }),
    '/salesman/savePersonnelMovementTrajectory': () => json({ code: 200, msg: '', result: null }),
  };
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const u = new URL(url);
    sent.push({ url: u, init });
    const route = Object.entries(routes).find(([p]) => u.pathname.endsWith(p));
    return route ? route[1](u, init) : json({ code: 200, msg: '', result: null });
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setPositionProvider();
  delete (globalThis as Record<string, unknown>).__velmoraBridge;
  delete (globalThis as Record<string, unknown>).__VELMORA_PLATFORM__;
});

describe('getLoNum', () => {
  it.each([
    ['denied', '地理位置权限未打开'],
    ['unavailable', '获取地理位置失败，请稍后重试'],
    ['timeout', '获取位置信息超时'],
    ['other', undefined],
  ] as const)('a %s failure completes with empty fields, toasting %s', async (kind, toast) => {
    fixes.push(fail(kind));
    expect(await getLoNum()).toEqual({ latitude: '', longitude: '' });
    expect(toasts).toEqual(toast ? [toast] : []);
    toasts.length = 0;
    expect(await getLoNum(1)).toEqual({ latitude: '', longitude: '' });
    expect(toasts).toEqual([]);
  });

  it('completes with the fix as numbers', async () => {
    expect(await getLoNum()).toEqual(HERE);
    expect(toasts).toEqual([]);
  });
});

describe('position report', () => {
  it('retries every 2000 ms until it has a position and an answer, then stops', async () => {
    vi.useFakeTimers();
    setStorageSync('token', 'tok-1');
    fixes.push(fail('denied'), fail('timeout'), at(30.1, 120.2));
    let reports = 0;
    routes['/salesman/savePersonnelMovementTrajectory'] = () => (++reports === 1 ? offline() : json({ code: 500, msg: 'x', result: null }));
    let done = false;
    void positionReport().then(() => (done = true));

    await vi.advanceTimersByTimeAsync(0);
    expect(positionReads).toBe(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(positionReads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(positionReads).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    // third read has a position; the report fails on the network
    expect(positionReads).toBe(3);
    expect(sentTo('/savePersonnelMovementTrajectory')).toHaveLength(1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sentTo('/savePersonnelMovementTrajectory')).toHaveLength(2);
    expect(done).toBe(true);
    await vi.advanceTimersByTimeAsync(10000);
    expect(positionReads).toBe(4);
    expect(toasts).toEqual([]);

    const [first] = sentTo('/savePersonnelMovementTrajectory');
    expect(first.url.href).toBe(`${urlbaf}/salesman/savePersonnelMovementTrajectory`);
    expect(first.init.method).toBe('POST');
    expect(first.init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'tok-1' });
    expect(Object.fromEntries(new URLSearchParams(String(first.init.body)))).toEqual({
      latitude: '30.1',
      longitude: '120.2',
      appVersion: settings.appVersion,
    });
  });

  it('runs at every foreground, and reports nothing while nobody is signed in', async () => {
    setStorageSync('token', 'tok-2');
    onAppShow();
    await vi.waitFor(() => expect(sentTo('/savePersonnelMovementTrajectory')).toHaveLength(1));
    expect((sentTo('/savePersonnelMovementTrajectory')[0].init.headers as Record<string, string>).Authorization).toBe('tok-2');
    setStorageSync('token', '');
    await positionReport();
    expect(sentTo('/savePersonnelMovementTrajectory')).toHaveLength(1);
  });
});

describe('mapKey', () => {
  const regeoQuery = () => Object.fromEntries(sentTo('/regeo')[0].url.searchParams);

  it('asks the service with longitude first and the backend key', async () => {
    expect(await mapKey()).toBe('浙江省杭州市西湖区');
    expect(sentTo('/systemParams/getCommonByCode')[0].url.searchParams.get('code')).toBe('GOULD_MAP_SERVICE_KEY');
    expect(sentTo('/regeo')[0].url.href.startsWith(settings.regeoUrl)).toBe(true);
    expect(regeoQuery()).toEqual({
      location: `${HERE.longitude},${HERE.latitude}`,
      key: 'backendkey',
      extensions: 'bass',
      batch: 'false',
      radius: '100',
      roadlevel: '0',
    });
  });

  it.each([
    ['has no parameter', () => json({ code: 200, msg: '', result: null })],
    ['refuses', () => json({ code: 500, msg: '无此参数', result: null })],
    ['answers with an HTTP error, so the client delivers nothing', () => json({}, 502)],
    ['cannot be reached', offline],
  ])('uses the fallback key when the backend %s', async (_n, route) => {
    routes['/systemParams/getCommonByCode'] = route;
    expect(await mapKey()).toBe('浙江省杭州市西湖区');
    expect(regeoQuery().key).toBe(settings.regeoFallbackKey);
  });

  it('uses the fallback key after a bounded wait when the backend never answers', async () => {
    vi.useFakeTimers();
    routes['/systemParams/getCommonByCode'] = never;
    let address: string | undefined;
    void mapKey().then((a) => (address = a));
    await vi.advanceTimersByTimeAsync(KEY_WAIT_MS - 1);
    expect(sentTo('/regeo')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(address).toBe('浙江省杭州市西湖区');
    expect(regeoQuery().key).toBe(settings.regeoFallbackKey);
  });

  it.each([
    ['status 0', () => json({ status: '0', info: 'INVALID_USER_KEY' })],
    ['an address list instead of a text', () => json({ status: '1', regeocode: { formatted_address: [] } })],
    ['HTTP 500', () => json({ status: '1', regeocode: { formatted_address: 'x' } }, 500)],
    ['no connection', offline],
  ])('gives "" for %s', async (_n, route) => {
    routes['/regeo'] = route;
    expect(await mapKey()).toBe('');
  });

  it('gives "" after the toast when there is no position', async () => {
    fixes.push(fail('denied'));
    expect(await mapKey()).toBe('');
    expect(toasts).toEqual(['地理位置权限未打开']);
  });
});

describe('map apps', () => {
  const outlet = { addressDetail: '', name: '城东便利店', storeAdress: '解放路1号', latitude: 30.3, longitude: 120.4 };

  it('detects installed apps in order at each foreground', () => {
    setPlatform('android');
    bridge(['com.tencent.map', 'com.autonavi.minimap']);
    onAppShow();
    expect(getStorageSync('maptype')).toEqual([{ title: '高德地图' }, { title: '腾讯地图' }]);
    setPlatform('ios');
    bridge(['baidumap://']);
    onAppShow();
    expect(getStorageSync('maptype')).toEqual([{ title: '百度地图' }]);
  });

  it('on Android with only Baidu offers only Baidu and opens it with latitude first', async () => {
    setPlatform('android');
    const opened = bridge(['com.baidu.BaiduMap']);
    onAppShow();
    await toMapAPP(outlet);
    expect(sheets).toEqual([{ title: '选择地图应用', itemList: ['百度地图'] }]);
    expect(opened).toEqual([
      encodeURI(
        `baidumap://map/direction?origin=name:当前位置|latlng:30.25,120.16&&destination=name:城东便利店|latlng:30.3,120.4&coord_type=gcj02&mode=driving&src=${settings.appId}`,
      ),
    ]);
    expect(alerts).toEqual([]);
  });

  it('on iOS with no app detected offers Apple Maps', async () => {
    setPlatform('ios');
    const opened = bridge([]);
    onAppShow();
    await toMapAPP({ ...outlet, name: '', addressDetail: '' });
    expect(sheets[0].itemList).toEqual(['Apple地图']);
    expect(opened).toEqual([encodeURI(`${settings.appleMapsUrl}?q=解放路1号&ll=30.25,120.16&spn=0.008766,0.019441`)]);
  });

  it('alerts when the app cannot open the address; cancel and no place do nothing', async () => {
    setPlatform('android');
    const opened = bridge(['com.autonavi.minimap'], false);
    onAppShow();
    await toMapAPP(outlet);
    expect(alerts).toEqual(['本机未安装指定的地图应用']);
    sheetChoice = -1;
    await toMapAPP(outlet);
    await toMapAPP(undefined);
    expect(opened).toHaveLength(1);
    expect(alerts).toHaveLength(1);
    expect(sheets).toHaveLength(2);
  });

  const from = { latitude: 1.5, longitude: 2.5 };
  const to = { addressDetail: '北门', name: 'n', latitude: 3.5, longitude: 4.5 };
  it.each([
    ['腾讯地图', false, `qqmap://map/routeplan?type=drive&from=当前位置&fromcoord=1.5,2.5&to=北门&tocoord=3.5,4.5&referer=${settings.qqMapKey}`],
    ['高德地图', false, 'amapuri://route/plan/?sid=&slat=1.5&slon=2.5&sname=当前位置&did=&dlat=3.5&dlon=4.5&dname=北门&dev=0&t=0'],
    [
      '高德地图',
      true,
      `iosamap://path?sourceApplication=${settings.appId}&sid=&slat=1.5&slon=2.5&sname=当前位置&did=&dlat=3.5&dlon=4.5&dname=北门&dev=0&t=0`,
    ],
  ])('%s (iOS %s) address', (title, ios, plain) => {
    expect(mapAppUrl(title, from, to, ios)).toBe(encodeURI(plain));
  });
});
