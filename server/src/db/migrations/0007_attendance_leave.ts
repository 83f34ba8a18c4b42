import type { Kysely } from 'kysely';
import { dflt, index, ref, req, table, uniq } from './schema.ts';

// The working calendar: each salesman's day, public rest days, and leave with its types.
export async function up(db: Kysely<unknown>): Promise<void> {
  // one salesman's day: status 0 present, 1 public rest, 2 on leave, 3 absent
  await table(db, 'attendance')
    .addColumn('salesmanId', 'integer', ref('salesman', { notNull: true, cascade: true }))
    .addColumn('day', 'text', req)
    .addColumn('status', 'integer', req)
    .addColumn('checkInAt', 'bigint')
    .addColumn('checkOutAt', 'bigint')
    // 1: a valid working day (enough activity)
    .addColumn('valid', 'integer', dflt(0))
    .execute();
  await index(db, 'attendance', ['salesmanId', 'day'], { unique: true });
  await index(db, 'attendance', ['day', 'status']);
  await table(db, 'restDay')
    .addColumn('day', 'text', uniq)
    .addColumn('name', 'text', req)
    .execute();
  await table(db, 'leaveType')
    // the code sent as `applyType`
    .addColumn('code', 'integer', uniq)
    .addColumn('name', 'text', req)
    .addColumn('sort', 'integer', dflt(0))
    .addColumn('enabled', 'integer', dflt(1))
    .execute();
  await table(db, 'leaveApply')
    .addColumn('salesmanId', 'integer', ref('salesman', { notNull: true }))
    // the supervisor who audits it
    .addColumn('auditorId', 'integer', ref('salesman'))
    .addColumn('applyType', 'integer', req)
    .addColumn('leaveDateStart', 'text', req)
    .addColumn('leaveDateEnd', 'text', req)
    .addColumn('leaveDayCount', 'integer', req)
    .addColumn('image', 'text')
    .addColumn('note', 'text')
    // 0 waiting, 1 approved, 2 rejected, 3 cancelled
    .addColumn('status', 'integer', dflt(0))
    .addColumn('createdAt', 'bigint', req)
    .addColumn('auditedAt', 'bigint')
    .addColumn('cancelledAt', 'bigint')
    .execute();
  await index(db, 'leaveApply', ['salesmanId', 'createdAt']);
  await index(db, 'leaveApply', ['auditorId', 'status']);
}
