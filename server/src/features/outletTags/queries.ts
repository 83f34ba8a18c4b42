// Named queries of a salesman's own outlet tags.
import { sql } from 'kysely';
import type { Db } from '../../db/index.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { containing } from '../../domain/search.ts';

export interface TagRow {
  id: number;
  name: string;
  enable: number;
}

function tagsOf(db: Db, salesmanId: number, nameLike: string) {
  let q = db.selectFrom('storeTag').where('salesmanId', '=', salesmanId);
  if (nameLike) q = q.where((eb) => sql<boolean>`${eb.ref('name')} like ${containing(nameLike)} escape '\\'`);
  return q;
}

/** The salesman's tags switched on whose name holds the text, by id. */
export function enabledTagsOf(db: Db, salesmanId: number, nameLike: string) {
  return tagsOf(db, salesmanId, nameLike).select(['id', 'name']).where('enable', '=', 1).orderBy('id').execute();
}

/** A page of the salesman's tags whose name holds the text, and how many there are. */
export async function tagPage(db: Db, salesmanId: number, nameLike: string, page: { pageNo: number; pageSize: number }): Promise<{ rows: TagRow[]; total: number }> {
  const total = await tagsOf(db, salesmanId, nameLike).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await tagsOf(db, salesmanId, nameLike)
    .select(['id', 'name', 'enable'])
    .orderBy('id')
    .offset((page.pageNo - 1) * page.pageSize)
    .limit(page.pageSize)
    .execute();
  return { rows, total: Number(total.n) };
}

/** Switches one of the salesman's tags; the tag after. */
export async function switchTag(db: Db, salesmanId: number, id: number, enable: boolean): Promise<TagRow> {
  await db.updateTable('storeTag').set({ enable: enable ? 1 : 0 }).where('id', '=', id).where('salesmanId', '=', salesmanId).execute();
  return db.selectFrom('storeTag').select(['id', 'name', 'enable']).where('id', '=', id).executeTakeFirstOrThrow();
}

export async function tagCount(db: Db, salesmanId: number): Promise<number> {
  const r = await db.selectFrom('storeTag').select((eb) => eb.fn.countAll<number>().as('n')).where('salesmanId', '=', salesmanId).executeTakeFirstOrThrow();
  return Number(r.n);
}

/** Whether the salesman has a tag of this name. */
export async function tagNamed(db: Db, salesmanId: number, name: string): Promise<boolean> {
  return !!(await db.selectFrom('storeTag').select('id').where('salesmanId', '=', salesmanId).where('name', '=', name).executeTakeFirst());
}

/** The new tag; null when a tag of the name was created meanwhile (the unique index decides). */
export async function createTag(db: Db, t: { salesmanId: number; name: string; enable: boolean; now: number }): Promise<TagRow | null> {
  try {
    return await db
      .insertInto('storeTag')
      .values({ salesmanId: t.salesmanId, name: t.name, enable: t.enable ? 1 : 0, createdAt: t.now })
      .returning(['id', 'name', 'enable'])
      .executeTakeFirstOrThrow();
  } catch (err) {
    if (isUniqueViolation(err, 'storeTag.salesmanId')) return null;
    throw err;
  }
}
