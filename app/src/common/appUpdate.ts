// The version check, the update dialog and the download of a new package, for every page that offers
// the update: the home page opens the dialog by itself; the profile and the settings pages mark their
// version label and open it on a tap. The dialog is drawn by components/appUpdate/AppUpdate.vue.
import { onBeforeUnmount, ref } from 'vue';
import type { AppVersion } from '#contract/routes/home.ts';
import { settings } from '../config.ts';
import { FAILURE, createNavTo, postToken, success, type Flag } from './request.ts';
import { compare, labelVerdict, type CheckContext } from './version.ts';
import { appId, appVersion, openURL, platformName } from '../platform/device.ts';
import { onHide, onUnload } from '../platform/hooks.ts';
import { downloadFile, type DownloadTask } from '../platform/http.ts';
import { installPackage } from '../platform/installer.ts';
import { showToast } from '../platform/ui.ts';

const NEW_VERSION = '发现新版本,请下载更新后使用';
const FAULTY_VERSION = '当前版本故障,请等待新版本发布';

/**
 * What the home page's check led to: the dialog opened, the version is current, the backend refused,
 * or nothing at all (throttled, no answer, no version to compare).
 */
export type CheckOutcome = 'dialog' | 'current' | 'refused' | 'none';

export interface AppUpdateOptions {
  /** The check runs at most once within this many milliseconds. */
  checkWindowMs?: number;
  /** Called after "暂不更新". */
  onDeclined?: () => void;
}

export type AppUpdate = ReturnType<typeof useAppUpdate>;

/** Hands a downloaded package over; where the platform can only save it, the user installs it by hand. */
async function install(file: Blob, url: string): Promise<void> {
  const outcome = await installPackage(file, url.split('/').pop() || 'velmora.apk');
  if (outcome === 'saved') showToast({ title: '安装包已下载,请手动安装', icon: 'none', duration: 3000 });
}

/** Call from a page's setup: the dialog closes and a download stops when the page is hidden or left. */
export function useAppUpdate(options: AppUpdateOptions = {}) {
  const renovateShow = ref(false);
  const title = ref('提示');
  const cancelShow = ref(false);
  const downloadflag = ref(true);
  const downtext = ref(NEW_VERSION);
  const downtext2 = ref('立即更新');
  const androidUrl = ref('');
  const progressShow = ref(false);
  const progress = ref<number | string>('');

  const navTo = createNavTo();
  let alive = true;
  let download: DownloadTask | null = null;

  function fetchVersion(...flags: Flag[]) {
    return postToken('/salesman/getAppVersion', { appId: appId(), appType: platformName() === 'ios' ? 2 : 1 }, ...flags);
  }

  function openDialog(text: string, withButtons: boolean, cancel: boolean): void {
    title.value = '提示';
    downtext.value = text;
    downloadflag.value = withButtons;
    cancelShow.value = cancel;
    renovateShow.value = true;
  }

  /** The home page's check (`context` 0 on load, 1 on show); sent even when nobody is signed in, silent without an answer. */
  async function upApp(context: CheckContext): Promise<CheckOutcome> {
    if (options.checkWindowMs !== undefined && !navTo(options.checkWindowMs)) return 'none';
    const body = await fetchVersion('quiet');
    if (body === FAILURE || !alive) return 'none';
    if (!success(body)) return 'refused';
    const v: Partial<AppVersion> = body.result ?? {};
    androidUrl.value = v.androidUrl ?? '';
    const verdict = compare(v.versionNo, appVersion(), context, v.errorVersionList);
    switch (verdict.kind) {
      case 'skip':
        return 'none';
      case 'forced':
        openDialog(NEW_VERSION, true, false);
        return 'dialog';
      case 'optional':
        openDialog(NEW_VERSION, true, verdict.cancel);
        return 'dialog';
      case 'faulty':
        openDialog(FAULTY_VERSION, false, false);
        return 'dialog';
      case 'current':
        return 'current';
    }
  }

  /** The profile's and the settings' check: true when a newer version exists; `showDialog` then offers it. */
  async function update(): Promise<boolean> {
    const body = await fetchVersion();
    if (!alive || !success(body)) return false;
    const v: Partial<AppVersion> = body.result ?? {};
    const offer = labelVerdict(v.versionNo, appVersion());
    if (!offer) return false;
    androidUrl.value = v.androidUrl ?? '';
    title.value = '发现新版本';
    downtext.value = '请下载更新后使用';
    downloadflag.value = true;
    cancelShow.value = offer === 'optional';
    return true;
  }

  function showDialog(): void {
    renovateShow.value = true;
  }

  /** "暂不更新". */
  function unwanted(): void {
    renovateShow.value = false;
    options.onDeclined?.();
  }

  /** "立即更新": the store page on iOS, where the dialog stays; the package elsewhere. */
  function doUpData(): void {
    if (platformName() === 'ios') {
      void openURL(settings.appStoreUrl);
      return;
    }
    renovateShow.value = false;
    downloadPackage(androidUrl.value);
  }

  function downloadPackage(url: string): void {
    progress.value = 0;
    progressShow.value = true;
    if (!url) return;
    const task = downloadFile({ url, onProgress: (p) => (progress.value = p) });
    download = task;
    // Any other status or a failure leaves the overlay up until the page is hidden.
    task.done.then(
      ({ file }) => {
        if (download !== task) return;
        download = null;
        if (!file) return;
        progressShow.value = false;
        void install(file, url).catch(() => undefined);
      },
      () => {
        if (download === task) download = null;
      },
    );
  }

  function abortDownload(): void {
    download?.abort();
    download = null;
  }

  /** A refused or interrupted update is offered again at the next check. */
  function hide(): void {
    renovateShow.value = false;
    progressShow.value = false;
    abortDownload();
  }

  function stop(): void {
    alive = false;
    abortDownload();
  }

  onHide(hide);
  onUnload(stop);
  onBeforeUnmount(stop);

  return {
    renovateShow,
    title,
    cancelShow,
    downloadflag,
    downtext,
    downtext2,
    androidUrl,
    progressShow,
    progress,
    upApp,
    update,
    showDialog,
    unwanted,
    doUpData,
    hide,
  };
}
