// Upload addresses of the image server, and reading a screen's upload grids at submit time.
import type { ImageServerInfo } from '#contract/routes/frame.ts';
import { request as httpRequest } from '../platform/http.ts';
import { getStorageSync, KEY } from '../platform/store.ts';
import { postToken, success, urlbaf } from './request.ts';

export type UploadStatus = 'uploading' | 'done' | 'failed';

/** One photo of an upload grid. `url` is the address shown: the local photo, then the stored picture. */
export interface UploadItem {
  url: string;
  progress: number;
  response: string;
  status: UploadStatus;
  /** The photo itself, kept while it is not uploaded, so that a check-in without a network can keep it. */
  file?: Blob;
}

const EMPTY: ImageServerInfo = { serverUrl: '', app: '', imageFix: '' };

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

function infoOf(result: unknown): ImageServerInfo {
  if (!result || typeof result !== 'object') return { ...EMPTY };
  const r = result as Record<string, unknown>;
  return { serverUrl: text(r.serverUrl), app: text(r.app), imageFix: text(r.imageFix) };
}

/**
 * Asks for an upload address (direct call); empty fields when refused or unreachable. The stored token goes
 * along, so that the address carries the upload ticket of the signed-in session.
 */
export async function registerImageServerInfo(): Promise<ImageServerInfo> {
  try {
    const token = getStorageSync(KEY.token);
    const res = await httpRequest({
      url: `${urlbaf}/image/registerImageServerInfo`,
      method: 'POST',
      data: { type: 3 },
      header: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: String(token) } : {}) },
    });
    const body = res.data as { code?: unknown; result?: unknown } | undefined;
    if (res.statusCode !== 200 || !body || typeof body !== 'object' || String(body.code) !== '200') return { ...EMPTY };
    return infoOf(body.result);
  } catch {
    return { ...EMPTY };
  }
}

/** The upload address of the screen's grids, or "" when none could be had. */
export async function registerImageServer(): Promise<string> {
  return (await registerImageServerInfo()).serverUrl;
}

/** Upload address for the head picture (with the token); null when refused or when the call ended without an answer. */
export async function getImageServerInfo(): Promise<ImageServerInfo | null> {
  const call = postToken('/image/getImageServerInfo', { type: 1 });
  const r = await Promise.race([call, call.ended.then(() => new Promise<null>((res) => setTimeout(() => res(null), 0)))]);
  if (!r || !success(r)) return null;
  const info = infoOf(r.result);
  return info.serverUrl ? info : null;
}

/** A grid's photo as it can be kept on the phone: its stored path once uploaded, else the photo itself. */
export function keptPhoto(items: readonly UploadItem[] | null | undefined): { path: string } | { file: Blob } | null {
  const path = finishedPath(items);
  if (path) return { path };
  const file = items?.[0]?.file;
  return file ? { file } : null;
}

/**
 * The picture path of a grid at submit time: the first finished upload's answer.
 * Running or failed uploads count as no photo; so does an answer outside "/DC/" unless `anyAnswer`.
 */
export function finishedPath(items: readonly UploadItem[] | null | undefined, o: { anyAnswer?: boolean } = {}): string {
  for (const it of items ?? []) {
    if (!it || it.status === 'failed' || Number(it.progress) !== 100) continue;
    const answer = text(it.response);
    if (!answer) continue;
    if (o.anyAnswer || answer.startsWith('/DC/')) return answer;
  }
  return '';
}
