// A representative's visit check-ins as several features count them: how many he made in a period (his
// records, the workbench), when an outlet was last visited, and calendar days since a visit; his visit
// in progress, and an outlet's open rectification.
import { RECTIFY_STATUS } from '#contract/routes/visits.ts';
import type { Db } from '../db/index.ts';
import { DAY_MS, chinaDay, chinaDayStart } from './chinaTime.ts';

/** Check-ins of the salesman from `fromDay` to `toDay`, China-time days, both included. */
export async function countVisitsBetween(db: Db, salesmanId: number, fromDay: string, toDay: string): Promise<number> {
  const r = await db
    .selectFrom('storeMark')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('salesmanId', '=', salesmanId)
    .where('day', '>=', fromDay)
    .where('day', '<=', toDay)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** Moment of each outlet's latest valid visit, by anyone; outlets never visited are not in the map. */
export async function lastVisitsAt(db: Db, storeIds: number[]): Promise<Map<number, number>> {
  if (!storeIds.length) return new Map();
  const rows = await db
    .selectFrom('storeMark')
    .select((eb) => ['storeId', eb.fn.max('startTime').as('t')])
    .where('storeId', 'in', storeIds)
    .where('valid', '=', 1)
    .groupBy('storeId')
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
    .where('rectifyStatus', 'in', [RECTIFY_STATUS.demanded, RECTIFY_STATUS.answered])
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return r ? { id: r.id, rectifyStatus: r.rectifyStatus, rectifyReason: r.rectifyReason ?? '' } : null;
}
