// Web view: shows an outside page in an <iframe>, hands its messages to the page and reports whether it loaded.
// In the browser an iframe cannot tell an HTTP error from a page, so the address is probed before it is shown.
import { chosen } from './services.ts';

/** How a message arrived: 1 a list of messages (the usual channel), 2 anything else (text or a record). */
export type WebViewChannel = 1 | 2;

export interface WebViewHandlers {
  onLoad?: () => void;
  onError?: (reason: string) => void;
  onMessage?: (data: unknown, channel: WebViewChannel) => void;
}

export interface WebViewOptions {
  /** Time allowed for the page to load before it counts as failed. */
  timeoutMs?: number;
  /** Permissions the page may ask for (iframe `allow`). */
  allow?: string;
}

export interface WebView {
  readonly frame: HTMLIFrameElement;
  destroy: () => void;
}

export const LOAD_TIMEOUT_MS = 20000;

export interface WebViewService {
  /** Opens `url` inside `host`; each handler is called at most as the page's life allows. */
  open(host: HTMLElement, url: string, h: WebViewHandlers, o?: WebViewOptions): WebView;
  /** Readies a camera by index (1: the front camera) for an outside page such as a face check. */
  prepareCamera(index: number): void;
}

function originOf(url: string): string | null {
  try {
    return new URL(url, location.href).origin;
  } catch {
    return null;
  }
}

/** Whether the address answers at all, and with a good status where the browser lets us see it. */
async function probe(url: string, origin: string): Promise<string | null> {
  try {
    if (origin === location.origin) {
      const r = await fetch(url, { method: 'GET', cache: 'no-store', credentials: 'same-origin' });
      return r.ok ? null : `HTTP ${r.status}`;
    }
    // Another origin hides the status; a network failure still rejects.
    await fetch(url, { method: 'GET', mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return null;
  } catch (e) {
    return `network: ${(e as Error)?.message ?? ''}`;
  }
}

/** What a frame of our own origin shows, when it is an error: an HTTP error status or the browser's error page. */
function shownError(frame: HTMLIFrameElement): string | null {
  try {
    const w = frame.contentWindow;
    if (!w) return null;
    // The browser's own error page has another origin, so reading its address throws.
    if (w.location.href === 'about:blank') return null;
    const nav = w.performance?.getEntriesByType?.('navigation')[0] as (PerformanceEntry & { responseStatus?: number }) | undefined;
    const status = nav?.responseStatus ?? 0;
    return status >= 400 ? `HTTP ${status}` : null;
  } catch {
    return 'error page';
  }
}

/** An iframe; the browser itself asks for the camera when the page wants it. */
export const browserWebView: WebViewService = { open: openFrame, prepareCamera: () => undefined };

function openFrame(host: HTMLElement, url: string, h: WebViewHandlers, o: WebViewOptions = {}): WebView {
  const frame = document.createElement('iframe');
  frame.className = 'vm-webview';
  frame.setAttribute('allow', o.allow ?? 'camera; microphone');
  frame.setAttribute('referrerpolicy', 'origin');
  frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff;';
  let done = false;
  let loaded = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const origin = originOf(url);

  const fail = (reason: string) => {
    if (done) return;
    done = true;
    if (timer) clearTimeout(timer);
    h.onError?.(reason);
  };

  const onMessage = (ev: MessageEvent) => {
    if (done || ev.source !== frame.contentWindow || ev.origin !== origin) return;
    h.onMessage?.(ev.data, Array.isArray(ev.data) ? 1 : 2);
  };

  if (!origin || origin === 'null' || (!/^https?:/i.test(url.trim()) && !url.startsWith('/'))) {
    queueMicrotask(() => fail('bad address'));
    return { frame, destroy: () => (done = true) };
  }

  window.addEventListener('message', onMessage);
  frame.addEventListener('load', () => {
    if (done || !frame.getAttribute('src')) return;
    // A page of our own origin can be looked into, also after it has moved on to another address.
    const bad = origin === location.origin ? shownError(frame) : null;
    if (bad) return fail(bad);
    if (loaded) return;
    loaded = true;
    if (timer) clearTimeout(timer);
    h.onLoad?.();
  });

  void probe(url, origin).then((bad) => {
    if (done) return;
    if (bad) return fail(bad);
    timer = setTimeout(() => {
      if (!loaded) fail('timeout');
    }, o.timeoutMs ?? LOAD_TIMEOUT_MS);
    frame.setAttribute('src', url);
  });
  host.appendChild(frame);

  return {
    frame,
    destroy: () => {
      done = true;
      if (timer) clearTimeout(timer);
      window.removeEventListener('message', onMessage);
      frame.remove();
    },
  };
}

const impl = (): WebViewService => chosen.webview ?? browserWebView;

export function openWebView(host: HTMLElement, url: string, h: WebViewHandlers, o: WebViewOptions = {}): WebView {
  return impl().open(host, url, h, o);
}

export function prepareCamera(index: number): void {
  try {
    impl().prepareCamera(index);
  } catch {
    /* no camera to prepare: the page asks for it itself */
  }
}

/**
 * The list that a message carries. Channel 1 delivers the list itself; channel 2 delivers it as JSON text
 * or inside a record's `data`. Anything else on channel 2 is malformed and comes back as text to show.
 */
export function messageList(data: unknown, channel: WebViewChannel): { list: unknown[] | null; malformed?: string } {
  if (channel === 1) return { list: Array.isArray(data) ? data : null };
  let v = data;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return { list: null, malformed: data as string };
    }
  }
  if (Array.isArray(v)) return { list: v };
  if (v && typeof v === 'object' && Array.isArray((v as { data?: unknown }).data)) return { list: (v as { data: unknown[] }).data };
  let text: string;
  try {
    text = typeof data === 'string' ? data : JSON.stringify(data) ?? String(data);
  } catch {
    text = String(data);
  }
  return { list: null, malformed: text };
}
