/*
 * Runs the version check, the update dialog and the package download through a mounted host page,
 * with a fake backend and a fake platform in place of the real ones. A test sets the backend's
 * answer, opens the host, calls a check on the shared `update` and then reads the dialog from
 * `document.body`. The download's state lives outside any page, so it is reset before each test
 * and its overlay is mounted separately. Promises are flushed between an action and a look at the
 * page, because Vue redraws later than the refs change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { AppVersion } from '#contract/routes/home.ts';
import { fakeBackend, mountPage, testPlatform, type FakeBackend, type TestPlatform } from '../testing/index.ts';
import AppUpdate from '../components/appUpdate/AppUpdate.vue';
import DownloadOverlay from '../components/appUpdate/DownloadOverlay.vue';
import { resetDownloads } from '../components/appUpdate/download.ts';
import { useAppUpdate, type AppUpdate as Update, type AppUpdateOptions } from './appUpdate.ts';

const PATH = '/salesman/getAppVersion';

let platform: TestPlatform;
let backend: FakeBackend;
/**
 * Set by the host page's setup, so it can be used only after `open`; a second `open` replaces it.
 */
let update: Update;

/** A page holding the update and its dialog, as the home, profile and settings pages do. */
async function open(options: AppUpdateOptions = {}) {
  const Host = defineComponent({
    setup() {
      update = useAppUpdate(options);
      return () => h(AppUpdate, { update });
    },
  });
  return mountPage(Host, {}, { route: 'pages/test/update' });
}

/**
 * The default address ends in `velmora-9.apk`, the file name that the download tests expect the
 * installer to receive.
 */
const version = (versionNo: string, errorVersionList: string[] = [], androidUrl = 'http://pkg/dl/velmora-9.apk'): AppVersion => ({ versionNo, androidUrl, errorVersionList });
const $ = (sel: string) => document.body.querySelector<HTMLElement>(sel);
/**
 * A missing element and one hidden by its own inline `display: none` both count as not shown.
 */
const shown = (sel: string) => {
  const el = $(sel);
  return !!el && el.style.display !== 'none';
};
const buttons = () => [...document.body.querySelectorAll<HTMLButtonElement>('[data-test="update"] button')].map((b) => b.textContent);
/**
 * Looks the button up by its exact text. A missing one makes the click throw, so the test stops
 * here instead of passing without a tap.
 */
const tap = async (text: string) => {
  [...document.body.querySelectorAll<HTMLButtonElement>('[data-test="update"] button')].find((b) => b.textContent === text)!.click();
  await flushPromises();
};

let overlay: VueWrapper;

// The download module remembers which version was handed over. Without the reset, a test that
// finished downloading 1.3.0 would make the next check of 1.3.0 answer 'current' instead of
// opening the dialog.
beforeEach(() => {
  platform = testPlatform({ store: { token: 't-1' }, device: { version: '1.2.3', app: 'app-id' } });
  backend = fakeBackend();
  resetDownloads();
  // The application root draws the download's overlay, above and apart from the page.
  overlay = mount(DownloadOverlay, { attachTo: document.body });
});
// The overlay is attached to the body, where an old one would be found by the next test's
// selectors.
afterEach(() => overlay.unmount());

describe('the home check', () => {
  // The installed version is 1.2.3. 1.3.0 cannot be declined, 1.2.4 can, unless 1.2.3 is on the
  // faulty list. With no newer version to offer, a faulty 1.2.3 gets a dialog without buttons. In
  // context 1 a plain 1.2.4 counts as current, and an empty server version gives no outcome.
  it.each([
    ['1.3.0', [], 0, 'dialog', '发现新版本,请下载更新后使用', ['立即更新']],
    ['1.2.4', [], 0, 'dialog', '发现新版本,请下载更新后使用', ['暂不更新', '立即更新']],
    ['1.2.4', ['1.2.3'], 0, 'dialog', '发现新版本,请下载更新后使用', ['立即更新']],
    ['1.2.3', ['1.2.3'], 1, 'dialog', '当前版本故障,请等待新版本发布', []],
    ['1.2.4', [], 1, 'current', null, []],
    ['', [], 0, 'none', null, []],
  ] as const)('server %s, faulty %j, context %i: %s', async (versionNo, faulty, context, outcome, text, offered) => {
    // The table is `as const`, so its lists are readonly; the spread makes the mutable array that
    // `version` takes.
    backend.answer(PATH, version(versionNo, [...faulty]));
    await open();
    expect(await update.upApp(context)).toBe(outcome);
    await flushPromises();
    // A device that is not iOS sends appType 1.
    expect(backend.last(PATH).body).toEqual({ appId: 'app-id', appType: 1 });
    expect(shown('[data-test="update"]')).toBe(text !== null);
    if (text) {
      expect($('[data-test="update"]')!.textContent).toContain('提示');
      expect($('[data-test="update-text"]')!.textContent).toBe(text);
      expect(buttons()).toEqual(offered);
    }
  });

  // The first call is sent and refused. The second falls within the 2000 ms and ends as 'none'
  // without a request. The third is sent again and fails, which is 'none' too, so only the number
  // of calls tells the two apart.
  it('tells a refusal from no answer, and checks once within its window', async () => {
    // The timers are faked before the page opens, so that the check window runs on the time that
    // the test moves.
    vi.useFakeTimers();
    try {
      await open({ checkWindowMs: 2000 });
      backend.refuse(PATH, '暂无版本信息');
      expect(await update.upApp(0)).toBe('refused');
      expect(await update.upApp(1)).toBe('none');
      expect(backend.calls(PATH)).toHaveLength(1);
      vi.advanceTimersByTime(2000);
      backend.fail(PATH);
      expect(await update.upApp(1)).toBe('none');
      expect(backend.calls(PATH)).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails, so that the tests after this one do not inherit a
      // stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('the dialog', () => {
  it('on iOS sends appType 2, and "立即更新" opens the store while the dialog stays', async () => {
    // Both fakes are built anew with an iOS device, before the page opens and in place of those
    // from `beforeEach`.
    platform = testPlatform({ store: { token: 't-1' }, device: { platformName: 'ios', version: '1.2.3' } });
    backend = fakeBackend().answer(PATH, version('1.3.0'));
    await open();
    await update.upApp(0);
    await flushPromises();
    expect(backend.last(PATH).body).toMatchObject({ appType: 2 });
    await tap('立即更新');
    expect(platform.device.opened).toEqual([expect.stringMatching(/appstore/)]);
    // On iOS `doUpData` returns right after opening the store, before the lines that close the
    // dialog and start a download.
    expect(shown('[data-test="update"]')).toBe(true);
    expect(platform.http.downloads).toHaveLength(0);
  });

  it('"暂不更新" closes it and tells the page', async () => {
    const onDeclined = vi.fn();
    // Needs an optional update: for a forced one the dialog has no "暂不更新" button to tap.
    backend.answer(PATH, version('1.2.4'));
    await open({ onDeclined });
    await update.upApp(0);
    await flushPromises();
    await tap('暂不更新');
    expect(shown('[data-test="update"]')).toBe(false);
    expect(onDeclined).toHaveBeenCalledTimes(1);
  });

  // Both outcomes end the download in the same way; only a package that was merely saved needs the
  // toast asking for installation by hand.
  it.each([
    ['installed', []],
    ['saved', ['安装包已下载,请手动安装']],
  ] as const)('downloads the package with its progress and hands it over (%s)', async (outcome, toasts) => {
    platform.installer.outcome = outcome;
    backend.answer(PATH, version('1.3.0'));
    await open();
    await update.upApp(0);
    await flushPromises();
    await tap('立即更新');
    // `doUpData` closes the dialog before it starts the download, so the overlay takes the
    // dialog's place.
    expect(shown('[data-test="update"]')).toBe(false);
    expect(shown('[data-test="download"]')).toBe(true);
    expect($('[data-test="download"]')!.textContent).toContain('正在下载...');
    // The fake keeps the request open: the test reports progress and delivers the file itself, and
    // can look at the overlay in between.
    const d = platform.http.downloads[0];
    expect(d.o.url).toBe('http://pkg/dl/velmora-9.apk');
    d.o.onProgress?.(42);
    await flushPromises();
    expect(update.progress.value).toBe(42);

    const file = new Blob(['pkg']);
    d.resolve({ statusCode: 200, file });
    await flushPromises();
    expect(shown('[data-test="download"]')).toBe(false);
    // The installer gets the downloaded file under the last part of the address, here
    // `velmora-9.apk`.
    expect(platform.installer.packages).toEqual([{ file, fileName: 'velmora-9.apk' }]);
    expect(platform.ui.titles()).toEqual(toasts);
  });

  it('goes on with its progress when the page is hidden, the app goes to the background or the page is left', async () => {
    platform.installer.outcome = 'installed';
    backend.answer(PATH, version('1.3.0'));
    const page = await open();
    await update.upApp(0);
    await flushPromises();
    await tap('立即更新');
    const d = platform.http.downloads[0];
    d.o.onProgress?.(10);
    // The page's hide handler only closes the dialog. The 60 reported afterwards must still reach
    // the overlay, which shows that progress does not pass through the page.
    await page.hide();
    d.o.onProgress?.(60);
    await flushPromises();
    expect(shown('[data-test="download"]')).toBe(true);
    expect($('[data-test="download"] .van-progress__pivot')?.textContent).toBe('60%');
    // Leaving the page sets `alive` to false in `useAppUpdate`, but that must neither abort the
    // request nor keep the package from the installer.
    page.close();
    await flushPromises();
    expect(d.aborted).toBe(false);
    expect(shown('[data-test="download"]')).toBe(true);
    const file = new Blob(['pkg']);
    d.resolve({ statusCode: 200, file });
    await flushPromises();
    expect(shown('[data-test="download"]')).toBe(false);
    expect(platform.installer.packages).toEqual([{ file, fileName: 'velmora-9.apk' }]);
  });

  it('a forced update handed over in a browser leaves the app usable until the next start, which asks again', async () => {
    // Only `setTimeout` is faked, so that the check window can be moved by hand while other timers
    // run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      backend.answer(PATH, version('1.3.0'));
      const page = await open({ checkWindowMs: 2000 });
      await update.upApp(0);
      await flushPromises();
      await tap('立即更新');
      platform.http.downloads[0].resolve({ statusCode: 200, file: new Blob(['pkg']) });
      await flushPromises();
      expect(platform.ui.titles()).toEqual(['安装包已下载,请手动安装']);
      // Ends the window; otherwise the next check would be skipped and give 'none' without asking
      // about the version.
      vi.advanceTimersByTime(2000);
      await page.show();
      // The server still offers 1.3.0, but that version was handed over in this run, so the app
      // stays usable.
      expect(await update.upApp(1)).toBe('current');
      expect(shown('[data-test="update"]')).toBe(false);

      // the next start
      resetDownloads();
      // The new host has its own check window, so this check is sent although no time has passed.
      await open({ checkWindowMs: 2000 });
      expect(await update.upApp(0)).toBe('dialog');
      await flushPromises();
      expect(buttons()).toEqual(['立即更新']);
    } finally {
      vi.useRealTimers();
    }
  });

  // The choice rests on `cancelShow` at the moment of the tap. For 1.3.0 it is false, so the
  // failure reopens the dialog; for 1.2.4 it is true and the dialog stays closed.
  it.each([
    ['a forced update is offered again at once', '1.3.0', true],
    ['an optional one waits for the next check', '1.2.4', false],
  ] as const)('after a failed download the overlay goes with a toast; %s', async (_n, versionNo, offeredAgain) => {
    backend.answer(PATH, version(versionNo));
    await open();
    await update.upApp(0);
    await flushPromises();
    await tap('立即更新');
    // An answer with status 404 and no file counts as a failed download, although the request
    // itself did not reject.
    platform.http.downloads[0].resolve({ statusCode: 404, file: null });
    await flushPromises();
    expect(shown('[data-test="download"]')).toBe(false);
    expect(platform.ui.titles()).toEqual(['下载失败,请稍后重试']);
    expect(shown('[data-test="update"]')).toBe(offeredAgain);
    expect(platform.installer.packages).toHaveLength(0);
  });

  it('while the package downloads a check opens no dialog and a second tap starts no second download', async () => {
    backend.answer(PATH, version('1.3.0'));
    await open();
    await update.upApp(0);
    await flushPromises();
    await tap('立即更新');
    // No check window is set here, so the request is sent; 'none' comes from the running download,
    // which is looked at after the answer.
    expect(await update.upApp(1)).toBe('none');
    // Opens the dialog without a check. The second tap therefore does reach `startDownload`, which
    // has to keep to the one download.
    update.showDialog();
    await flushPromises();
    await tap('立即更新');
    expect(platform.http.downloads).toHaveLength(1);
  });

  it('hiding the page closes the dialog; a return within the check window brings back a forced one only', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      backend.answer(PATH, version('1.2.4'));
      const page = await open({ checkWindowMs: 2000 });
      expect(await update.upApp(0)).toBe('dialog');
      await page.hide();
      expect(shown('[data-test="update"]')).toBe(false);
      await page.show();
      // Skipped by the window, and an optional update leaves `mustStay` false, so nothing reopens.
      expect(await update.upApp(1)).toBe('none');
      expect(shown('[data-test="update"]')).toBe(false);

      vi.advanceTimersByTime(2000);
      backend.answer(PATH, version('1.3.0'));
      expect(await update.upApp(1)).toBe('dialog');
      await page.hide();
      expect(shown('[data-test="update"]')).toBe(false);
      await page.show();
      // Skipped by the window as well, but the forced update left `mustStay` true. The dialog
      // returns from that flag alone, without a request.
      expect(await update.upApp(1)).toBe('dialog');
      await flushPromises();
      expect(shown('[data-test="update"]')).toBe(true);
      // Four checks, two requests: the two returns within the window asked nothing.
      expect(backend.calls(PATH)).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the version label check of the profile and settings pages', () => {
  // The same version as the installed 1.2.3 and the older 1.1.9 both leave the label unmarked.
  it.each([
    ['1.3.0', true, ['立即更新']],
    ['1.2.4', true, ['暂不更新', '立即更新']],
    ['1.2.3', false, []],
    ['1.1.9', false, []],
  ] as const)('server %s: marked %s', async (versionNo, marked, offered) => {
    backend.answer(PATH, version(versionNo));
    await open();
    expect(await update.update()).toBe(marked);
    await flushPromises();
    // the dialog waits for a tap on the label
    expect(shown('[data-test="update"]')).toBe(false);
    // Without a newer version `update` leaves the dialog's texts as they were, so there is nothing
    // to open.
    if (!marked) return;
    update.showDialog();
    await flushPromises();
    // This check puts "发现新版本" in the title and a shorter text below, where the home check uses the
    // title "提示".
    expect($('[data-test="update"]')!.textContent).toContain('发现新版本');
    expect($('[data-test="update-text"]')!.textContent).toBe('请下载更新后使用');
    expect(buttons()).toEqual(offered);
  });
});
