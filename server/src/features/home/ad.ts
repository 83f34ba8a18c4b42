// The advertisement shown on a role's home page.
import type { IndexAd } from '#contract/routes/home.ts';
import type { Db } from '../../db/index.ts';

/** The current advertisement for a role: enabled, within its dates, lowest sort first, newest among equals. */
export async function currentAd(db: Db, role: 'salesman' | 'manager', now: number, picture: (p: string) => string): Promise<IndexAd | null> {
  const row = await db
    .selectFrom('ad')
    .select(['media', 'mediaKind'])
    .where('targetRole', '=', role)
    .where('enabled', '=', 1)
    .where((eb) => eb.or([eb('startAt', 'is', null), eb('startAt', '<=', now)]))
    .where((eb) => eb.or([eb('endAt', 'is', null), eb('endAt', '>=', now)]))
    .where('mediaKind', 'in', [2, 3])
    .orderBy('sort')
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row || !row.media) return null;
  return { media: picture(row.media), mediaKind: row.mediaKind as 2 | 3 };
}
