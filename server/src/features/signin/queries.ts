// Named queries of the sign-in pages.
import type { Db } from '../../db/index.ts';

/** A page of the about texts (policy, agreement) by its sign code. */
export function aboutContent(db: Db, signCode: string) {
  return db.selectFrom('aboutContent').select(['signCode', 'title', 'content', 'updatedAt']).where('signCode', '=', signCode).executeTakeFirst();
}
