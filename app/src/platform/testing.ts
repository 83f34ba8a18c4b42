// Testing implementations of the platform services: in memory, scripted by the test, recording what the app did.
// Tests install them (testPlatform()) in place of the browser's; nothing of the app imports this module.
import type { StoreService } from './store.ts';
import type { DownloadOptions, DownloadTask, FailureReport, HttpResponse, HttpService, RequestOptions, UploadOptions } from './http.ts';
import type { DeviceService, PlatformName } from './device.ts';
import type { Fix, PositionFailure, PositionOutcome, PositionService } from './position.ts';
import type { CameraService } from './camera.ts';
import type { WebView, WebViewChannel, WebViewHandlers, WebViewOptions, WebViewService } from './webview.ts';
import type { InstallOutcome, InstallerService } from './installer.ts';
import type { ActionSheetOptions, LoadingOptions, ModalOptions, ToastOptions, UiService } from './ui.ts';
import { installPlatform, type Platform } from './registry.ts';

// ---- store

export interface MemoryStore extends StoreService {
  /** Raw texts by key, as the app wrote them. */
  readonly data: Map<string, string>;
}

export function memoryStore(values: Record<string, unknown> = {}): MemoryStore {
  const data = new Map(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    data,
    get: (k) => data.get(k) ?? null,
    set: (k, raw) => void data.set(k, raw),
    remove: (k) => void data.delete(k),
    keys: () => [...data.keys()],
  };
}

// ---- http

export interface PendingRequest {
  readonly o: RequestOptions;
  readonly settled: boolean;
  /** Answers with an HTTP response (status 200 unless given). */
  respond(r: { statusCode?: number; data?: unknown; header?: Record<string, string> }): void;
  /** Ends without a response, as a network failure does. */
  fail(errMsg?: string): void;
}

export interface PendingUpload {
  readonly o: UploadOptions;
  resolve(r: { statusCode: number; data: string }): void;
  reject(e: FailureReport): void;
}

export interface PendingDownload {
  readonly o: DownloadOptions;
  aborted: boolean;
  resolve(r: { statusCode: number; file: Blob | null }): void;
  reject(e: FailureReport): void;
}

type UrlMatch = string | RegExp | ((url: string) => boolean);

export interface ScriptedHttp extends HttpService {
  /** Every request in order, answered or waiting. */
  readonly requests: PendingRequest[];
  readonly uploads: PendingUpload[];
  readonly downloads: PendingDownload[];
  /**
   * Hands requests whose URL matches (a text matches the address it begins) to the handler, which answers
   * now, later or never. The newest matching handler wins; a request no handler takes waits.
   */
  on(match: UrlMatch, handler: (r: PendingRequest) => void): () => void;
}

const matches = (m: UrlMatch, url: string) => (typeof m === 'string' ? url.startsWith(m) : m instanceof RegExp ? m.test(url) : m(url));

export function scriptedHttp(): ScriptedHttp {
  const requests: PendingRequest[] = [];
  const uploads: PendingUpload[] = [];
  const downloads: PendingDownload[] = [];
  const handlers: { m: UrlMatch; h: (r: PendingRequest) => void }[] = [];
  return {
    requests,
    uploads,
    downloads,
    on(m, h) {
      const entry = { m, h };
      handlers.unshift(entry);
      return () => void handlers.splice(handlers.indexOf(entry) >>> 0, 1);
    },
    request(o) {
      return new Promise<HttpResponse>((resolve, reject) => {
        let settled = false;
        const once = (f: () => void) => {
          if (settled) return;
          settled = true;
          f();
        };
        const r: PendingRequest = {
          o,
          get settled() {
            return settled;
          },
          respond: (x) => once(() => resolve({ statusCode: x.statusCode ?? 200, data: x.data, header: x.header ?? {} })),
          fail: (errMsg = 'request:fail') => once(() => reject({ errMsg } satisfies FailureReport)),
        };
        requests.push(r);
        handlers.find((x) => matches(x.m, o.url))?.h(r);
      });
    },
    upload(o) {
      return new Promise((resolve, reject) => uploads.push({ o, resolve, reject }));
    },
    download(o): DownloadTask {
      let d!: PendingDownload;
      const done = new Promise<{ statusCode: number; file: Blob | null }>((resolve, reject) => {
        d = { o, aborted: false, resolve, reject };
      });
      downloads.push(d);
      return {
        done,
        abort: () => {
          d.aborted = true;
          d.reject({ errMsg: 'downloadFile:fail abort' });
        },
      };
    },
  };
}

// ---- device

export interface FixedDevice extends DeviceService {
  platformName: PlatformName;
  id: string;
  version: string;
  app: string;
  /** Package names and schemes that count as installed. */
  installed: string[];
  /** What opening an address answers. */
  opens: boolean;
  readonly opened: string[];
  readonly called: string[];
  quits: number;
}

export function fixedDevice(o: Partial<Pick<FixedDevice, 'platformName' | 'id' | 'version' | 'app' | 'installed' | 'opens'>> = {}): FixedDevice {
  const d: FixedDevice = {
    platformName: 'android',
    id: 'test-device',
    version: '1.0.0',
    app: 'test-app',
    installed: [],
    opens: true,
    opened: [],
    called: [],
    quits: 0,
    ...o,
    platform: () => d.platformName,
    appId: () => d.app,
    appVersion: () => d.version,
    deviceId: () => d.id,
    isAppInstalled: (a) => d.installed.includes(a.pname) || d.installed.includes(a.action),
    openURL: async (url) => (d.opened.push(url), d.opens),
    makePhoneCall: (n) => void d.called.push(n),
    clearCache: async () => undefined,
    quit: () => void d.quits++,
  };
  return d;
}

// ---- position

export interface ScriptedPosition extends PositionService {
  /** Outcomes of the next reads in order; the last one repeats. Empty: the fallback fix. */
  readonly queue: PositionOutcome[];
  fallback: PositionOutcome;
  reads: number;
}

export const at = (latitude: number, longitude: number): PositionOutcome => ({ ok: true, fix: { latitude, longitude } });
export const noFix = (failure: PositionFailure): PositionOutcome => ({ ok: false, failure });

export function scriptedPosition(fix: Fix = { latitude: 29.5630, longitude: 106.5516 }): ScriptedPosition {
  const p: ScriptedPosition = {
    queue: [],
    fallback: at(fix.latitude, fix.longitude),
    reads: 0,
    async getPosition() {
      p.reads++;
      return (p.queue.length > 1 ? p.queue.shift() : p.queue[0]) ?? p.fallback;
    },
  };
  return p;
}

// ---- camera

export interface ScriptedCamera extends CameraService {
  /** What every capture gives; null: the user cancelled. */
  photo: File | null;
  captures: number;
  /** Album choices made. */
  choices: number;
}

export function scriptedCamera(photo: File | null = null): ScriptedCamera {
  const c: ScriptedCamera = {
    photo,
    captures: 0,
    choices: 0,
    async capture() {
      c.captures++;
      return c.photo;
    },
    async choose() {
      c.choices++;
      return c.photo;
    },
  };
  return c;
}

// ---- web view

export interface OpenedView extends WebView {
  readonly url: string;
  readonly options: WebViewOptions;
  destroyed: boolean;
  load(): void;
  fail(reason?: string): void;
  message(data: unknown, channel?: WebViewChannel): void;
}

export interface FakeWebView extends WebViewService {
  readonly views: OpenedView[];
  readonly cameras: number[];
}

export function fakeWebView(): FakeWebView {
  const views: OpenedView[] = [];
  const cameras: number[] = [];
  return {
    views,
    cameras,
    prepareCamera: (i) => void cameras.push(i),
    open(host, url, h: WebViewHandlers, options = {}) {
      const frame = document.createElement('iframe');
      frame.className = 'vm-webview';
      frame.dataset.url = url;
      host.appendChild(frame);
      let ended = false;
      const v: OpenedView = {
        frame,
        url,
        options,
        destroyed: false,
        destroy: () => {
          v.destroyed = true;
          frame.remove();
        },
        load: () => void (!ended && !v.destroyed && h.onLoad?.()),
        fail: (reason = 'error page') => {
          if (ended || v.destroyed) return;
          ended = true;
          h.onError?.(reason);
        },
        message: (data, channel = Array.isArray(data) ? 1 : 2) => void (!ended && !v.destroyed && h.onMessage?.(data, channel)),
      };
      views.push(v);
      return v;
    },
  };
}

// ---- installer

export interface RecordingInstaller extends InstallerService {
  readonly packages: { file: Blob; fileName: string }[];
  outcome: InstallOutcome;
}

export function recordingInstaller(outcome: InstallOutcome = 'saved'): RecordingInstaller {
  const r: RecordingInstaller = {
    packages: [],
    outcome,
    async install(file, fileName) {
      r.packages.push({ file, fileName });
      return r.outcome;
    },
  };
  return r;
}

// ---- ui

export interface RecordingUi extends UiService {
  readonly toasts: ToastOptions[];
  readonly loadings: LoadingOptions[];
  /** How often the toast or overlay was closed. */
  closes: number;
  /** What is on the screen now. */
  shown: 'toast' | 'loading' | null;
  readonly modals: ModalOptions[];
  /** Whether dialogs are confirmed. */
  confirm: boolean;
  readonly sheets: ActionSheetOptions[];
  /** The index every action sheet answers (-1: cancelled). */
  choice: number;
  /** Titles of the toasts so far. */
  titles(): string[];
}

export function recordingUi(): RecordingUi {
  const u: RecordingUi = {
    toasts: [],
    loadings: [],
    closes: 0,
    shown: null,
    modals: [],
    confirm: true,
    sheets: [],
    choice: 0,
    titles: () => u.toasts.map((t) => t.title),
    toast: (o) => void (u.toasts.push(o), (u.shown = 'toast')),
    loading: (o) => void (u.loadings.push(o), (u.shown = 'loading')),
    close: () => void (u.closes++, (u.shown = null)),
    modal: async (o) => (u.modals.push(o), { confirm: u.confirm, cancel: !u.confirm }),
    actionSheet: async (o) => (u.sheets.push(o), u.choice),
  };
  return u;
}

// ---- all of them

export interface TestPlatform extends Platform {
  store: MemoryStore;
  http: ScriptedHttp;
  device: FixedDevice;
  position: ScriptedPosition;
  camera: ScriptedCamera;
  webview: FakeWebView;
  installer: RecordingInstaller;
  ui: RecordingUi;
}

let current: TestPlatform | null = null;

/** Fresh testing services, installed for the app; call it per test (beforeEach). */
export function testPlatform(o: { store?: Record<string, unknown>; device?: Parameters<typeof fixedDevice>[0]; fix?: Fix } = {}): TestPlatform {
  current = {
    store: memoryStore(o.store),
    http: scriptedHttp(),
    device: fixedDevice(o.device),
    position: scriptedPosition(o.fix),
    camera: scriptedCamera(),
    webview: fakeWebView(),
    installer: recordingInstaller(),
    ui: recordingUi(),
  };
  installPlatform(current);
  return current;
}

/** The testing services installed last, installing them first when there are none. */
export const installedTestPlatform = (): TestPlatform => current ?? testPlatform();
