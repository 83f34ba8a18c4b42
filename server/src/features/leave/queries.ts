/*
 * Reads and writes leave applications, and lets a status change only while an application is still
 * waiting. The list and the detail build on one visibility filter, so both show a salesman the
 * same set of applications. The two status updates carry their permission and state conditions in
 * the WHERE clause and report how many rows changed. When that is none, the caller reads the
 * application's state in the same transaction to word the refusal.
 */
import type { Kysely } from 'kysely';
import { LEAVE_STATUS } from '#contract/vocab.ts';
import type { Db } from '../../db/index.ts';
import type { DB } from '../../db/types.ts';

/**
 * A Kysely transaction is also a Kysely<DB>, but so is the plain handle. The compiler will not
 * notice a call made outside a transaction, so callers must pass the tx from inTransaction.
 */
type Tx = Kysely<DB>;

/**
 * The code breaks ties between equal sort values, which keeps the order stable.
 */
export const enabledTypes = (db: Db) =>
  db.selectFrom('leaveType').select(['code', 'name']).where('enabled', '=', 1).orderBy('sort').orderBy('code').execute();

/**
 * The conditions on the supervisor belong to the join. A salesman without an enabled supervisor
 * still gives a row, with auditorId null; in the WHERE clause they would drop the row.
 */
export const applicant = (db: Db, salesmanId: number) =>
  db
    .selectFrom('salesman as s')
    .leftJoin('salesman as sup', (j) => j.onRef('sup.id', '=', 's.supervisorId').on('sup.salesmanType', '=', '主管').on('sup.enabled', '=', 1))
    .select(['s.id', 'sup.id as auditorId'])
    .where('s.id', '=', salesmanId)
    .executeTakeFirst();

/** An application of the salesman, waiting or approved, that shares a day with the range. */
export const overlapping = (tx: Tx, salesmanId: number, first: string, last: string) =>
  tx
    .selectFrom('leaveApply')
    .select('id')
    .where('salesmanId', '=', salesmanId)
    .where('status', 'in', [LEAVE_STATUS.waiting, LEAVE_STATUS.approved])
    .where('leaveDateStart', '<=', last)
    .where('leaveDateEnd', '>=', first)
    .executeTakeFirst();

export interface NewApplication {
  salesmanId: number;
  /**
   * The supervisor at the time of filing; auditWaiting overwrites it with whoever decides.
   */
  auditorId: number;
  applyType: number;
  /**
   * Both days are compared as text in the overlap query, so they must be in zero-padded
   * year-month-day form.
   */
  leaveDateStart: string;
  leaveDateEnd: string;
  /**
   * Counts the first and the last day, so a single day is 1.
   */
  leaveDayCount: number;
  image: string | null;
  note: string;
  createdAt: number;
}

/**
 * The status is set after the spread, so a new application starts out waiting whatever the object
 * carries.
 */
export const insertApplication = (tx: Tx, a: NewApplication) =>
  tx
    .insertInto('leaveApply')
    .values({ ...a, status: LEAVE_STATUS.waiting })
    .execute();

/** Applications the salesman may see: his own and, for a supervisor, those of his team. */
function visible(db: Db, salesmanId: number, supervisor: boolean) {
  // The team is read from the salesman's present supervisor, not from the application's auditorId.
  // When a salesman changes supervisor, his old applications move to the new one's list.
  return db
    .selectFrom('leaveApply as l')
    .innerJoin('salesman as s', 's.id', 'l.salesmanId')
    .where((eb) => (supervisor ? eb.or([eb('l.salesmanId', '=', salesmanId), eb('s.supervisorId', '=', salesmanId)]) : eb('l.salesmanId', '=', salesmanId)));
}

/**
 * Pages count from 1: page 3 of 20 skips 40 rows. The id settles the order of applications created
 * in the same millisecond, so that rows do not wander between pages.
 */
export async function applicationPage(db: Db, salesmanId: number, supervisor: boolean, pageNo: number, pageSize: number) {
  const [{ n }] = await visible(db, salesmanId, supervisor).select((eb) => eb.fn.countAll<number>().as('n')).execute();
  const rows = await visible(db, salesmanId, supervisor)
    .select(['l.id', 'l.salesmanId', 's.name as salesmanName', 'l.status', 'l.leaveDateStart', 'l.leaveDateEnd', 'l.note'])
    .orderBy('l.createdAt', 'desc')
    .orderBy('l.id', 'desc')
    .limit(pageSize)
    .offset((pageNo - 1) * pageSize)
    .execute();
  return { total: Number(n), rows };
}

/**
 * Gives undefined both for an unknown id and for an application the salesman may not see. The left
 * joins keep the row when its type or auditor is missing, with the name null.
 */
export const applicationDetail = (db: Db, salesmanId: number, supervisor: boolean, id: number) =>
  visible(db, salesmanId, supervisor)
    .leftJoin('leaveType as t', 't.code', 'l.applyType')
    .leftJoin('salesman as a', 'a.id', 'l.auditorId')
    .select([
      'l.id',
      'l.salesmanId',
      's.name as salesmanName',
      'l.status',
      'l.leaveDateStart',
      'l.leaveDateEnd',
      'l.leaveDayCount',
      'l.note',
      'l.image',
      'l.createdAt',
      'l.auditedAt',
      'l.cancelledAt',
      't.name as applyTypeName',
      'a.name as auditorName',
    ])
    .where('l.id', '=', id)
    .executeTakeFirst();

/** Waiting → cancelled, by the applicant only. */
export const cancelWaiting = (tx: Tx, id: number, salesmanId: number, now: number) =>
  tx
    .updateTable('leaveApply')
    .set({ status: LEAVE_STATUS.cancelled, cancelledAt: now })
    .where('id', '=', id)
    .where('salesmanId', '=', salesmanId)
    .where('status', '=', LEAVE_STATUS.waiting)
    .executeTakeFirst();

/** Waiting → approved or rejected, by the applicant's supervisor only, never by the applicant. */
export const auditWaiting = (tx: Tx, id: number, supervisorId: number, status: number, now: number) =>
  tx
    .updateTable('leaveApply')
    .set({ status, auditorId: supervisorId, auditedAt: now })
    .where('id', '=', id)
    .where('status', '=', LEAVE_STATUS.waiting)
    .where('salesmanId', '!=', supervisorId)
    .where('salesmanId', 'in', (eb) => eb.selectFrom('salesman').select('id').where('supervisorId', '=', supervisorId))
    .executeTakeFirst();

/** Why a change found nothing to change. */
export const applicationState = (tx: Tx, id: number) =>
  tx
    .selectFrom('leaveApply as l')
    .innerJoin('salesman as s', 's.id', 'l.salesmanId')
    .select(['l.salesmanId', 'l.status', 's.supervisorId'])
    .where('l.id', '=', id)
    .executeTakeFirst();

/**
 * An error thrown in fn rolls everything back, so a refusal raised halfway leaves nothing written.
 */
export const inTransaction = <T>(db: Db, fn: (tx: Tx) => Promise<T>) => db.transaction().execute(fn);
