// HTTP for the app: fetch with a time-out for requests, XMLHttpRequest for uploads and downloads with progress.
import { chosen } from './services.ts';

export const TIMEOUT_MS = 60000;

export interface HttpResponse {
  statusCode: number;
  /** The parsed JSON body, or the text when it is not JSON. */
  data: unknown;
  header: Record<string, string>;
}

/** What a request completes with when no HTTP response arrived. */
export interface FailureReport {
  errMsg: string;
}

export interface RequestOptions {
  url: string;
  method: 'GET' | 'POST';
  data?: Record<string, unknown>;
  header?: Record<string, string>;
  timeout?: number;
}

export interface UploadOptions {
  url: string;
  file: Blob;
  fileName?: string;
  name?: string;
  formData?: Record<string, string | number>;
  header?: Record<string, string>;
  onProgress?: (percent: number) => void;
  timeout?: number;
}

export interface DownloadOptions {
  url: string;
  onProgress?: (percent: number) => void;
  timeout?: number;
}

export interface DownloadTask {
  /** Resolves with the status and, on 200, the file; rejects with a FailureReport. */
  done: Promise<{ statusCode: number; file: Blob | null }>;
  abort: () => void;
}

export interface HttpService {
  /** Resolves with any HTTP response; rejects with a FailureReport when none arrived. */
  request(o: RequestOptions): Promise<HttpResponse>;
  /** Multipart upload; resolves with the status and the answer text, rejects with a FailureReport. */
  upload(o: UploadOptions): Promise<{ statusCode: number; data: string }>;
  /** Progress in percent (0 while the size is unknown). */
  download(o: DownloadOptions): DownloadTask;
}

export function encodeForm(data: Record<string, unknown>): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    p.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return p.toString();
}

/** The address and body that a request goes out with: GET fields in the query, POST fields as a form or JSON. */
export function wireForm(o: RequestOptions): { url: string; body?: string } {
  const data = o.data ?? {};
  if (o.method === 'GET') {
    const q = encodeForm(data);
    return { url: q ? o.url + (o.url.includes('?') ? '&' : '?') + q : o.url };
  }
  return { url: o.url, body: /json/i.test(o.header?.['Content-Type'] ?? '') ? JSON.stringify(data) : encodeForm(data) };
}

/** A body that is JSON reads as its value; anything else stays text. */
export function parseBody(text: string): unknown {
  try {
    return text ? JSON.parse(text) : '';
  } catch {
    return text;
  }
}

export const uploadPercent = (loaded: number, total: number) => Math.min(99, Math.round((loaded / total) * 100));
export const downloadPercent = (loaded: number, total: number) => (total ? Math.floor((loaded / total) * 100) : 0);

export const browserHttp: HttpService = {
  async request(o) {
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), o.timeout ?? TIMEOUT_MS);
    const header = { ...(o.header ?? {}) };
    const { url, body } = wireForm(o);
    try {
      const res = await fetch(url, { method: o.method, headers: header, body, signal: ctl.signal });
      const text = await res.text();
      const h: Record<string, string> = {};
      res.headers.forEach((v, k) => (h[k] = v));
      return { statusCode: res.status, data: parseBody(text), header: h };
    } catch (e) {
      const aborted = ctl.signal.aborted;
      throw { errMsg: aborted ? 'request:fail timeout' : `request:fail ${(e as Error)?.message ?? ''}`.trim() } satisfies FailureReport;
    } finally {
      clearTimeout(timer);
    }
  },

  upload(o) {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      const form = new FormData();
      for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, String(v));
      form.append(o.name ?? 'file', o.file, o.fileName ?? 'photo.jpg');
      xhr.open('POST', o.url);
      xhr.timeout = o.timeout ?? TIMEOUT_MS;
      for (const [k, v] of Object.entries(o.header ?? {})) xhr.setRequestHeader(k, v);
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) o.onProgress?.(uploadPercent(e.loaded, e.total));
      };
      xhr.onload = () => {
        o.onProgress?.(100);
        resolve({ statusCode: xhr.status, data: xhr.responseText });
      };
      xhr.onerror = () => reject({ errMsg: 'uploadFile:fail' });
      xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' });
      try {
        xhr.send(form);
      } catch {
        reject({ errMsg: 'uploadFile:fail' });
      }
    });
  },

  download(o) {
    const xhr = new XMLHttpRequest();
    const done = new Promise<{ statusCode: number; file: Blob | null }>((resolve, reject) => {
      xhr.open('GET', o.url);
      xhr.responseType = 'blob';
      xhr.timeout = o.timeout ?? TIMEOUT_MS;
      xhr.onprogress = (e) => o.onProgress?.(e.lengthComputable ? downloadPercent(e.loaded, e.total) : 0);
      xhr.onload = () => resolve({ statusCode: xhr.status, file: xhr.status === 200 ? (xhr.response as Blob) : null });
      xhr.onerror = () => reject({ errMsg: 'downloadFile:fail' });
      xhr.ontimeout = () => reject({ errMsg: 'downloadFile:fail timeout' });
      xhr.onabort = () => reject({ errMsg: 'downloadFile:fail abort' });
      xhr.send();
    });
    return { done, abort: () => xhr.abort() };
  },
};

const impl = (): HttpService => chosen.http ?? browserHttp;

export function request(o: RequestOptions): Promise<HttpResponse> {
  return impl().request(o);
}

export function uploadFile(o: UploadOptions): Promise<{ statusCode: number; data: string }> {
  return impl().upload(o);
}

export function downloadFile(o: DownloadOptions): DownloadTask {
  return impl().download(o);
}
