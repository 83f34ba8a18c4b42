// The version check and the update dialog, for every page that offers the update: the home page opens
// the dialog by itself; the profile and the settings pages mark their version label and open it on a
// tap. The dialog is drawn by components/appUpdate/AppUpdate.vue; the package download belongs to the
// app (components/appUpdate/download.ts) and outlives the page that started it.
import { computed, onBeforeUnmount, ref } from 'vue';
import type { AppVersion } from '#contract/routes/home.ts';
import { settings } from '../config.ts';
import { FAILURE, createNavTo, postToken, success, type Flag } from './request.ts';
import { compare, labelVerdict, type CheckContext } from './version.ts';
import { appId, appVersion, openURL, platformName } from '../platform/device.ts';
import { onHide, onUnload } from '../platform/hooks.ts';
import { isDownloading, packageDownload, startDownload, wasHandedOver } from '../components/appUpdate/download.ts';

const NEW_VERSION = '发现新版本,请下载更新后使用';
const FAULTY_VERSION = '当前版本故障,请等待新版本发布';

/**
 * What the home page's check led to: the dialog opened, the version is current (or its package was
 * handed over in this run), the backend refused, or nothing at all (throttled, no answer, no version to
 * compare, a download running).
 */
export type CheckOutcome = 'dialog' | 'current' | 'refused' | 'none';

export interface AppUpdateOptions {
  /** The check runs at most once within this many milliseconds. */
  checkWindowMs?: number;
  /** Called after "暂不更新". */
  onDeclined?: () => void;
}

export type AppUpdate = ReturnType<typeof useAppUpdate>;

/** Call from a page's setup. Hiding the page closes the dialog; a forced one comes back with the page. */
export function useAppUpdate(options: AppUpdateOptions = {}) {
  const renovateShow = ref(false);
  const title = ref('提示');
  const cancelShow = ref(false);
  const downloadflag = ref(true);
  const downtext = ref(NEW_VERSION);
  const downtext2 = ref('立即更新');
  const androidUrl = ref('');
  /** The version that the dialog offers. */
  const offered = ref('');

  const navTo = createNavTo();
  let alive = true;
  /** A dialog that cannot be declined was opened by the check and nothing has been done about it. */
  let mustStay = false;

  function fetchVersion(...flags: Flag[]) {
    return postToken('/salesman/getAppVersion', { appId: appId(), appType: platformName() === 'ios' ? 2 : 1 }, ...flags);
  }

  function openDialog(text: string, withButtons: boolean, cancel: boolean): void {
    mustStay = !cancel;
    title.value = '提示';
    downtext.value = text;
    downloadflag.value = withButtons;
    cancelShow.value = cancel;
    renovateShow.value = true;
  }

  /** The home page's check (`context` 0 on load, 1 on show); sent even when nobody is signed in, silent without an answer. */
  async function upApp(context: CheckContext): Promise<CheckOutcome> {
    if (options.checkWindowMs !== undefined && !navTo(options.checkWindowMs)) {
      // A quick return within the window skips the check, not an update that cannot be declined.
      if (!mustStay) return 'none';
      renovateShow.value = true;
      return 'dialog';
    }
    const body = await fetchVersion('quiet');
    if (body === FAILURE || !alive) return 'none';
    if (!success(body)) return 'refused';
    mustStay = false;
    // The package is on its way: its overlay stands for the dialog.
    if (isDownloading()) return 'none';
    const v: Partial<AppVersion> = body.result ?? {};
    androidUrl.value = v.androidUrl ?? '';
    offered.value = String(v.versionNo ?? '').trim();
    const verdict = compare(v.versionNo, appVersion(), context, v.errorVersionList);
    switch (verdict.kind) {
      case 'skip':
        return 'none';
      case 'forced':
        // Handed over in this run: usable until the next start, which asks again.
        if (wasHandedOver(offered.value)) return 'current';
        openDialog(NEW_VERSION, true, false);
        return 'dialog';
      case 'optional':
        if (wasHandedOver(offered.value)) return 'current';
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
    offered.value = String(v.versionNo ?? '').trim();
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
    const mustUpdate = !cancelShow.value;
    mustStay = false;
    void startDownload(androidUrl.value, offered.value).then((end) => {
      // An update that cannot be declined is offered again at once, so it can be tried again.
      if (end === 'failed' && mustUpdate && alive) {
        mustStay = true;
        renovateShow.value = true;
      }
    });
  }

  /** A refused or interrupted update is offered again at the next check. */
  function hide(): void {
    renovateShow.value = false;
  }

  function stop(): void {
    alive = false;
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
    progressShow: computed(() => packageDownload.shown),
    progress: computed(() => packageDownload.progress),
    upApp,
    update,
    showDialog,
    unwanted,
    doUpData,
    hide,
  };
}
