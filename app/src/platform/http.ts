// HTTP for the app: fetch with a time-out for requests, XMLHttpRequest for uploads and downloads with progress.

export const TIMEOUT_MS = 60000;

export interface HttpResponse {
  statusCode: number;
  data: any;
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

function encodeForm(data: Record<string, unknown>): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    p.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return p.toString();
}

/** Resolves with any HTTP response; rejects with a FailureReport when none arrived. */
export async function request(o: RequestOptions): Promise<HttpResponse> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), o.timeout ?? TIMEOUT_MS);
  const header = { ...(o.header ?? {}) };
  let url = o.url;
  let body: string | undefined;
  const data = o.data ?? {};
  if (o.method === 'GET') {
    const q = encodeForm(data);
    if (q) url += (url.includes('?') ? '&' : '?') + q;
  } else {
    body = /json/i.test(header['Content-Type'] ?? '') ? JSON.stringify(data) : encodeForm(data);
  }
  try {
    const res = await fetch(url, { method: o.method, headers: header, body, signal: ctl.signal });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : '';
    } catch {
      parsed = text;
    }
    const h: Record<string, string> = {};
    res.headers.forEach((v, k) => (h[k] = v));
    return { statusCode: res.status, data: parsed, header: h };
  } catch (e) {
    const aborted = ctl.signal.aborted;
    throw { errMsg: aborted ? 'request:fail timeout' : `request:fail ${(e as Error)?.message ?? ''}`.trim() } satisfies FailureReport;
  } finally {
    clearTimeout(timer);
  }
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

export interface DownloadTask {
  /** Resolves with the status and, on 200, the file; rejects with a FailureReport. */
  done: Promise<{ statusCode: number; file: Blob | null }>;
  abort: () => void;
}

/** Downloads a file, reporting progress in percent (0 while the size is unknown). */
export function downloadFile(o: { url: string; onProgress?: (percent: number) => void; timeout?: number }): DownloadTask {
  const xhr = new XMLHttpRequest();
  const done = new Promise<{ statusCode: number; file: Blob | null }>((resolve, reject) => {
    xhr.open('GET', o.url);
    xhr.responseType = 'blob';
    xhr.timeout = o.timeout ?? TIMEOUT_MS;
    xhr.onprogress = (e) => o.onProgress?.(e.lengthComputable && e.total ? Math.floor((e.loaded / e.total) * 100) : 0);
    xhr.onload = () => resolve({ statusCode: xhr.status, file: xhr.status === 200 ? (xhr.response as Blob) : null });
    xhr.onerror = () => reject({ errMsg: 'downloadFile:fail' });
    xhr.ontimeout = () => reject({ errMsg: 'downloadFile:fail timeout' });
    xhr.onabort = () => reject({ errMsg: 'downloadFile:fail abort' });
    xhr.send();
  });
  return { done, abort: () => xhr.abort() };
}

/** Multipart upload; resolves with the status and the answer text, rejects with a FailureReport. */
export function uploadFile(o: UploadOptions): Promise<{ statusCode: number; data: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const form = new FormData();
    for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, String(v));
    form.append(o.name ?? 'file', o.file, o.fileName ?? 'photo.jpg');
    xhr.open('POST', o.url);
    xhr.timeout = o.timeout ?? TIMEOUT_MS;
    for (const [k, v] of Object.entries(o.header ?? {})) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) o.onProgress?.(Math.min(99, Math.round((e.loaded / e.total) * 100)));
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
}
