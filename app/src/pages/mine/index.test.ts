import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { PAGE_KEY } from '../../platform/hooks.ts';
import type { PageEntry } from '../../platform/stack.ts';

const m = vi.hoisted(() => ({
  version: null as unknown,
  ad: null as unknown,
  versionCalls: [] as { data?: Record<string, unknown>; header?: Record<string, string> }[],
  adCalls: [] as unknown[][],
  platform: 'android' as 'android' | 'ios' | 'web',
  opened: [] as string[],
  relaunched: [] as string[],
  refShow: vi.fn(),
  getSites: vi.fn(),
}));

vi.mock('../../platform/http.ts', () => ({
  TIMEOUT_MS: 60000,
  request: async (o: { data?: Record<string, unknown>; header?: Record<string, string> }) => {
    m.versionCalls.push(o);
    if (m.version === 'failure') throw { errMsg: 'request:fail' };
    return { statusCode: 200, data: m.version, header: {} };
  },
}));
vi.mock('../../common/request.ts', async (orig) => {
  const real = await orig<typeof import('../../common/request.ts')>();
  return {
    ...real,
    getToken: (...args: unknown[]) => {
      m.adCalls.push(args);
      const p = Promise.resolve(m.ad);
      return Object.assign(p, { ended: p.then(() => undefined) });
    },
  };
});
vi.mock('../../platform/device.ts', () => ({
  platformName: () => m.platform,
  appVersion: () => '1.2.3',
  appId: () => 'app-id',
  openURL: async (u: string) => {
    m.opened.push(u);
    return true;
  },
}));
vi.mock('../../platform/stack.ts', () => ({ reLaunch: (o: { url: string }) => m.relaunched.push(o.url) }));
vi.mock('../../components/semhome/semhome.vue', async () => {
  const { defineComponent: dc, h: hh } = await import('vue');
  return { default: dc({ setup: (_p, { expose }) => (expose({ refShow: m.refShow }), () => hh('div', { class: 'sem-stub' })) }) };
});
vi.mock('../../components/maghome/maghome.vue', async () => {
  const { defineComponent: dc, h: hh } = await import('vue');
  return { default: dc({ setup: (_p, { expose }) => (expose({ getSites: m.getSites }), () => hh('div', { class: 'mag-stub' })) }) };
});

import Index from './index.vue';

const ok = (result: unknown) => ({ code: 200, msg: '操作成功', result });
const kv = (k: string, v: unknown) => localStorage.setItem('kv:' + k, JSON.stringify(v));
const read = (k: string) => localStorage.getItem('kv:' + k);
const $ = (sel: string) => document.body.querySelector<HTMLElement>(sel);
const visible = (sel: string) => {
  const el = $(sel);
  return !!el && el.style.display !== 'none';
};

let wrapper: VueWrapper | undefined;
let entry: PageEntry;

function makeEntry(): PageEntry {
  return {
    id: 1,
    route: 'pages/mine/index',
    params: {},
    def: { route: 'pages/mine/index', load: async () => ({ default: defineComponent({ render: () => h('div') }) }) },
    title: ref(''),
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], backPress: [], navButton: [] },
    active: ref(true),
    shownOnce: false,
  };
}
const fire = (hook: 'load' | 'show' | 'hide') => entry.hooks[hook].forEach((fn) => (fn as (p?: unknown) => void)({}));

/** Opens the page as the frame does: load, then show at once. */
async function open() {
  entry = makeEntry();
  wrapper = mount(Index, { global: { provide: { [PAGE_KEY as symbol]: entry } }, attachTo: document.body });
  fire('load');
  fire('show');
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 18, 9, 0, 0));
  localStorage.clear();
  kv('token', 't-1');
  kv('salesmanType', '业务员');
  m.version = ok({ versionNo: '1.2.3', androidUrl: 'http://pkg/v.apk', errorVersionList: [] });
  m.ad = ok({ media: 'http://img/ad.jpg', mediaKind: 2 });
  m.versionCalls.length = 0;
  m.adCalls.length = 0;
  m.opened.length = 0;
  m.relaunched.length = 0;
  m.platform = 'android';
  m.refShow.mockReset();
  m.getSites.mockReset();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('home page', () => {
  it('checks the version once on opening, sends the form without needing a token, and starts the body 200 ms later', async () => {
    localStorage.removeItem('kv:token');
    await open();
    expect(m.versionCalls).toHaveLength(1);
    expect(m.versionCalls[0].data).toEqual({ appId: 'app-id', appType: 1 });
    expect(m.versionCalls[0].header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(m.refShow).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(m.refShow).toHaveBeenCalledTimes(1);

    // a show after the 2000 ms window checks again, with context 1
    await vi.advanceTimersByTimeAsync(2000);
    fire('show');
    await flushPromises();
    expect(m.versionCalls).toHaveLength(2);
  });

  it('sends appType 2 on iOS, where "立即更新" opens the store and the dialog stays', async () => {
    m.platform = 'ios';
    m.version = ok({ versionNo: '1.3.0', androidUrl: '', errorVersionList: [] });
    await open();
    expect(m.versionCalls[0].data).toMatchObject({ appType: 2 });
    expect(visible('[data-test="update"]')).toBe(true);
    $('[data-test="update"] button')!.click();
    await flushPromises();
    expect(m.opened).toEqual([expect.stringMatching(/appstore/)]);
    expect(visible('[data-test="update"]')).toBe(true);
  });

  it('declining an optional update opens the welcome picture after a sign-in; closing it brings the advertisement', async () => {
    kv('montNews', 1);
    m.version = ok({ versionNo: '1.2.4', androidUrl: '', errorVersionList: [] });
    await open();
    const buttons = [...document.body.querySelectorAll<HTMLButtonElement>('[data-test="update"] button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['暂不更新', '立即更新']);
    buttons[0].click();
    await flushPromises();
    expect(visible('[data-test="welcome"]')).toBe(true);
    expect(read('montNews')).toBeNull();
    $('[data-test="welcome"] .home__media')!.click();
    await flushPromises();
    expect(m.adCalls).toEqual([['/ad/getSalesmanIndexAd', 'notoast']]);
    expect(visible('[data-test="ad"]')).toBe(true);
    expect(read('IndexAd')).toBe(String(Date.now()));
  });

  it('on a refused check shows the welcome picture; on no answer shows nothing', async () => {
    kv('montNews', 1);
    m.version = { code: 500, msg: '暂无版本信息', result: null };
    await open();
    expect(visible('[data-test="welcome"]')).toBe(true);

    wrapper!.unmount();
    document.body.innerHTML = '';
    kv('montNews', 1);
    m.version = 'failure';
    await open();
    expect($('[data-test="welcome"]')?.style.display ?? 'none').toBe('none');
    expect(read('montNews')).toBe('1');
    expect(m.adCalls).toHaveLength(0);
  });

  it('plays a video advertisement that only its icon closes, and takes a bare address as a picture', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    m.ad = ok({ media: 'http://img/ad.mp4', mediaKind: 3 });
    await open();
    const video = $('[data-test="ad"] video') as HTMLVideoElement;
    expect(video.getAttribute('src')).toBe('http://img/ad.mp4');
    expect(play).toHaveBeenCalled();
    ($('.van-overlay') as HTMLElement).click();
    await flushPromises();
    expect(visible('[data-test="ad"]')).toBe(true);
    $('[data-test="ad-close"]')!.click();
    await flushPromises();
    expect(pause).toHaveBeenCalled();

    wrapper!.unmount();
    document.body.innerHTML = '';
    localStorage.removeItem('kv:IndexAd');
    m.ad = ok('http://img/bare.jpg');
    await open();
    expect($('[data-test="ad"] .home__adpic')!.getAttribute('src')).toBe('http://img/bare.jpg');
    play.mockRestore();
    pause.mockRestore();
  });

  it('shows no advertisement and keeps the time when there is none; a manager is never asked', async () => {
    m.ad = ok(null);
    await open();
    expect(m.adCalls).toHaveLength(1);
    expect(read('IndexAd')).toBeNull();
    expect($('[data-test="ad"]')?.style.display ?? 'none').toBe('none');

    wrapper!.unmount();
    m.adCalls.length = 0;
    kv('identity', true);
    kv('montNews', 1);
    await open();
    await vi.advanceTimersByTimeAsync(200);
    expect(m.adCalls).toHaveLength(0);
    expect(read('montNews')).toBe('1');
    expect(m.getSites).toHaveBeenCalledTimes(1);
  });

  it('closes the update dialog when hidden, and relaunches a manager whose password expired', async () => {
    m.version = ok({ versionNo: '2.0.0', androidUrl: '', errorVersionList: [] });
    await open();
    expect(visible('[data-test="update"]')).toBe(true);
    fire('hide');
    await flushPromises();
    expect(visible('[data-test="update"]')).toBe(false);

    wrapper!.unmount();
    kv('identity', 1);
    kv('passwordHasExpired', 'passwordHasExpired');
    kv('enable', 1);
    await open();
    expect(read('token')).toBeNull();
    expect(read('passwordHasExpired')).toBeNull();
    expect(read('enable')).toBeNull();
    expect(m.relaunched).toEqual(['/pages/mine/index']);
    await vi.advanceTimersByTimeAsync(300);
    expect(m.getSites).not.toHaveBeenCalled();
  });
});
