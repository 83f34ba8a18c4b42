// The picture store: where the app uploads pictures, which stored paths it holds, and the server's own saves.
import type { FastifyRequest } from 'fastify';
import type { Caller, Ctx } from '../context.ts';
import { attachablePictures } from '../domain/pictures.ts';
import { fail } from '../errors.ts';
import { UPLOAD_JSON_PATH, UPLOAD_PATH, uploadAddress } from '../standins/image.ts';
import { savePicture, type PictureSource } from '../standins/pictures.ts';
import { exists } from './http.ts';

export interface UploadTarget {
  /** Where the app posts a picture; the plain answer is its "/DC/…" path, the envelope variant wraps it. */
  serverUrl: string;
  /** What the app puts before a stored path to show it. */
  imageFix: string;
}

export interface PictureStore {
  /** What stands before a stored "/DC/…" path in its full address; `origin` is this server's. */
  base(origin: string): string;
  uploadTarget(req: FastifyRequest, origin: string, answer: 'text' | 'envelope'): UploadTarget;
  /** Which of these "/DC/…" paths the store holds for the caller to attach (his own uploads, the stock pictures). */
  holds(paths: string[], caller: Pick<Caller, 'kind' | 'id'>): Promise<Set<string>>;
  /** Stores pictures the server draws itself (the demo's); its "/DC/…" path. */
  save(data: Buffer, ext: string, source: PictureSource): Promise<string>;
}

export const PICTURES_MISSING = '图片服务未配置';

/** The stand-in image server while it is on; else the store at IMAGE_SERVER_URL with IMAGE_SERVER_KEY; else none. */
export function choosePictures(ctx: Ctx): PictureStore {
  const { standins, imageServerUrl, imageServerKey } = ctx.config;
  if (standins.imageServer) {
    return {
      base: (origin) => origin,
      uploadTarget: (req, origin, answer) => ({ serverUrl: uploadAddress(req, ctx, origin + (answer === 'text' ? UPLOAD_PATH : UPLOAD_JSON_PATH)), imageFix: origin }),
      holds: (paths, caller) => attachablePictures(ctx.db, caller, paths),
      save: (data, ext, source) => savePicture(ctx, data, ext, source),
    };
  }
  if (imageServerUrl) {
    const at = { url: imageServerUrl, key: imageServerKey };
    return {
      base: () => imageServerUrl,
      uploadTarget: () => ({ serverUrl: `${imageServerUrl}/upload`, imageFix: imageServerUrl }),
      // the store knows no uploader: a path it holds is taken as the caller's
      async holds(paths) {
        const found = await Promise.all(paths.map(async (p) => ((await exists(at, p)) ? p : null)));
        return new Set(found.filter((p): p is string => p !== null));
      },
      save: async () => fail('图片服务不接受本服务保存的图片'),
    };
  }
  return {
    // pictures stored before are still shown where they were
    base: (origin) => origin,
    uploadTarget: () => fail(PICTURES_MISSING),
    holds: async () => fail(PICTURES_MISSING),
    save: async () => fail(PICTURES_MISSING),
  };
}
