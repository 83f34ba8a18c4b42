// The attendance calendar of the signed-in salesman.
import { z } from '../fields.ts';
import type { RouteTable } from '../route.ts';

/** One day of the calendar: `date` YYYY-MM-DD, `status` as ATTENDANCE_STATUS of the vocabulary. */
export const AttendanceDay = z.object({ date: z.string(), status: z.number() });
export type AttendanceDay = z.infer<typeof AttendanceDay>;

/**
 * A month: its days within the attendance period (up to today, and granted leave after it), the period
 * itself (YYYY-MM-DD; a start after the end when no day of the month counts), and the counters.
 */
export const AttendanceMonth = z.object({
  details: z.array(AttendanceDay),
  startDate: z.string(),
  endDate: z.string(),
  workDays: z.number(),
  absenceDays: z.number(),
  offWorkDays: z.number(),
});
export type AttendanceMonth = z.infer<typeof AttendanceMonth>;

const day = z.preprocess(
  (v: string | number) => (typeof v === 'number' ? String(v) : v),
  z.string({ error: '请选择日期' }).trim().regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式不正确'),
);

export const attendanceRoutes = {
  // Any day of the month asked for.
  '/salesman/getAttendanceRecord': { method: 'POST', need: 'salesman', req: z.object({ date: day }), res: AttendanceMonth },
} satisfies RouteTable;
