// Named queries of the joint visits and their rectifications.
import type { PageList } from '#contract/index.ts';
import type { CoopDetail, CoopRow, SalesmanWithStores } from '#contract/routes/jointVisits.ts';
import type { Db } from '../../db/index.ts';
import type { Member } from '../../domain/teams.ts';
import { chinaDateTime, chinaDay } from '../../domain/chinaTime.ts';
import { daysBetween } from '../../domain/visits.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { fail } from '../../errors.ts';
import { RECTIFY_STATUS, answerRefusal, judgeRefusal, rectifyLabel } from './rules.ts';

export { openRectificationOf } from '../../domain/visits.ts';

/** The supervisor's team with their outlets; first "全部业务员" with every one of them. */
export async function salesmenWithStores(db: Db, people: Member[]): Promise<SalesmanWithStores[]> {
  // An empty team returns early with the same shape, so the query below never gets an empty id
  // list.
  if (!people.length) return [{ id: null, name: '全部业务员', stores: [] }];
  const stores = await db
    .selectFrom('store')
    .select(['id', 'name', 'contactMobile as mobile', 'salesmanId'])
    .where('salesmanId', 'in', people.map((p) => p.id))
    .orderBy('name')
    .orderBy('id')
    .execute();
  // salesmanId is selected only for the grouping below and is dropped from the answer.
  const strip = ({ id, name, mobile }: (typeof stores)[number]) => ({ id, name, mobile });
  // Each outlet appears twice, under the first entry and under its own salesman, in the order of
  // the query. A salesman without outlets keeps his entry with an empty list.
  return [
    { id: null, name: '全部业务员', stores: stores.map(strip) },
    ...people.map((p) => ({ id: p.id, name: p.name, stores: stores.filter((s) => s.salesmanId === p.id).map(strip) })),
  ];
}

/** A page of the supervisor's joint visits, newest first. */
export async function coopPage(
  db: Db,
  supervisorId: number,
  q: { pageNo: number; pageSize: number; rectifyStatus: number; storeSalesmanId?: number; storeId?: number; now: number },
): Promise<PageList<CoopRow>> {
  // The count and the page are both built from base, so they share joins and filters. The builder
  // is immutable: each where returns a new query, which is why the result is assigned back.
  let base = db
    .selectFrom('storeCooperateVisit as c')
    .innerJoin('store as s', 's.id', 'c.storeId')
    .leftJoin('salesman as r', 'r.id', 'c.storeSalesmanId')
    .where('c.supervisorId', '=', supervisorId);
  // -1 asks for every state; any other number, 0 included, filters.
  if (q.rectifyStatus !== -1) base = base.where('c.rectifyStatus', '=', q.rectifyStatus);
  if (q.storeSalesmanId !== undefined) base = base.where('c.storeSalesmanId', '=', q.storeSalesmanId);
  if (q.storeId !== undefined) base = base.where('c.storeId', '=', q.storeId);
  const total = Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  // The id settles equal times, so that a row does not shift between pages. Pages count from 1:
  // page 3 of 20 skips 40 rows.
  const rows = await base
    .select(['c.id', 'c.storeId', 's.name as storeName', 'c.rectifyStatus', 'r.name as storeSalesmanName', 'c.createdAt'])
    .orderBy('c.createdAt', 'desc')
    .orderBy('c.id', 'desc')
    .limit(q.pageSize)
    .offset((q.pageNo - 1) * q.pageSize)
    .execute();
  // Both ends become China calendar days before they are compared, so a visit at 23:50 is already
  // one day old at 00:10.
  const today = chinaDay(q.now);
  return {
    records: rows.map((r) => ({
      id: r.id,
      storeId: r.storeId,
      storeName: r.storeName,
      rectifyStatus: r.rectifyStatus,
      rectifyStatusName: rectifyLabel(r.rectifyStatus),
      storeSalesmanName: r.storeSalesmanName ?? '',
      createTimeStr: chinaDateTime(r.createdAt),
      daysAgo: daysBetween(chinaDay(r.createdAt), today),
    })),
    totalRecords: total,
    totalPageNum: Math.ceil(total / q.pageSize),
  };
}

/** One joint visit with its tags and the people it concerns; null when there is none under the id. */
export async function coopById(db: Db, id: number, picture: (p: string | null) => string) {
  // The outlet is an inner join, so a visit whose outlet row is gone reads as null here; a missing
  // salesman only leaves his name empty.
  const c = await db
    .selectFrom('storeCooperateVisit as c')
    .innerJoin('store as s', 's.id', 'c.storeId')
    .leftJoin('salesman as r', 'r.id', 'c.storeSalesmanId')
    .select([
      'c.id', 'c.supervisorId', 'c.storeId', 's.name as storeName', 'r.name as storeSalesmanName', 'c.createdAt', 'c.doorPhoto', 'c.productPhoto',
      'c.myStock', 'c.competeStock', 'c.isUseCoupon', 'c.note', 'c.rectifyStatus', 'c.rectifyReason', 'c.rectifyDoorPhoto', 'c.rectifyProductPhoto',
      'c.rectifyShelvesPhoto', 'c.rectifiedAt', 'c.checkedAt',
    ])
    .where('c.id', '=', id)
    .executeTakeFirst();
  if (!c) return null;
  const tags = await db.selectFrom('cooperateVisitTagLink').select(['tagId as id', 'tagValue']).where('visitId', '=', id).orderBy('cooperateVisitTagLink.id').execute();
  const detail: Omit<CoopDetail, 'canCheck'> = {
    id: c.id,
    storeId: c.storeId,
    storeName: c.storeName,
    storeSalesmanName: c.storeSalesmanName ?? '',
    createTime: chinaDateTime(c.createdAt),
    tagList: tags,
    doorPhoto: picture(c.doorPhoto),
    productPhoto: picture(c.productPhoto),
    myStock: c.myStock,
    competeStock: c.competeStock,
    // counted in bags at the check-in, and shown in the same unit here
    stockUnit: '袋',
    useCoupon: c.isUseCoupon === 1,
    note: c.note ?? '',
    rectifyStatus: c.rectifyStatus,
    rectifyStatusName: rectifyLabel(c.rectifyStatus),
    rectifyReason: c.rectifyStatus > 0 ? (c.rectifyReason ?? '') : '',
    rectifyDoorPhoto: picture(c.rectifyDoorPhoto),
    rectifyProductPhoto: picture(c.rectifyProductPhoto),
    rectifyShelvesPhoto: picture(c.rectifyShelvesPhoto),
    rectifyTime: c.rectifiedAt ? chinaDateTime(c.rectifiedAt) : '',
    checkTime: c.checkedAt ? chinaDateTime(c.checkedAt) : '',
  };
  // supervisorId is returned beside the detail and not within it, and canCheck is left out of the
  // type, since nothing here knows who is looking.
  return { supervisorId: c.supervisorId, detail };
}

/** The joint visit's outlet and rectification state; undefined when there is none under the id. */
export function visitOf(db: Db, id: number) {
  return db.selectFrom('storeCooperateVisit').select(['id', 'storeId', 'rectifyStatus']).where('id', '=', id).executeTakeFirst();
}

/**
 * What insertJointVisit stores for one check-in. The day and the creation time are both taken from
 * now, and coopById reads isUseCoupon as yes only when it is 1.
 */
export interface NewJointVisit {
  supervisorId: number;
  storeId: number;
  storeSalesmanId: number;
  address: string;
  latitude: number;
  longitude: number;
  doorPhoto: string;
  productPhoto: string;
  note: string;
  myStock: number;
  competeStock: number;
  isUseCoupon: number;
  /** The demanded rectification's reason; null when none is demanded. */
  reason: string | null;
  tags: { tagId: number; tagValue: string }[];
  now: number;
}

/** The joint visit with its tags, and its demand logged; refused with `openAlready` when the one-open-per-outlet index catches a demand racing this. */
export async function insertJointVisit(db: Db, v: NewJointVisit, openAlready: string): Promise<number> {
  // Only null means no demand; an empty string as reason would still open one.
  const demanded = v.reason !== null;
  try {
    // The visit, its tags and the log entry are stored together or not at all.
    return await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('storeCooperateVisit')
        .values({
          supervisorId: v.supervisorId, storeId: v.storeId, storeSalesmanId: v.storeSalesmanId, address: v.address, latitude: v.latitude, longitude: v.longitude,
          doorPhoto: v.doorPhoto, productPhoto: v.productPhoto, note: v.note, myStock: v.myStock, competeStock: v.competeStock,
          isUseCoupon: v.isUseCoupon, rectifyStatus: demanded ? RECTIFY_STATUS.demanded : RECTIFY_STATUS.none, rectifyReason: v.reason,
          day: chinaDay(v.now), createdAt: v.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The guard avoids an insert without rows. Each tag is spread into its row, so its keys must
      // be column names.
      if (v.tags.length) await trx.insertInto('cooperateVisitTagLink').values(v.tags.map((t) => ({ visitId: row.id, ...t }))).execute();
      if (demanded) {
        await trx
          .insertInto('cooperateVisitRectifyLog')
          .values({ visitId: row.id, fromStatus: RECTIFY_STATUS.none, toStatus: RECTIFY_STATUS.demanded, salesmanId: v.supervisorId, reason: v.reason, createdAt: v.now })
          .execute();
      }
      return row.id;
    });
  } catch (e) {
    // Caught outside the transaction, which has been rolled back by then. Only a violation on this
    // column becomes the openAlready message; other errors go on unchanged.
    if (isUniqueViolation(e, 'storeCooperateVisit.storeId')) fail(openAlready);
    throw e;
  }
}

/**
 * Read after a guarded update has matched nothing, to word the refusal; -1 stands for no visit
 * under the id.
 */
async function stateOf(db: Db, id: number): Promise<number> {
  const r = await db.selectFrom('storeCooperateVisit').select('rectifyStatus').where('id', '=', id).executeTakeFirst();
  return r?.rectifyStatus ?? -1;
}

/**
 * The representative's result. The photos and address go to both the visit and its log entry, the
 * coordinates to the log entry alone.
 */
export interface Answer {
  doorPhoto: string;
  productPhoto: string;
  shelvesPhoto: string;
  address: string;
  latitude: number;
  longitude: number;
}

/** 1 → 2: the representative's result. */
export async function answerRectification(db: Db, id: number, by: number, a: Answer, now: number, made = now): Promise<void> {
  // made is the time shown as the result's, now the time of the log entry; they differ only when
  // the caller passes made.
  await db.transaction().execute(async (trx) => {
    // The state is tested in the update itself, so of two racing answers one changes the row and
    // the other matches none. checkedAt is cleared because an earlier decision does not apply to
    // the new result.
    const moved = await trx
      .updateTable('storeCooperateVisit')
      .set({
        rectifyStatus: RECTIFY_STATUS.answered, rectifyDoorPhoto: a.doorPhoto, rectifyProductPhoto: a.productPhoto, rectifyShelvesPhoto: a.shelvesPhoto,
        rectifyAddress: a.address, rectifiedAt: made, checkedAt: null,
      })
      .where('id', '=', id)
      .where('rectifyStatus', '=', RECTIFY_STATUS.demanded)
      .executeTakeFirst();
    // Failing inside the transaction rolls it back, so no log entry is left for a change that did
    // not happen.
    if (Number(moved.numUpdatedRows) !== 1) fail(answerRefusal(await stateOf(trx, id)));
    await trx
      .insertInto('cooperateVisitRectifyLog')
      .values({
        visitId: id, fromStatus: RECTIFY_STATUS.demanded, toStatus: RECTIFY_STATUS.answered, salesmanId: by,
        doorPhoto: a.doorPhoto, productPhoto: a.productPhoto, shelvesPhoto: a.shelvesPhoto, address: a.address, latitude: a.latitude, longitude: a.longitude, createdAt: now,
      })
      .execute();
  });
}

/** 2 → 3 or 2 → 1: the supervisor's decision. Demanding again clears the result for the next one. */
export async function judgeRectification(db: Db, id: number, by: number, to: 1 | 3, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const again = to === RECTIFY_STATUS.demanded;
    // Demanding again empties the result on the visit, while the log entry written by
    // answerRectification keeps its photos. rectifyReason is not touched, so the first reason
    // stands. As with the answer, the state condition lets only one of two racing decisions
    // through.
    const moved = await trx
      .updateTable('storeCooperateVisit')
      .set(
        again
          ? { rectifyStatus: to, checkedAt: now, rectifyDoorPhoto: null, rectifyProductPhoto: null, rectifyShelvesPhoto: null, rectifyAddress: null, rectifiedAt: null }
          : { rectifyStatus: to, checkedAt: now },
      )
      .where('id', '=', id)
      .where('rectifyStatus', '=', RECTIFY_STATUS.answered)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) fail(judgeRefusal(await stateOf(trx, id)));
    // by is the deciding supervisor, stored in the same salesmanId column that holds the
    // representative for an answer.
    await trx.insertInto('cooperateVisitRectifyLog').values({ visitId: id, fromStatus: RECTIFY_STATUS.answered, toStatus: to, salesmanId: by, createdAt: now }).execute();
  });
}

