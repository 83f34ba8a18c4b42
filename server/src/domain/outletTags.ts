// A salesman's own outlet tags: only he filters by, sets or switches them.
import type { Db } from '../db/index.ts';
import { fail } from '../errors.ts';

/** Answered alike for a tag that does not exist and another's, so that ids cannot be probed. */
export const TAG_UNKNOWN = '标签不存在';

/** The tag when it is the salesman's own; otherwise the refusal. */
export async function ownTag(db: Db, salesmanId: number, tagId: number) {
  const tag = await db.selectFrom('storeTag').select(['id', 'salesmanId', 'name', 'enable']).where('id', '=', tagId).executeTakeFirst();
  if (!tag || tag.salesmanId !== salesmanId) return fail(TAG_UNKNOWN);
  return tag;
}
