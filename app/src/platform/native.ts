// The phone shell's implementations, each over the bridge and nothing else.
import type { ShellBridge } from './bridge.ts';
import type { StoreService } from './store.ts';
import { TIMEOUT_MS, downloadPercent, parseBody, uploadPercent, wireForm, type HttpService } from './http.ts';
import type { DeviceService } from './device.ts';
import { toGcj02, type PositionService } from './position.ts';
import type { CameraService } from './camera.ts';
import { browserWebView, type WebViewService } from './webview.ts';
import type { InstallerService } from './installer.ts';
import type { Platform } from './services.ts';

/** Reads come from memory, mirrored from the preferences at boot; writes go to both. */
export function nativeStore(b: ShellBridge): StoreService {
  // This copy is taken once, when nativeStore is called. A preference changed by any route other
  // than set or remove below stays unseen until the store is built again.
  const memory = new Map(Object.entries(b.prefs.entries()));
  return {
    // An empty text that was stored comes back as it is; only a missing key gives null.
    get: (k) => memory.get(k) ?? null,
    set(k, raw) {
      memory.set(k, raw);
      b.prefs.set(k, raw);
    },
    remove(k) {
      memory.delete(k);
      b.prefs.remove(k);
    },
    keys: () => [...memory.keys()],
  };
}

/**
 * Gives bridge errors one shape for callers: an Error "timeout" under "request" becomes
 * "request:fail timeout". With no message, or a thrown null, the trim leaves "request:fail".
 */
const failed = (op: string, e: unknown) => ({ errMsg: `${op}:fail ${(e as Error)?.message ?? ''}`.trim() });

export function nativeHttp(b: ShellBridge): HttpService {
  return {
    async request(o) {
      const { url, body } = wireForm(o);
      try {
        const r = await b.http.request({ url, method: o.method, headers: { ...(o.header ?? {}) }, body, timeoutMs: o.timeout ?? TIMEOUT_MS });
        // Any HTTP status resolves, a 404 too, so callers must check statusCode; a rejection means
        // that something in the try threw.
        return { statusCode: r.status, data: parseBody(r.body), header: r.headers };
      } catch (e) {
        throw failed('request', e);
      }
    },
    async upload(o) {
      const fields = Object.fromEntries(Object.entries(o.formData ?? {}).map(([k, v]) => [k, String(v)]));
      try {
        // The progress callback is skipped while total is 0, so uploadPercent gets no zero total.
        // Form values have become text by now: 12 is sent as "12".
        const r = await b.http.upload(
          { url: o.url, headers: o.header ?? {}, fields, fileField: o.name ?? 'file', file: o.file, fileName: o.fileName ?? 'photo.jpg', timeoutMs: o.timeout ?? TIMEOUT_MS },
          (sent, total) => total && o.onProgress?.(uploadPercent(sent, total)),
        );
        // Reports completion even when no progress event carried a total, and whatever the status
        // is.
        o.onProgress?.(100);
        return { statusCode: r.status, data: r.body };
      } catch (e) {
        throw failed('uploadFile', e);
      }
    },
    download(o) {
      const t = b.http.download({ url: o.url, timeoutMs: o.timeout ?? TIMEOUT_MS }, (got, total) => o.onProgress?.(downloadPercent(got, total)));
      // Only status 200 hands over the file; any other status still resolves, with file null. The
      // rejection handler must return a rejected promise, or a failed download would resolve.
      const done = t.done.then(
        (r) => ({ statusCode: r.status, file: r.status === 200 ? r.file : null }),
        (e) => Promise.reject(failed('downloadFile', e)),
      );
      return { done, abort: () => t.abort() };
    },
  };
}

export function nativeDevice(b: ShellBridge): DeviceService {
  return {
    platform: () => b.platform,
    appId: () => b.app.id,
    appVersion: () => b.app.version,
    deviceId: () => b.deviceId,
    isAppInstalled(o) {
      const list = b.installedApps();
      return list.includes(o.pname) || list.includes(o.action);
    },
    openURL: async (url) => (await b.openURL(url)) === true,
    makePhoneCall: (n) => b.call(n),
    clearCache: () => b.clearCache(),
    quit: () => b.quit(),
  };
}

export function nativePosition(b: ShellBridge): PositionService {
  return {
    async getPosition(o) {
      // A refusal arrives as a value with an error key, not as a rejection. If the bridge call
      // itself rejects, getPosition in position.ts turns that into "other". toGcj02 takes the
      // longitude first.
      const r = await b.position(o);
      // The shell reports WGS-84 like the browser does.
      return 'error' in r ? { ok: false, failure: r.error } : { ok: true, fix: toGcj02(r.longitude, r.latitude) };
    },
  };
}

export function nativeCamera(b: ShellBridge): CameraService {
  // Null passes through, and a File keeps its own name. A plain Blob is wrapped, as image/jpeg
  // when its type is empty.
  const asFile = (blob: Blob | null) => (!blob ? null : blob instanceof File ? blob : new File([blob], 'photo.jpg', { type: blob.type || 'image/jpeg' }));
  return {
    capture: async () => asFile(await b.takePhoto()),
    // A shell without choosePhoto takes a new photo instead.
    choose: async () => asFile(await (b.choosePhoto ? b.choosePhoto() : b.takePhoto())),
  };
}

/** The outside page still shows in a frame; the shell readies the camera that it will ask for. */
export function nativeWebView(b: ShellBridge): WebViewService {
  return { open: browserWebView.open, prepareCamera: (i) => b.getCamera(i) };
}

export function nativeInstaller(b: ShellBridge): InstallerService {
  return {
    async install(file) {
      await b.installPackage(file);
      // Must follow the awaited install: if that rejects, there is no restart and the caller gets
      // the error.
      b.restart();
      return 'installed';
    },
  };
}

/** Every service over the bridge; the drawing (toasts, dialogs) stays the browser's. */
export function nativePlatform(b: ShellBridge): Omit<Platform, 'ui'> {
  // With ui left out, installPlatform sets that entry to undefined.
  return {
    store: nativeStore(b),
    http: nativeHttp(b),
    device: nativeDevice(b),
    position: nativePosition(b),
    camera: nativeCamera(b),
    webview: nativeWebView(b),
    installer: nativeInstaller(b),
  };
}
