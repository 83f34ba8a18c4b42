/*
 * Reads the stored facts from which attendanceMonth judges each day. It calls joinedAt first,
 * since the joining day can move the start of the range given to the other three reads, which then
 * run side by side. Days are 'YYYY-MM-DD' text with both ends included, so text order is date
 * order.
 */
import { sql } from 'kysely';
import { LEAVE_STATUS } from '#contract/vocab.ts';
import type { Db } from '../../db/index.ts';
import { CHINA_OFFSET_MS, DAY_MS, chinaDayStart } from '../../domain/chinaTime.ts';

export const joinedAt = (db: Db, salesmanId: number) =>
  db.selectFrom('salesman').select('createdAt').where('id', '=', salesmanId).executeTakeFirst();

/** The China days from `first` to `last` on which the salesman reported a position or saved a visit. */
export async function activeDays(db: Db, salesmanId: number, first: string, last: string): Promise<Set<string>> {
  const from = chinaDayStart(first);
  // The start of the day after `last`, excluded below, so the whole of `last` counts.
  const to = chinaDayStart(last) + DAY_MS;
  // Shifts the moment to China time before SQLite cuts the UTC date: 17:00 UTC on 1 May is 01:00
  // on 2 May there.
  const chinaDayOf = (col: string) => sql<string>`date((${sql.ref(col)} + ${CHINA_OFFSET_MS}) / 1000, 'unixepoch')`;
  // Check-ins count here whether or not marked valid, unlike in countedVisits; a joint visit
  // counts for its supervisor.
  const [trail, visits, joint] = await Promise.all([
    db
      .selectFrom('positionTrail')
      .select(chinaDayOf('createdAt').as('day'))
      .where('salesmanId', '=', salesmanId)
      .where('createdAt', '>=', from)
      .where('createdAt', '<', to)
      .groupBy('day')
      .execute(),
    db.selectFrom('storeMark').select('day').distinct().where('salesmanId', '=', salesmanId).where('day', '>=', first).where('day', '<=', last).execute(),
    db
      .selectFrom('storeCooperateVisit')
      .select(chinaDayOf('createdAt').as('day'))
      .where('supervisorId', '=', salesmanId)
      .where('createdAt', '>=', from)
      .where('createdAt', '<', to)
      .groupBy('day')
      .execute(),
  ]);
  return new Set([...trail, ...visits, ...joint].map((r) => r.day));
}

/** Approved leave that touches the days from `first` to `last`. */
export const approvedLeave = (db: Db, salesmanId: number, first: string, last: string) =>
  db
    .selectFrom('leaveApply')
    .select(['leaveDateStart', 'leaveDateEnd'])
    .where('salesmanId', '=', salesmanId)
    .where('status', '=', LEAVE_STATUS.approved)
    .where('leaveDateStart', '<=', last)
    .where('leaveDateEnd', '>=', first)
    .execute();

/**
 * Holds for every salesman alike; activity or leave on such a day takes precedence in
 * attendanceMonth.
 */
export async function restDays(db: Db, first: string, last: string): Promise<Set<string>> {
  const rows = await db.selectFrom('restDay').select('day').where('day', '>=', first).where('day', '<=', last).execute();
  return new Set(rows.map((r) => r.day));
}
