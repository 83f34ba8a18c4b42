// The download of an update package: one for the whole app, held here and not by a page, so that it
// goes on with its progress while pages come and go and while the app is in the background, until it
// ends or fails. Its overlay is drawn by the application root (DownloadOverlay.vue).
import { reactive } from 'vue';
import { downloadFile } from '../../platform/http.ts';
import { installPackage } from '../../platform/installer.ts';
import { showToast } from '../../platform/ui.ts';

export const packageDownload = reactive({
  /** The download overlay is up. */
  shown: false,
  /** Percent; 0 while the size is unknown. */
  progress: 0,
});

/** How a download ended: the platform installs it, the user installs the saved file, or nothing was had. */
export type DownloadEnd = 'installed' | 'saved' | 'failed';

let running: Promise<DownloadEnd> | null = null;
/** Versions whose package was handed over in this run of the app. */
const handedOver = new Set<string>();

const toast = (title: string) => showToast({ title, icon: 'none', duration: 3000 });

export const isDownloading = () => running !== null;

/** A browser saves the package for the user to install: the app stays usable until its next start. */
export const wasHandedOver = (version: string) => !!version && handedOver.has(version);

function fileNameOf(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? '';
  return /\.apk$/i.test(last) ? last : 'velmora.apk';
}

async function run(url: string, version: string): Promise<DownloadEnd> {
  packageDownload.progress = 0;
  packageDownload.shown = true;
  try {
    const { statusCode, file } = await downloadFile({ url, onProgress: (p) => (packageDownload.progress = p) }).done;
    packageDownload.shown = false;
    if (statusCode !== 200 || !file) {
      toast('下载失败,请稍后重试');
      return 'failed';
    }
    const outcome = await installPackage(file, fileNameOf(url));
    if (outcome === 'saved') {
      handedOver.add(version);
      toast('安装包已下载,请手动安装');
    }
    return outcome;
  } catch {
    packageDownload.shown = false;
    toast('下载失败,请稍后重试');
    return 'failed';
  }
}

/** Downloads and hands over the package of `version`; while one download runs, a second request joins it. */
export function startDownload(url: string, version: string): Promise<DownloadEnd> {
  if (running) return running;
  if (!url) {
    toast('安装包地址无效,请稍后重试');
    return Promise.resolve('failed');
  }
  const p = run(url, version).finally(() => {
    if (running === p) running = null;
  });
  running = p;
  return p;
}

/** Test hook: forget the downloads of this run. */
export function resetDownloads(): void {
  running = null;
  handedOver.clear();
  packageDownload.shown = false;
  packageDownload.progress = 0;
}
