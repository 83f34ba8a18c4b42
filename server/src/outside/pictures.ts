// The picture store: where the app uploads pictures, which stored paths it holds, and the server's own saves.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { fail } from '../errors.ts';
import { UPLOAD_JSON_PATH, UPLOAD_PATH, uploadAddress } from '../standins/image.ts';
import { savePicture } from '../standins/pictures.ts';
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
  /** Which of these "/DC/…" paths the store holds. */
  holds(paths: string[]): Promise<Set<string>>;
  /** Stores pictures the server draws itself (the demo's); its "/DC/…" path. */
  save(data: Buffer, ext: string, app: string, fixedPath?: string): Promise<string>;
}

export const PICTURES_MISSING = '图片服务未配置';

/** The stand-in image server while it is on; else the store at IMAGE_SERVER_URL with IMAGE_SERVER_KEY; else none. */
export function choosePictures(ctx: Ctx): PictureStore {
  const { standins, imageServerUrl, imageServerKey } = ctx.config;
  if (standins.imageServer) {
    return {
      base: (origin) => origin,
      uploadTarget: (req, origin, answer) => ({ serverUrl: uploadAddress(req, ctx, origin + (answer === 'text' ? UPLOAD_PATH : UPLOAD_JSON_PATH)), imageFix: origin }),
      async holds(paths) {
        const rows = paths.length ? await ctx.db.selectFrom('picture').select('path').where('path', 'in', paths).execute() : [];
        return new Set(rows.map((r) => r.path));
      },
      save: (data, ext, app, fixedPath) => savePicture(ctx, data, ext, app, fixedPath),
    };
  }
  if (imageServerUrl) {
    const at = { url: imageServerUrl, key: imageServerKey };
    return {
      base: () => imageServerUrl,
      uploadTarget: () => ({ serverUrl: `${imageServerUrl}/upload`, imageFix: imageServerUrl }),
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
