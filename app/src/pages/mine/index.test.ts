/*
 * Checks the order in which the home page does its work on opening: the version check first, then
 * the welcome picture or the advertisement, and the role body after a delay. The role bodies are
 * replaced by stubs whose exposed methods are spies, so the cases see only when they are called.
 * What is due depends on values in storage, which a case sets before it opens the page. Dialogs
 * are looked up in the document body, and a case that needs a second page must leave the first one
 * before opening it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { AppVersion } from '#contract/routes/home.ts';
import { removeStorageSync, setStorageSync } from '../../platform/store.ts';
import { stack } from '../../platform/stack.ts';
import { fakeBackend, mountPage, pageStack, testPlatform, type FakeBackend, type MountedPage, type TestPlatform } from '../../testing/index.ts';

const VERSION = '/salesman/getAppVersion';
const AD = '/ad/getSalesmanIndexAd';

/**
 * Shared by the stubs and the assertions. Being module-wide, the spies are reset before each case,
 * or calls would add up across cases.
 */
const m = { refShow: vi.fn(), getSites: vi.fn() };
/** The role bodies stand in, with the one call each that the home page makes on them. */
const stubs = {
  semhome: defineComponent({ setup: (_p, { expose }) => (expose({ refShow: m.refShow }), () => h('div', { class: 'sem-stub' })) }),
  maghome: defineComponent({ setup: (_p, { expose }) => (expose({ getSites: m.getSites }), () => h('div', { class: 'mag-stub' })) }),
};

/**
 * The device below runs 1.2.3, so 1.2.3 raises no dialog while 1.2.4 and 2.0.0 do.
 */
const version = (versionNo: string, androidUrl = ''): AppVersion => ({ versionNo, androidUrl, errorVersionList: [] });
/**
 * Gives the raw stored text: a stored number 1 reads as "1" and a missing key as null.
 */
const read = (k: string) => platform.store.get(k);
const $ = (sel: string) => document.body.querySelector<HTMLElement>(sel);
/**
 * Judges by the element's own inline display style only. An element that was never drawn counts as
 * not visible.
 */
const visible = (sel: string) => {
  const el = $(sel);
  return !!el && el.style.display !== 'none';
};

let platform: TestPlatform;
let backend: FakeBackend;
let page: MountedPage | undefined;

/** Opens the page as the page stack does: load, then show at once. */
async function open() {
  page = await mountPage('pages/mine/index', {}, { stubs });
  return page;
}
/** Leaves the page and everything it drew. */
function leave() {
  page?.close();
  document.body.innerHTML = '';
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 18 March. With the clock frozen, stored times can be compared
  // exactly with Date.now().
  vi.setSystemTime(new Date(2026, 2, 18, 9, 0, 0));
  platform = testPlatform({ store: { token: 't-1', salesmanType: '业务员' }, device: { platformName: 'android', version: '1.2.3', app: 'app-id' } });
  // The defaults lead straight to the advertisement: the version is equal to the device's and no
  // time of an earlier advertisement is stored.
  backend = fakeBackend(platform).answer(VERSION, version('1.2.3', 'http://pkg/v.apk')).answer(AD, { media: 'http://img/ad.jpg', mediaKind: 2 });
  m.refShow.mockReset();
  m.getSites.mockReset();
});
afterEach(() => {
  leave();
  page = undefined;
  vi.useRealTimers();
});

describe('home page', () => {
  it('checks the version once on opening, sends the form without needing a token, and starts the body 200 ms later', async () => {
    removeStorageSync('token');
    // no advertisement is due, so nothing on this page needs the token
    setStorageSync('IndexAd', Date.now());
    await open();
    expect(backend.calls(VERSION)).toHaveLength(1);
    expect(backend.calls(VERSION)[0].body).toEqual({ appId: 'app-id', appType: 1 });
    // The exact match shows that the header holds the form type and no token entry.
    expect(backend.calls(VERSION)[0].header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(m.refShow).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(m.refShow).toHaveBeenCalledTimes(1);

    // a show after the 2000 ms window checks again, with context 1
    await vi.advanceTimersByTimeAsync(2000);
    await page!.show();
    expect(backend.calls(VERSION)).toHaveLength(2);
  });

  it('declining an optional update opens the welcome picture after a sign-in; closing it brings the advertisement', async () => {
    // The marker that sign-in leaves behind. Showing the welcome picture uses it up, which is why
    // it reads null further down.
    setStorageSync('montNews', 1);
    backend.answer(VERSION, version('1.2.4'));
    await open();
    const buttons = [...document.body.querySelectorAll<HTMLButtonElement>('[data-test="update"] button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['暂不更新', '立即更新']);
    buttons[0].click();
    await flushPromises();
    expect(visible('[data-test="welcome"]')).toBe(true);
    expect(read('montNews')).toBeNull();
    $('[data-test="welcome"] .home__media')!.click();
    await flushPromises();
    expect(backend.calls(AD)).toHaveLength(1);
    expect(visible('[data-test="ad"]')).toBe(true);
    // The time of showing is stored as text. As long as it is recent, opening the page asks for no
    // advertisement.
    expect(read('IndexAd')).toBe(String(Date.now()));
  });

  it('on a refused check shows the welcome picture; on no answer shows nothing', async () => {
    setStorageSync('montNews', 1);
    backend.refuse(VERSION, '暂无版本信息');
    await open();
    expect(visible('[data-test="welcome"]')).toBe(true);

    leave();
    // The first half used up the marker, so it is set again; otherwise nothing could be shown for
    // a second reason.
    setStorageSync('montNews', 1);
    backend.fail(VERSION);
    await open();
    // Passes both when the picture was never drawn and when it is drawn but hidden.
    expect($('[data-test="welcome"]')?.style.display ?? 'none').toBe('none');
    // Without an answer the marker survives, so a later opening can still show the picture.
    expect(read('montNews')).toBe('1');
    expect(backend.calls(AD)).toHaveLength(0);
  });

  it('plays a video advertisement that only its icon closes, and takes a bare address as a picture', async () => {
    // Playback is replaced by a resolved promise and a no-op, which also record the calls. Both
    // spies sit on the prototype shared by all media elements and are restored at the end.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    backend.answer(AD, { media: 'http://img/ad.mp4', mediaKind: 3 });
    await open();
    const video = $('[data-test="ad"] video') as HTMLVideoElement;
    expect(video.getAttribute('src')).toBe('http://img/ad.mp4');
    expect(play).toHaveBeenCalled();
    // A click beside the video must leave it open; the icon clicked afterwards both closes and
    // pauses it.
    ($('.van-overlay') as HTMLElement).click();
    await flushPromises();
    expect(visible('[data-test="ad"]')).toBe(true);
    $('[data-test="ad-close"]')!.click();
    await flushPromises();
    expect(pause).toHaveBeenCalled();

    leave();
    // The video stored its time of showing. With that still in place no second advertisement would
    // be due.
    removeStorageSync('IndexAd');
    backend.answer(AD, 'http://img/bare.jpg');
    await open();
    expect($('[data-test="ad"] .home__adpic')!.getAttribute('src')).toBe('http://img/bare.jpg');
    play.mockRestore();
    pause.mockRestore();
  });

  it('shows no advertisement and keeps the time when there is none or it is refused, without a toast; a manager is never asked', async () => {
    // Since no time is stored for an empty answer, the advertisement stays due, and the next
    // opening asks again: two calls in total.
    backend.answer(AD, null);
    await open();
    expect(backend.calls(AD)).toHaveLength(1);
    expect(read('IndexAd')).toBeNull();
    expect($('[data-test="ad"]')?.style.display ?? 'none').toBe('none');

    leave();
    backend.refuse(AD, '暂无广告');
    await open();
    expect(backend.calls(AD)).toHaveLength(2);
    expect(read('IndexAd')).toBeNull();
    expect(platform.ui.titles()).toEqual([]);

    leave();
    // Drops the two calls counted above, so that the zero below speaks for the manager alone.
    backend.clear();
    setStorageSync('identity', true);
    setStorageSync('montNews', 1);
    await open();
    await vi.advanceTimersByTimeAsync(200);
    expect(backend.calls(AD)).toHaveLength(0);
    expect(read('montNews')).toBe('1');
    // The manager's body is started through getSites, where the salesman's is started through
    // refShow.
    expect(m.getSites).toHaveBeenCalledTimes(1);
  });

  it('closes the update dialog when hidden, and relaunches a manager whose password expired', async () => {
    backend.answer(VERSION, version('2.0.0'));
    await open();
    expect(visible('[data-test="update"]')).toBe(true);
    await page!.hide();
    expect(visible('[data-test="update"]')).toBe(false);

    leave();
    setStorageSync('identity', 1);
    setStorageSync('passwordHasExpired', 'passwordHasExpired');
    setStorageSync('enable', 1);
    // Kept for its stack entry: the path alone cannot tell the relaunched page from the opened
    // one, because both are the home page.
    const opened = await open();
    expect(read('token')).toBeNull();
    expect(read('passwordHasExpired')).toBeNull();
    expect(read('enable')).toBeNull();
    // a fresh home page in place of the one opened
    expect(pageStack()).toEqual(['/pages/mine/index']);
    expect(stack[0]).not.toBe(opened.entry);
    // 300 ms goes past the 200 ms delay of the body, so a start left pending by the replaced page
    // would show up here.
    await vi.advanceTimersByTimeAsync(300);
    expect(m.getSites).not.toHaveBeenCalled();
  });
});
