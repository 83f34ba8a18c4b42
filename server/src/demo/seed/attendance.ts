import { weekday } from './util.ts';
import { DEMO_DAYS, HOUR, MIN, type Row, type SeedContext } from './context.ts';
import type { Accounts } from './accounts.ts';
import type { Visits } from './visits.ts';
import * as data from './data.ts';

/** A leave application: type, first and last day (days back), status 0…3, applied days back. */
interface LeavePlan { salesmanId: number; applyType: number; from: number; to: number; status: number; applied: number; note: string }

/** Who works which day of the demo period; visits and orders happen only on days at work. */
export interface Rota {
  /** Day status by `${salesmanId}:${days back}`: 0 present, 1 public rest, 2 on leave, 3 absent; no entry before rep03 joined. */
  status: Map<string, number>;
  present: (salesmanId: number, d: number) => boolean;
  leaves: LeavePlan[];
}

const HOLIDAYS = new Map(data.FIXED_HOLIDAYS);

/** The rest calendar's name of a day: a public holiday or a Sunday; null for a working day. */
function restDayName(day: string): string | null {
  return HOLIDAYS.get(day.slice(5)) ?? (weekday(day) === 0 ? '周日' : null);
}

/** Plans the team's days: Sundays off, approved leave, the odd absence; the supervisor works on his joint-visit days. */
export function planRota(s: SeedContext, accounts: Accounts): Rota {
  const { random: r, clock: { dayOf } } = s;
  const { sup01, rep01, rep02, rep03, reps } = accounts;
  const leave = (salesmanId: number, applyType: number, from: number, to: number, status: number, applied: number, note: string): LeavePlan =>
    ({ salesmanId, applyType, from, to, status, applied, note });
  const leaves = [
    leave(rep01, 1, 20, 19, 1, 23, '家中有事，请假两天'),
    leave(rep01, 3, -5, -6, 0, 0, '年假回老家'),
    leave(rep02, 2, 30, 30, 1, 31, '感冒发烧，就医'),
    leave(rep02, 2, 12, 12, 2, 13, '身体不适'),
    leave(rep02, 1, 8, 8, 3, 10, '临时有事'),
    leave(rep02, 4, -3, -3, 0, 1, '周末加班调休'),
  ];
  const onLeave = new Set<string>();
  for (const l of leaves) if (l.status === 1) for (let d = l.from; d >= l.to; d--) onLeave.add(`${l.salesmanId}:${d}`);
  const status = new Map<string, number>();
  for (const who of [sup01, ...reps]) {
    for (let d = DEMO_DAYS - 1; d >= 0; d--) {
      let st = 0;
      if (d > 0 && restDayName(dayOf(d))) st = 1;
      else if (onLeave.has(`${who}:${d}`)) st = 2;
      else if (d > 0 && r.chance(0.04)) st = 3;
      if (who === sup01 && data.JOINT_VISIT_DAYS.includes(d)) st = 0;
      if (who === rep03 && d > 19) continue; // joined recently
      status.set(`${who}:${d}`, st);
    }
  }
  return { status, leaves, present: (who, d) => status.get(`${who}:${d}`) === 0 };
}

/** Leave types, the public rest days, each day's attendance with its check-in and -out, and the leave applications. */
export async function seedAttendance(s: SeedContext, accounts: Accounts, rota: Rota, visits: Visits): Promise<void> {
  const { many, random: r, clock: { nowMs, todayStart, dayOf, startOf, momentOn }, pictures: { documents } } = s;
  const { sup01 } = accounts;
  await many('leaveType', data.LEAVE_TYPES.map(([code, name], i) => ({ code, name, sort: i })));
  const restDays: Row<'restDay'>[] = [];
  for (let d = DEMO_DAYS + 7; d >= -60; d--) {
    const name = restDayName(dayOf(d));
    if (name) restDays.push({ day: dayOf(d), name });
  }
  await many('restDay', restDays);

  const attendance: Row<'attendance'>[] = [];
  for (const [key, st] of rota.status) {
    const [who, d] = key.split(':').map(Number);
    let checkInAt: number | null = null, checkOutAt: number | null = null, valid = 0;
    if (st === 0) {
      if (d === 0) checkInAt = nowMs - todayStart > 9 * HOUR ? todayStart + 8 * HOUR + r.int(20, 50) * MIN : momentOn(0, 0.02);
      else {
        checkInAt = startOf(d) + 8 * HOUR + r.int(15, 65) * MIN;
        checkOutAt = startOf(d) + 17 * HOUR + r.int(30, 100) * MIN;
        // a representative's day counts once he has made two visits
        valid = who === sup01 || (visits.countByDay.get(key) ?? 0) >= 2 ? 1 : 0;
      }
    }
    attendance.push({ salesmanId: who, day: dayOf(d), status: st, checkInAt, checkOutAt, valid });
  }
  await many('attendance', attendance);

  await many('leaveApply', rota.leaves.map((l) => {
    const createdAt = l.applied === 0 ? momentOn(0, 0.05) : startOf(l.applied) + 9 * HOUR;
    return {
      salesmanId: l.salesmanId, auditorId: sup01, applyType: l.applyType, leaveDateStart: dayOf(l.from), leaveDateEnd: dayOf(l.to), leaveDayCount: l.from - l.to + 1,
      image: l.applyType === 2 ? documents[1] : null, note: l.note, status: l.status, createdAt,
      auditedAt: l.status === 1 || l.status === 2 ? createdAt + 3 * HOUR : null, cancelledAt: l.status === 3 ? createdAt + 2 * HOUR : null,
    };
  }));
}

/**
 * A position report at the start of every day at work, so that the attendance worked out from activity
 * shows the rota's days also where no visit was made. Reported where the salesman was last seen.
 */
export async function seedWorkdayReports(s: SeedContext, rota: Rota): Promise<void> {
  const { many, db, clock: { startOf, momentOn } } = s;
  const last = await db.selectFrom('positionTrail').select(['salesmanId', 'latitude', 'longitude']).orderBy('createdAt').execute();
  const seen = new Map(last.map((p) => [p.salesmanId, p]));
  const reports: Row<'positionTrail'>[] = [];
  for (const [key, st] of rota.status) {
    if (st !== 0) continue;
    const [who, d] = key.split(':').map(Number);
    const at = seen.get(who) ?? { latitude: 29.563, longitude: 106.5516 };
    reports.push({ salesmanId: who, latitude: at.latitude, longitude: at.longitude, appVersion: '1.0.0', createdAt: d === 0 ? momentOn(0, 0) : startOf(d) + 8 * HOUR + 20 * MIN });
  }
  await many('positionTrail', reports);
}
