// A representative's visit check-ins as several features count them: how many he made in a period (his
// records, the workbench), when an outlet was last visited, and calendar days since a visit; his visit
// in progress, and an outlet's open rectification.
import { RECTIFY_OPEN } from '#contract/vocab.ts';
import type { Db } from '../db/index.ts';
import { DAY_MS, chinaDay, chinaDayStart } from './chinaTime.ts';

/**
 * The check-ins that count, as `v`: those marked valid. Every count of visits starts here (the
 * representative's records, the workbench, the outlet list's badges, the dashboard), so a visit counts
 * in one exactly when it counts in the others.
 */
export const countedVisits = (db: Db) => db.selectFrom('storeMark as v').where('v.valid', '=', 1);

/** Check-ins that count of the salesman from `fromDay` to `toDay`, China-time days, both included. */
export async function countVisitsBetween(db: Db, salesmanId: number, fromDay: string, toDay: string): Promise<number> {
  const r = await countedVisits(db)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('v.salesmanId', '=', salesmanId)
    .where('v.day', '>=', fromDay)
    .where('v.day', '<=', toDay)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** Moment of each outlet's latest visit that counts, by anyone; outlets never visited are not in the map. */
export async function lastVisitsAt(db: Db, storeIds: number[]): Promise<Map<number, number>> {
  if (!storeIds.length) return new Map();
  const rows = await countedVisits(db)
    .select((eb) => ['v.storeId', eb.fn.max('v.startTime').as('t')])
    .where('v.storeId', 'in', storeIds)
    .groupBy('v.storeId')
    .execute();
  return new Map(rows.map((r) => [r.storeId, Number(r.t)]));
}

/** Moment of the outlet's latest valid visit, by anyone. */
export async function lastVisitAt(db: Db, storeId: number): Promise<number | null> {
  return (await lastVisitsAt(db, [storeId])).get(storeId) ?? null;
}

/** Whole calendar days (China time) from `day` to `today`, both 'YYYY-MM-DD'. */
export const daysBetween = (day: string, today: string) => Math.round((chinaDayStart(today) - chinaDayStart(day)) / DAY_MS);

/** Calendar days since a moment, China time; null without one. */
export const daysSince = (ms: number | null | undefined, now: number) => (ms === null || ms === undefined ? null : daysBetween(chinaDay(ms), chinaDay(now)));

/** The salesman's visit in progress now (not ended, begun today in China time), optionally only the one at an outlet. */
export async function visitInProgress(db: Db, salesmanId: number, now: number, storeId?: number) {
  let q = db
    .selectFrom('storeMark as v')
    .innerJoin('store as s', 's.id', 'v.storeId')
    .select(['v.id', 'v.storeId', 's.name as storeName'])
    .where('v.salesmanId', '=', salesmanId)
    .where('v.endTime', 'is', null)
    .where('v.day', '=', chinaDay(now));
  if (storeId !== undefined) q = q.where('v.storeId', '=', storeId);
  return q.orderBy('v.id', 'desc').executeTakeFirst();
}

/** The outlet's open rectification (demanded, or answered and awaiting the decision); at most one is open. */
export async function openRectificationOf(db: Db, storeId: number) {
  const r = await db
    .selectFrom('storeCooperateVisit')
    .select(['id', 'rectifyStatus', 'rectifyReason'])
    .where('storeId', '=', storeId)
    .where('rectifyStatus', 'in', [...RECTIFY_OPEN])
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return r ? { id: r.id, rectifyStatus: r.rectifyStatus, rectifyReason: r.rectifyReason ?? '' } : null;
}
