// Named queries of the representatives' visits. A visit is in progress from its check-in until it is
// ended or its China-time day is over; one left open past its day is closed at that day's end.
import { sql } from 'kysely';
import type { PageList } from '#contract/index.ts';
import type { FilterOutlet, VisitDetail, VisitRow } from '#contract/routes/visits.ts';
import type { Db } from '../../db/index.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { chinaDateTime, chinaDay } from '../../domain/chinaTime.ts';
import { containing } from '../../domain/search.ts';
import { endOfChinaDay } from './rules.ts';

import { visitInProgress } from '../../domain/visits.ts';
import { fail } from '../../errors.ts';

export { visitInProgress };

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

/**
 * Moves the outlet to a new position once: only while it was never confirmed, with the old position
 * kept in its history. False when another relocation came first.
 */
export function relocateOutlet(db: Db, o: { id: number; latitude: number | null; longitude: number | null }, to: { latitude: number; longitude: number }, salesmanId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // conditional: a second relocation racing this one changes nothing
    const moved = await trx
      .updateTable('store')
      .set({ latitude: to.latitude, longitude: to.longitude, locationEnable: 0, updatedAt: now })
      .where('id', '=', o.id)
      .where('locationEnable', '=', 1)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return false;
    await trx
      .insertInto('storeLocationHistory')
      .values({ storeId: o.id, latitude: o.latitude, longitude: o.longitude, newLatitude: to.latitude, newLongitude: to.longitude, salesmanId, createdAt: now })
      .execute();
    return true;
  });
}

export interface NewVisit {
  salesmanId: number;
  storeId: number;
  address: string;
  latitude: number;
  longitude: number;
  distance: number | null;
  doorPhoto: string;
  productPhoto: string;
  shelvesPhoto: string | null;
  note: string;
  appVersion: string | null;
  clientType: string | null;
  tags: { tagId: number; tagValue: string }[];
  /** When it was made: now, or earlier for one kept on the phone without a network. */
  made: number;
  now: number;
}

/**
 * The check-in, with his visits left open on earlier days closed first; it counts on the day it was
 * made, and one made on an earlier day arrives closed. Refused with `busy` when he has a visit in
 * progress (for one made today), also when the one-open-visit index catches one racing this.
 */
export async function insertVisit(db: Db, v: NewVisit, busy: (open: { storeId: number; storeName: string } | undefined) => string | null, raced: string): Promise<number> {
  try {
    return await db.transaction().execute(async (trx) => {
      const day = chinaDay(v.made);
      const past = day !== chinaDay(v.now);
      await closeStaleVisits(trx, v.salesmanId, v.now);
      const why = past ? null : busy(await visitInProgress(trx, v.salesmanId, v.now));
      if (why) fail(why);
      const row = await trx
        .insertInto('storeMark')
        .values({
          salesmanId: v.salesmanId, storeId: v.storeId, visitType: 1, address: v.address, latitude: v.latitude, longitude: v.longitude,
          distance: v.distance, doorPhoto: v.doorPhoto, productPhoto: v.productPhoto, shelvesPhoto: v.shelvesPhoto,
          note: v.note, valid: 1, appVersion: v.appVersion, clientType: v.clientType,
          day, startTime: v.made, endTime: past ? endOfChinaDay(day) : null, createdAt: v.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (v.tags.length) await trx.insertInto('storeMarkTagLink').values(v.tags.map((t) => ({ storeMarkId: row.id, ...t }))).execute();
      return row.id;
    });
  } catch (e) {
    if (isUniqueViolation(e, 'storeMark.salesmanId')) fail(raced);
    throw e;
  }
}

/** Ends a visit still open; false when it had ended meanwhile. */
export async function endVisit(db: Db, id: number, now: number): Promise<boolean> {
  const ended = await db.updateTable('storeMark').set({ endTime: now }).where('id', '=', id).where('endTime', 'is', null).executeTakeFirst();
  return Number(ended.numUpdatedRows) === 1;
}
