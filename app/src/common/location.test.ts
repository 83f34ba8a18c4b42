/*
 * Runs the location functions against a simulated device, position source and backend: reading a
 * position, reporting it with retries, turning it into an address, and building or opening map
 * links. Each test starts from a fresh platform that stands at HERE, queues other fixes or scripts
 * other answers, makes the call, and then reads what the platform recorded: requests, toasts,
 * sheets, alerts and opened addresses. The map-app tests fire the foreground event first, because
 * that is what stores the list of installed apps under "maptype".
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { getLoNum, currentAddress, toMapAPP, positionReport, mapAppUrl, KEY_WAIT_MS } from './location.ts';
import { onAppShow } from './lifecycle.ts';
import { getStorageSync, setStorageSync } from '../platform/store.ts';
import { settings } from '../config.ts';
import type { PendingRequest } from '../platform/testing.ts';
import { at, fakeBackend, noFix as fail, testPlatform, type FakeBackend, type TestPlatform } from '../testing/index.ts';

const HERE = { latitude: 30.25, longitude: 120.16 };
const ADDRESS = { status: '1', regeocode: { formatted_address: '浙江省杭州市西湖区' } };

let platform: TestPlatform;
let backend: FakeBackend;
/** How the reverse-geocoding service answers. */
let regeo: (r: PendingRequest) => void;
/**
 * A function rather than a stored list: `platform` is replaced before each test, so the requests
 * have to be looked up when asked for.
 */
const regeoCalls = () => platform.http.requests.filter((r) => r.o.url.startsWith(settings.regeoUrl));
const reports = () => backend.calls('/salesman/savePersonnelMovementTrajectory');
const toasts = () => platform.ui.titles();
const alerts = () => platform.ui.modals.map((m) => m.content);

/** Marks the apps as installed and whether opening an address works; gives the addresses opened. */
const installed = (apps: string[], opens = true) => {
  platform.device.installed = apps;
  platform.device.opens = opens;
  // The platform's own record, not a snapshot: tests take it before the call and find the
  // addresses opened later in it.
  return platform.device.opened;
};
const setPlatform = (p: 'android' | 'ios') => (platform.device.platformName = p);

beforeEach(() => {
  // The fixes queued by a test, then the last one again; none queued: here.
  platform = testPlatform({ fix: HERE });
  backend = fakeBackend(platform)
    .answer('/systemParams/getCommonByCode', { paramCode: 'GOULD_MAP_SERVICE_KEY', paramValue: 'backendkey' })
    .answer('/salesman/savePersonnelMovementTrajectory', null);
  regeo = (r) => r.respond({ data: ADDRESS });
  // The handler looks `regeo` up at request time, so a test can assign another answer after this
  // registration.
  platform.http.on(settings.regeoUrl, (r) => regeo(r));
});
afterEach(() => {
  // Restored here rather than in the tests, so a fake clock doesn't leak into the next test when
  // an expectation fails halfway.
  vi.useRealTimers();
});

describe('getLoNum', () => {
  it.each([
    ['denied', '地理位置权限未打开'],
    ['unavailable', '获取地理位置失败，请稍后重试'],
    ['timeout', '获取位置信息超时'],
    ['other', undefined],
  ] as const)('a %s failure completes with empty fields, toasting %s', async (kind, toast) => {
    // One queued failure serves both calls below, since the last fix repeats once the queue has
    // run out.
    platform.position.queue.push(fail(kind));
    expect(await getLoNum()).toEqual({ latitude: '', longitude: '' });
    expect(toasts()).toEqual(toast ? [toast] : []);
    // Emptied so that the next expectation sees only what the call with 1 adds, which must be
    // nothing: that argument silences the failure.
    platform.ui.toasts.length = 0;
    expect(await getLoNum(1)).toEqual({ latitude: '', longitude: '' });
    expect(toasts()).toEqual([]);
  });

  it('tells of the demo position where a failure would have been told', async () => {
    platform.position.queue.push({ ok: true, fix: HERE, demo: true });
    expect(await getLoNum()).toEqual(HERE);
    expect(toasts()).toEqual(['演示定位']);
    expect(await getLoNum(1)).toEqual(HERE);
    // Still a single entry: the silent call returned the demo position without announcing it a
    // second time.
    expect(toasts()).toEqual(['演示定位']);
  });

  it('completes with the fix as numbers', async () => {
    expect(await getLoNum()).toEqual(HERE);
    expect(toasts()).toEqual([]);
  });
});

describe('position report', () => {
  it('retries every 2000 ms until it has a position and an answer, then stops', async () => {
    vi.useFakeTimers();
    setStorageSync('token', 'tok-1');
    // Two failures cost two waits. The third read succeeds, and the fourth repeats this last fix
    // because the queue is empty by then.
    platform.position.queue.push(fail('denied'), fail('timeout'), at(30.1, 120.2));
    let answered = 0;
    // The first report gets no answer and must be retried. The second is refused, which still
    // counts as an answer and ends the loop.
    backend.on('/salesman/savePersonnelMovementTrajectory', (c) => (++answered === 1 ? c.fail() : c.refuse('x')));
    let done = false;
    void positionReport().then(() => (done = true));

    // Advancing by zero lets pending promises settle, so the first read happens without any delay
    // passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.position.reads).toBe(1);
    // 1999 ms and then 1 ms pin the pause from both sides: a shorter pause would already show a
    // second read here, a longer one would miss it below.
    await vi.advanceTimersByTimeAsync(1999);
    expect(platform.position.reads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.position.reads).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    // third read has a position; the report fails on the network
    expect(platform.position.reads).toBe(3);
    expect(reports()).toHaveLength(1);
    expect(done).toBe(false);
    // At 6000 ms in total the position is read afresh and sent again; a failed report doesn't
    // resend by itself. Hence four reads for two reports.
    await vi.advanceTimersByTimeAsync(2000);
    expect(reports()).toHaveLength(2);
    expect(done).toBe(true);
    await vi.advanceTimersByTimeAsync(10000);
    expect(platform.position.reads).toBe(4);
    // The denied and timed-out reads would each toast in a plain `getLoNum()`; the report has to
    // stay silent, as it repeats in the background.
    expect(toasts()).toEqual([]);

    const [first] = reports();
    expect(first.method).toBe('POST');
    expect(first.header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'tok-1' });
    expect(first.body).toEqual({ latitude: 30.1, longitude: 120.2, appVersion: platform.device.version });
  });

  it('runs at every foreground, and reports nothing while nobody is signed in', async () => {
    setStorageSync('token', 'tok-2');
    onAppShow();
    // `onAppShow` starts its steps without handing back a promise, so the report has to be waited
    // for.
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    expect(reports()[0].token).toBe('tok-2');
    setStorageSync('token', '');
    // Awaiting this also proves that it ends: without a token it must return instead of retrying
    // every two seconds.
    await positionReport();
    expect(reports()).toHaveLength(1);
  });
});

describe('currentAddress', () => {
  const regeoQuery = () => regeoCalls()[0].o.data;

  it('asks the service with longitude first and the backend key', async () => {
    expect(await currentAddress()).toBe('浙江省杭州市西湖区');
    expect(backend.calls('/systemParams/getCommonByCode')[0].body).toEqual({ code: 'GOULD_MAP_SERVICE_KEY' });
    expect(regeoCalls()[0].o).toMatchObject({ url: settings.regeoUrl, method: 'GET' });
    // The order is the reverse of the map links below: "120.16,30.25", longitude before latitude.
    // The key is the `paramValue` of the backend's answer.
    expect(regeoQuery()).toEqual({
      location: `${HERE.longitude},${HERE.latitude}`,
      key: 'backendkey',
      extensions: 'bass',
      batch: false,
      radius: 100,
      roadlevel: 0,
    });
  });

  it.each([
    ['has no parameter', (b: FakeBackend) => b.answer('/systemParams/getCommonByCode', null)],
    ['refuses', (b: FakeBackend) => b.refuse('/systemParams/getCommonByCode', '无此参数')],
    ['answers with an HTTP error, so the client delivers nothing', (b: FakeBackend) => b.reply('/systemParams/getCommonByCode', {}, 502)],
    ['cannot be reached', (b: FakeBackend) => b.fail('/systemParams/getCommonByCode')],
  ])('uses the fallback key when the backend %s', async (_n, script) => {
    // Replaces the answer set in `beforeEach`, so it has to come before the call that asks for the
    // key.
    script(backend);
    expect(await currentAddress()).toBe('浙江省杭州市西湖区');
    expect(regeoQuery()?.key).toBe(settings.regeoFallbackKey);
  });

  it('uses the fallback key after a bounded wait when the backend never answers', async () => {
    vi.useFakeTimers();
    // The request stays open with neither answer nor failure, so only the time limit can move the
    // call on.
    backend.hold('/systemParams/getCommonByCode');
    let address: string | undefined;
    void currentAddress().then((a) => (address = a));
    await vi.advanceTimersByTimeAsync(KEY_WAIT_MS - 1);
    // One millisecond before the limit the address service has not been asked yet; the next
    // millisecond brings both the request and the address.
    expect(regeoCalls()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(address).toBe('浙江省杭州市西湖区');
    expect(regeoQuery()?.key).toBe(settings.regeoFallbackKey);
  });

  // The HTTP 500 case carries an otherwise valid body, so the status code itself has to be
  // checked. The empty list must not come back in place of a text.
  it.each([
    ['status 0', (r: PendingRequest) => r.respond({ data: { status: '0', info: 'INVALID_USER_KEY' } })],
    ['an address list instead of a text', (r: PendingRequest) => r.respond({ data: { status: '1', regeocode: { formatted_address: [] } } })],
    ['HTTP 500', (r: PendingRequest) => r.respond({ statusCode: 500, data: { status: '1', regeocode: { formatted_address: 'x' } } })],
    ['no connection', (r: PendingRequest) => r.fail()],
  ])('gives "" for %s', async (_n, answer) => {
    regeo = answer;
    expect(await currentAddress()).toBe('');
  });

  it('gives "" after the toast when there is no position', async () => {
    platform.position.queue.push(fail('denied'));
    expect(await currentAddress()).toBe('');
    expect(toasts()).toEqual(['地理位置权限未打开']);
  });
});

describe('map apps', () => {
  // With `addressDetail` empty the Baidu link falls back to `name`; in the address table further
  // down, where both are filled, `addressDetail` wins.
  const outlet = { addressDetail: '', name: '城东便利店', storeAdress: '解放路1号', latitude: 30.3, longitude: 120.4 };

  it('detects installed apps in order at each foreground', () => {
    setPlatform('android');
    // Listed in the opposite order to the expected result: the stored list follows the module's
    // own order, not the device's. Android apps are known by package name, iOS ones by URL scheme.
    installed(['com.tencent.map', 'com.autonavi.minimap']);
    onAppShow();
    // Read straight after the event with no wait, so detection has to finish synchronously. The
    // iOS run below replaces this list rather than adding to it.
    expect(getStorageSync('maptype')).toEqual([{ title: '高德地图' }, { title: '腾讯地图' }]);
    setPlatform('ios');
    installed(['baidumap://']);
    onAppShow();
    expect(getStorageSync('maptype')).toEqual([{ title: '百度地图' }]);
  });

  it('on Android with only Baidu offers Baidu (and the system choice) and opens it with latitude first', async () => {
    setPlatform('android');
    const opened = installed(['com.baidu.BaiduMap']);
    onAppShow();
    await toMapAPP(outlet);
    expect(platform.ui.sheets).toEqual([{ title: '选择地图应用', itemList: ['百度地图', '其他地图应用'] }]);
    expect(opened).toEqual([
      encodeURI(
        `baidumap://map/direction?origin=name:当前位置|latlng:30.25,120.16&&destination=name:城东便利店|latlng:30.3,120.4&coord_type=gcj02&mode=driving&src=${settings.appId}`,
      ),
    ]);
    expect(alerts()).toEqual([]);
  });

  it('on iOS with no app detected offers Apple Maps', async () => {
    setPlatform('ios');
    const opened = installed([]);
    onAppShow();
    await toMapAPP({ ...outlet, name: '', addressDetail: '' });
    expect(platform.ui.sheets[0].itemList).toEqual(['Apple地图']);
    expect(opened).toEqual([encodeURI(`${settings.appleMapsUrl}?q=解放路1号&ll=30.25,120.16&spn=0.008766,0.019441`)]);
  });

  it('alerts when the app cannot open the address; cancel and no place do nothing', async () => {
    setPlatform('android');
    const opened = installed(['com.autonavi.minimap'], false);
    onAppShow();
    await toMapAPP(outlet);
    expect(alerts()).toEqual(['本机未安装指定的地图应用']);
    // A choice of -1 stands for closing the sheet without picking.
    platform.ui.choice = -1;
    await toMapAPP(outlet);
    await toMapAPP(undefined);
    expect(opened).toHaveLength(1);
    expect(alerts()).toHaveLength(1);
    // Two sheets for three calls: the failed opening and the cancelled one each showed a sheet,
    // while the call without a place stopped before that. Only the first tried an address and
    // alerted.
    expect(platform.ui.sheets).toHaveLength(2);
  });

  // Four different numbers, so swapping latitude with longitude, or start with destination,
  // changes the address and fails the comparison.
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
    // The table holds readable text and is encoded only here: `encodeURI` escapes the Chinese
    // names but leaves separators such as "&", "=" and "," alone.
    expect(mapAppUrl(title, from, to, ios)).toBe(encodeURI(plain));
  });
});

describe('the web map and the geo link of the navigation sheet', () => {
  it('fill the build template with the outlet, and offer nothing without a template or a position', async () => {
    const { webMapUrl, geoUrl } = await import('./location.ts');
    // The space in the name shows the encoding: it must arrive as %20 in both links, not as a raw
    // space or a plus sign.
    const place = { name: '老王 便利店', latitude: 29.56, longitude: 106.57 };
    expect(webMapUrl(place, 'https://maps.example/?q={lat},{lng}&name={name}')).toBe('https://maps.example/?q=29.56,106.57&name=%E8%80%81%E7%8E%8B%20%E4%BE%BF%E5%88%A9%E5%BA%97');
    expect(webMapUrl(place, '')).toBe('');
    // A missing latitude gives no link at all, rather than an address with "null" filled in.
    expect(webMapUrl({ ...place, latitude: null }, 'https://maps.example/{lat}')).toBe('');
    expect(geoUrl(place)).toBe('geo:29.56,106.57?q=29.56,106.57(%E8%80%81%E7%8E%8B%20%E4%BE%BF%E5%88%A9%E5%BA%97)');
  });
});
