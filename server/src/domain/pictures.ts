// "A picture we stored": what a request may name as a picture. Check-in photos, rectification results
// and registration documents all pass through here.
import type { Ctx } from '../context.ts';
import { fail } from '../errors.ts';

/** Stored picture paths: "/DC/" then only safe segments, so a path can never leave the picture folder. */
export const SAFE_PATH = /^\/DC\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(png|jpg|jpeg|webp|gif)$/;

/**
 * The stored path of a picture the app names: a path the picture store handed out ("/DC/…"), or its
 * full address (this server's `origin` with the stand-in), and one the store really holds. Null for anything else:
 * an outside address, a made-up path, a path never stored.
 */
export async function storedPicture(ctx: Ctx, raw: string, origin: string): Promise<string | null> {
  return (await storedPictures(ctx, [raw], origin))[0];
}

/** `storedPicture` of several at once, in their order. */
export async function storedPictures(ctx: Ctx, raws: string[], origin: string): Promise<(string | null)[]> {
  const base = ctx.outside.pictures.base(origin);
  const paths = raws.map((raw) => {
    let p = raw.trim();
    if (base && p.startsWith(base + '/')) p = p.slice(base.length);
    return SAFE_PATH.test(p) ? p : null;
  });
  const candidates = [...new Set(paths.filter((p): p is string => p !== null))];
  const held = candidates.length ? await ctx.outside.pictures.holds(candidates) : new Set<string>();
  return paths.map((p) => (p !== null && held.has(p) ? p : null));
}

/**
 * The photos of a check-in or a result, each present and stored, as their stored paths; refuses the
 * first missing or unknown one, in the order the user is told about them.
 */
export async function requirePhotos<L extends string>(ctx: Ctx, origin: string, photos: [label: L, raw: string][]): Promise<Record<L, string>> {
  for (const [label, raw] of photos) if (!raw.trim()) fail(`请上传${label}`);
  const stored = await storedPictures(ctx, photos.map(([, raw]) => raw), origin);
  const out = {} as Record<L, string>;
  photos.forEach(([label], i) => {
    out[label] = stored[i] ?? fail(`${label}无效，请重新上传`);
  });
  return out;
}
