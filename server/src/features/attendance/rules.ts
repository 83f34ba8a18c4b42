import type { AttendanceDay, AttendanceMonth } from '#contract/routes/attendance.ts';
import { ATTENDANCE_STATUS } from '#contract/vocab.ts';
import type { Db } from '../../db/index.ts';
import { chinaDay, isCalendarDay, shiftDay } from '../../domain/chinaTime.ts';
import { fail } from '../../http/errors.ts';
import { activeDays, approvedLeave, joinedAt, restDays } from './queries.ts';

/** Last day of the month of a day 'YYYY-MM-DD'. */
function monthEnd(day: string): string {
  const [y, m] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m, 0)).toISOString().slice(0, 10);
}

/**
 * The month that holds `date`: its attendance period runs from the 1st (or the day the salesman joined)
 * to its last day. Up to today each day is on leave when approved leave covers it, present when he was
 * active, a public rest day by the calendar, absent otherwise; after today only granted leave shows.
 */
export async function attendanceMonth(db: Db, salesmanId: number, date: string, now: number): Promise<AttendanceMonth> {
  if (!isCalendarDay(date)) fail('日期格式不正确');
  const me = (await joinedAt(db, salesmanId)) ?? fail('账号不存在');
  const first = date.slice(0, 8) + '01';
  const last = monthEnd(first);
  const joined = chinaDay(me.createdAt);
  const startDate = joined > first ? joined : first;
  const month: AttendanceMonth = { details: [], startDate, endDate: last, workDays: 0, absenceDays: 0, offWorkDays: 0 };
  if (startDate > last) return month;

  const today = chinaDay(now);
  const [active, rest, leaves] = await Promise.all([activeDays(db, salesmanId, startDate, last), restDays(db, startDate, last), approvedLeave(db, salesmanId, startDate, last)]);
  const onLeave = (d: string) => leaves.some((l) => l.leaveDateStart <= d && d <= l.leaveDateEnd);

  const days: AttendanceDay[] = [];
  for (let d = startDate; d <= last; d = shiftDay(d, 1)) {
    let status: number;
    if (onLeave(d)) status = ATTENDANCE_STATUS.leave;
    else if (d > today) continue;
    else if (active.has(d)) status = ATTENDANCE_STATUS.present;
    else if (rest.has(d)) status = ATTENDANCE_STATUS.rest;
    else status = ATTENDANCE_STATUS.absent;
    days.push({ date: d, status });
    if (status === ATTENDANCE_STATUS.present) month.workDays++;
    else if (status === ATTENDANCE_STATUS.absent) month.absenceDays++;
    else if (status === ATTENDANCE_STATUS.leave) month.offWorkDays++;
  }
  month.details = days;
  return month;
}
