// Which stored pictures a caller may attach to what he saves (a visit's photos, an outlet's documents,
// an order's payment photo): those he uploaded himself, and the demo's stock pictures. Every path that
// takes a picture path from the app asks here.
import type { Db } from '../db/index.ts';
import type { Caller } from '../security/sessions.ts';
import { SAFE_PATH } from '../standins/pictures.ts';

/** Of the given paths, those the caller may attach: his own uploads and the stock pictures. */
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

/** Whether the caller may attach this one picture path. */
export async function mayAttachPicture(db: Db, caller: Pick<Caller, 'kind' | 'id'>, path: string): Promise<boolean> {
  return (await attachablePictures(db, caller, [path])).has(path);
}
