// A salesman's own outlet tags: only he filters by, sets or switches them.
import type { Db } from '../db/index.ts';
import { fail } from '../errors.ts';

export const TAG_UNKNOWN = '标签不存在';
export const TAG_FORBIDDEN = '无权使用该标签';

/** The tag when it is the salesman's own; otherwise the refusal. */
export async function ownTag(db: Db, salesmanId: number, tagId: number) {
  const tag = await db.selectFrom('storeTag').select(['id', 'salesmanId', 'name', 'enable']).where('id', '=', tagId).executeTakeFirst();
  if (!tag) return fail(TAG_UNKNOWN);
  if (tag.salesmanId !== salesmanId) return fail(TAG_FORBIDDEN);
  return tag;
}
