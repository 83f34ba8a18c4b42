import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { chinaDay } from '../domain/chinaTime.ts';
import type { AccountKind } from '../db/types.ts';
import { SAFE_PATH } from '../domain/pictures.ts';

const EXT: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' };

export const pictureDir = (ctx: Ctx) => path.join(ctx.config.dataDir, 'pictures');


export function contentTypeOf(ext: string): string | undefined {
  return EXT[ext.toLowerCase()];
}

export interface PictureSource {
  /** The storing application, the first folder of the path. */
  app?: string;
  /** A path of its own instead of a new random name. */
  fixedPath?: string;
  /** Who uploaded it; only he may attach it to what he saves. */
  owner?: { kind: AccountKind; id: number };
  /** A stock picture of the demo, which anyone may attach. */
  stock?: boolean;
}

/** Saves picture bytes under a new random name and records it with its uploader; returns its "/DC/…" path. */
export async function savePicture(ctx: Ctx, data: Buffer, ext: string, source: PictureSource = {}): Promise<string> {
  const { app = 'store', fixedPath, owner, stock } = source;
  const e = ext.toLowerCase() === 'jpeg' ? 'jpg' : ext.toLowerCase();
  // the month folder is China's month, whatever the server's zone
  const month = chinaDay(ctx.now()).slice(0, 7).replace('-', '');
  const rel = fixedPath ?? `/DC/${app.replace(/[^A-Za-z0-9_-]/g, '') || 'store'}/${month}/${randomBytes(12).toString('hex')}.${e}`;
  if (!SAFE_PATH.test(rel)) throw new Error('unsafe picture path');
  const file = path.join(pictureDir(ctx), rel);
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  await fs.promises.writeFile(file, data);
  await ctx.db
    .insertInto('picture')
    .values({
      path: rel,
      app,
      contentType: EXT[e] ?? 'application/octet-stream',
      bytes: data.length,
      createdAt: ctx.now(),
      ownerKind: owner?.kind ?? null,
      ownerId: owner?.id ?? null,
      stock: stock ? 1 : 0,
    })
    .onConflict((oc) => oc.column('path').doUpdateSet({ bytes: data.length, createdAt: ctx.now() }))
    .execute();
  return rel;
}

export function pictureFile(ctx: Ctx, rel: string): string | null {
  if (!SAFE_PATH.test(rel)) return null;
  return path.join(pictureDir(ctx), rel);
}
