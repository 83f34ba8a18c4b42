// Named queries of the representatives' visits. A visit is in progress from its check-in until it is
// ended or its China-time day is over; one left open past its day is closed at that day's end.
import { sql } from 'kysely';
import type { PageList } from '#contract/index.ts';
import type { FilterOutlet, VisitDetail, VisitRow } from '#contract/routes/visits.ts';
import type { Db } from '../../db/index.ts';
import { chinaDateTime, chinaDay } from '../../domain/chinaTime.ts';
import { containing } from '../../domain/search.ts';
import { endOfChinaDay } from './rules.ts';

export { visitInProgress } from '../../domain/visits.ts';

/** Closes the salesman's visits left open on earlier days, at the end of their day. */
export async function closeStaleVisits(db: Db, salesmanId: number, now: number): Promise<void> {
  const stale = await db
    .selectFrom('storeMark')
    .select(['id', 'day'])
    .where('salesmanId', '=', salesmanId)
    .where('endTime', 'is', null)
    .where('day', '<', chinaDay(now))
    .execute();
  for (const v of stale) await db.updateTable('storeMark').set({ endTime: endOfChinaDay(v.day) }).where('id', '=', v.id).where('endTime', 'is', null).execute();
}

const isOpen = (endTime: number | null, day: string, now: number) => endTime === null && day === chinaDay(now);

/** A page of the salesman's visits, newest first. */
export async function visitPage(db: Db, salesmanId: number, q: { pageNo: number; pageSize: number; storeId?: number; now: number }): Promise<PageList<VisitRow>> {
  let base = db.selectFrom('storeMark as v').innerJoin('store as s', 's.id', 'v.storeId').where('v.salesmanId', '=', salesmanId);
  if (q.storeId !== undefined) base = base.where('v.storeId', '=', q.storeId);
  const total = Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const rows = await base
    .select(['v.id', 'v.storeId', 's.name as storeName', 'v.startTime', 'v.createdAt', 'v.endTime', 'v.day'])
    .orderBy('v.startTime', 'desc')
    .orderBy('v.id', 'desc')
    .limit(q.pageSize)
    .offset((q.pageNo - 1) * q.pageSize)
    .execute();
  return {
    records: rows.map((r) => ({
      id: r.id,
      storeId: r.storeId,
      storeName: r.storeName,
      startTime: chinaDateTime(r.startTime),
      createTime: chinaDateTime(r.createdAt),
      endTime: isOpen(r.endTime, r.day, q.now) ? '' : chinaDateTime(r.endTime ?? endOfChinaDay(r.day)),
      visiting: isOpen(r.endTime, r.day, q.now) ? 1 : 0,
    })),
    totalRecords: total,
    totalPageNum: Math.ceil(total / q.pageSize),
  };
}

/** One visit with its tags; null when there is none under the id. */
export async function visitById(db: Db, id: number, now: number, picture: (p: string | null) => string): Promise<(VisitDetail & { salesmanId: number }) | null> {
  const v = await db
    .selectFrom('storeMark as v')
    .innerJoin('store as s', 's.id', 'v.storeId')
    .select(['v.id', 'v.salesmanId', 'v.storeId', 's.name as storeName', 'v.startTime', 'v.createdAt', 'v.endTime', 'v.day', 'v.address', 'v.distance', 'v.doorPhoto', 'v.productPhoto', 'v.shelvesPhoto', 'v.note'])
    .where('v.id', '=', id)
    .executeTakeFirst();
  if (!v) return null;
  const tags = await db.selectFrom('storeMarkTagLink').select(['tagId as id', 'tagValue']).where('storeMarkId', '=', id).orderBy('storeMarkTagLink.id').execute();
  const open = isOpen(v.endTime, v.day, now);
  return {
    id: v.id,
    salesmanId: v.salesmanId,
    storeId: v.storeId,
    storeName: v.storeName,
    startTime: chinaDateTime(v.startTime),
    createTime: chinaDateTime(v.createdAt),
    endTime: open ? '' : chinaDateTime(v.endTime ?? endOfChinaDay(v.day)),
    visiting: open ? 1 : 0,
    address: v.address ?? '',
    distance: v.distance,
    tagList: tags,
    doorPhoto: picture(v.doorPhoto),
    productPhoto: picture(v.productPhoto),
    shelvesPhoto: picture(v.shelvesPhoto),
    note: v.note ?? '',
  };
}

/** LIKE pattern of a typed text, its wildcards taken literally (with ESCAPE '\'). */

/** Outlets of these salesmen, by name. */
export async function outletsOf(db: Db, salesmanIds: number[], nameLike: string): Promise<FilterOutlet[]> {
  if (!salesmanIds.length) return [];
  let q = db.selectFrom('store').select(['id', 'name', 'contactName', 'contactMobile', 'addressDetail']).where('salesmanId', 'in', salesmanIds);
  if (nameLike) {
    const p = containing(nameLike);
    q = q.where(sql<boolean>`(${sql.ref('name')} like ${p} escape '\\' or ${sql.ref('contactMobile')} like ${p} escape '\\')`);
  }
  return q.orderBy('name').orderBy('id').limit(2000).execute();
}
