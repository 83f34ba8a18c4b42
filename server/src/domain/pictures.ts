// "A picture we stored", and which of them a caller may attach to what he saves (a visit's photos, an
// outlet's documents, an order's payment photo): those he uploaded himself, and the demo's stock
// pictures. Every path that takes a picture path from the app asks here.
import type { Caller, Ctx } from '../context.ts';
import type { Db } from '../db/index.ts';
import { fail } from '../errors.ts';

/** Stored picture paths: "/DC/" then only safe segments, so a path can never leave the picture folder. */
export const SAFE_PATH = /^\/DC\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(png|jpg|jpeg|webp|gif)$/;

/** Of the given paths, those the caller may attach from this server's own picture table: his own uploads and the stock pictures. */
export async function attachablePictures(db: Db, caller: Pick<Caller, 'kind' | 'id'>, paths: readonly string[]): Promise<Set<string>> {
  const asked = [...new Set(paths.filter((p) => SAFE_PATH.test(p)))];
  if (!asked.length) return new Set();
  const rows = await db
    .selectFrom('picture')
    .select('path')
    .where('path', 'in', asked)
    .where((eb) => eb.or([eb('stock', '=', 1), eb.and([eb('ownerKind', '=', caller.kind), eb('ownerId', '=', caller.id)])]))
    .execute();
  return new Set(rows.map((r) => r.path));
}

/** Whether the caller may attach this one picture path (this server's picture table). */
export async function mayAttachPicture(db: Db, caller: Pick<Caller, 'kind' | 'id'>, path: string): Promise<boolean> {
  return (await attachablePictures(db, caller, [path])).has(path);
}

/**
 * The stored path of a picture the app names: a path the picture store handed out ("/DC/…"), or its
 * full address (this server's `origin` with the stand-in), one the store really holds and the caller
 * may attach. Null for anything else: an outside address, a made-up path, another's upload.
 */
export async function storedPicture(ctx: Ctx, caller: Pick<Caller, 'kind' | 'id'>, raw: string, origin: string): Promise<string | null> {
  return (await storedPictures(ctx, caller, [raw], origin))[0];
}

/** `storedPicture` of several at once, in their order. */
export async function storedPictures(ctx: Ctx, caller: Pick<Caller, 'kind' | 'id'>, raws: string[], origin: string): Promise<(string | null)[]> {
  const base = ctx.outside.pictures.base(origin);
  const paths = raws.map((raw) => {
    let p = raw.trim();
    if (base && p.startsWith(base + '/')) p = p.slice(base.length);
    return SAFE_PATH.test(p) ? p : null;
  });
  const candidates = [...new Set(paths.filter((p): p is string => p !== null))];
  const held = candidates.length ? await ctx.outside.pictures.holds(candidates, caller) : new Set<string>();
  return paths.map((p) => (p !== null && held.has(p) ? p : null));
}

/**
 * The photos of a check-in or a result, each present, stored and the caller's to attach, as their
 * stored paths; refuses the first missing or unknown one, in the order the user is told about them.
 */
export async function requirePhotos<L extends string>(ctx: Ctx, caller: Pick<Caller, 'kind' | 'id'>, origin: string, photos: [label: L, raw: string][]): Promise<Record<L, string>> {
  for (const [label, raw] of photos) if (!raw.trim()) fail(`请上传${label}`);
  const stored = await storedPictures(ctx, caller, photos.map(([, raw]) => raw), origin);
  const out = {} as Record<L, string>;
  photos.forEach(([label], i) => {
    out[label] = stored[i] ?? fail(`${label}无效，请重新上传`);
  });
  return out;
}
