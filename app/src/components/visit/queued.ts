// The visit writes kept on the phone until they can be sent (common/offlineQueue.ts): a representative's
// check-in with its photos, and his answer to a demanded rectification. Each is sent as the pages send
// it: the photos not yet uploaded first (each one kept as uploaded, so none goes twice), then the write
// with the submission's key, so that the server recognises a repeat.
import type { ApiRequest } from '#contract/routes/index.ts';
import { enqueue, registerQueueKind, type QueueItem, type SendOutcome } from '../../common/offlineQueue.ts';
import { FAILURE, postToken, type Call } from '../../common/request.ts';
import { keptPhoto, registerImageServer, type UploadItem } from '../../common/upload.ts';
import { uploadFile } from '../../platform/http.ts';

/** A photo as kept: its stored path once uploaded, else the picture's bytes. */
export type QueuedPhoto = { path: string } | { type: string; data: ArrayBuffer };

type Photos<N extends string> = Partial<Record<N, QueuedPhoto>>;

type CheckInFields = Omit<ApiRequest<'/storeMark/saveMark'>, 'doorPhoto' | 'productPhoto' | 'shelvesPhoto'>;
type RectifyFields = Omit<ApiRequest<'/storeCooperateVisit/updateRectifyInfo'>, 'rectifyDoorPhoto' | 'rectifyProductPhoto' | 'rectifyShelvesPhoto'>;

export interface CheckInPayload {
  fields: CheckInFields;
  photos: Photos<'doorPhoto' | 'productPhoto' | 'shelvesPhoto'>;
}
export interface RectifyPayload {
  fields: RectifyFields;
  photos: Photos<'rectifyDoorPhoto' | 'rectifyProductPhoto' | 'rectifyShelvesPhoto'>;
}

export const CHECK_IN = 'checkIn';
export const RECTIFY = 'rectification';

/** A grid's photo in the form it is kept in; null when the grid has none. */
export async function photoOf(items: UploadItem[]): Promise<QueuedPhoto | null> {
  const k = keptPhoto(items);
  if (!k) return null;
  if ('path' in k) return k;
  return { type: k.file.type || 'image/jpeg', data: await k.file.arrayBuffer() };
}

/** Uploads the photos not yet uploaded, keeping each path as it comes; the paths, or what stopped them. */
async function upload<N extends string>(photos: Photos<N>, keep: (p: Photos<N>) => Promise<void>): Promise<{ paths: Record<N, string> } | { stop: SendOutcome }> {
  const paths = {} as Record<N, string>;
  let action = '';
  let current = { ...photos };
  for (const name of Object.keys(photos) as N[]) {
    const p = current[name]!;
    if ('path' in p) {
      paths[name] = p.path;
      continue;
    }
    action ||= await registerImageServer();
    if (!action) return { stop: { later: true } };
    let res: { statusCode: number; data: string };
    try {
      res = await uploadFile({ url: action, file: new Blob([p.data], { type: p.type }), fileName: 'photo.jpg', name: 'file', formData: { app: 'store' } });
    } catch {
      return { stop: { later: true } };
    }
    const answer = typeof res.data === 'string' ? res.data.trim() : '';
    if (res.statusCode < 200 || res.statusCode >= 300 || !answer.startsWith('/DC/')) return { stop: { refused: '照片上传失败，请删除后重新拜访' } };
    paths[name] = answer;
    current = { ...current, [name]: { path: answer } };
    await keep(current);
  }
  return { paths };
}

/** What the write's answer means for the kept item. */
async function outcomeOf(call: Call<unknown>): Promise<SendOutcome> {
  const r = await call;
  if (r === FAILURE) return { later: true };
  const code = String(r.code);
  if (code === '200') return { sent: true };
  // signed out or the session ended: sent once he is signed in again
  if (code === '401') return { later: true };
  return { refused: r.msg || '提交失败' };
}

export function registerVisitQueue(): void {
  registerQueueKind<CheckInPayload>(CHECK_IN, {
    async send(item, keep) {
      const up = await upload(item.payload.photos, (photos) => keep({ ...item.payload, photos }));
      if ('stop' in up) return up.stop;
      const p: Partial<Record<string, string>> = up.paths;
      return outcomeOf(
        postToken(
          '/storeMark/saveMark',
          { ...item.payload.fields, doorPhoto: p.doorPhoto ?? '', productPhoto: p.productPhoto ?? '', shelvesPhoto: p.shelvesPhoto ?? '' },
          { idempotencyKey: item.key },
          'type',
          'quiet',
        ),
      );
    },
  });
  registerQueueKind<RectifyPayload>(RECTIFY, {
    async send(item, keep) {
      const up = await upload(item.payload.photos, (photos) => keep({ ...item.payload, photos }));
      if ('stop' in up) return up.stop;
      const p: Partial<Record<string, string>> = up.paths;
      return outcomeOf(
        postToken(
          '/storeCooperateVisit/updateRectifyInfo',
          { ...item.payload.fields, rectifyDoorPhoto: p.rectifyDoorPhoto ?? '', rectifyProductPhoto: p.rectifyProductPhoto ?? '', rectifyShelvesPhoto: p.rectifyShelvesPhoto ?? '' },
          { idempotencyKey: item.key },
          'type',
          'quiet',
        ),
      );
    },
  });
}

// The fields as plain data: a page's reactive lists cannot be stored as they are.
const plain = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** Keeps a check-in on the phone. */
export const keepCheckIn = (key: string, storeId: number, storeName: string, payload: CheckInPayload): Promise<QueueItem<CheckInPayload>> =>
  enqueue(CHECK_IN, {
    key,
    payload: { fields: plain(payload.fields), photos: { ...payload.photos } },
    storeId,
    title: storeName,
    madeAt: payload.fields.madeAt === undefined ? undefined : Number(payload.fields.madeAt),
  });

/** Keeps a rectification answer on the phone. */
export const keepRectification = (key: string, storeId: number, storeName: string, payload: RectifyPayload): Promise<QueueItem<RectifyPayload>> =>
  enqueue(RECTIFY, { key, payload: { fields: plain(payload.fields), photos: { ...payload.photos } }, storeId, title: storeName });
