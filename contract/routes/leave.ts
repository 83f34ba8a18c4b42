// Leave applications: the types and days offered, applying, the list, cancel and audit, the detail.
import { f, pageList, z } from '../fields.ts';
import type { RouteTable } from '../route.ts';

/** What may be asked for: type code → name, the first and last day (YYYY-MM-DD), a hint. */
export const LeaveTypes = z.object({ applyTypes: z.record(z.string(), z.string()), startDate: z.string(), endDate: z.string(), tip: z.string() });
export type LeaveTypes = z.infer<typeof LeaveTypes>;

/** An application as the list shows it; `userType` 0 the caller's own, 1 one he is to audit. */
export const LeaveRow = z.object({
  id: z.number(),
  salesmanName: z.string(),
  status: z.number(),
  statusName: z.string(),
  statusMap: z.record(z.string(), z.string()),
  userType: z.number(),
  leaveDateStartStr: z.string(),
  leaveDateEndStr: z.string(),
  note: z.string(),
});
export type LeaveRow = z.infer<typeof LeaveRow>;

export const LeaveDetail = LeaveRow.extend({
  applyTypeName: z.string(),
  leaveDayCount: z.number(),
  applyDateStr: z.string(),
  image: z.string(),
  auditDateStr: z.string(),
  salesmanManagerName: z.string(),
});
export type LeaveDetail = z.infer<typeof LeaveDetail>;

const day = (missing: string) =>
  z.preprocess((v: string | number | null | undefined) => (typeof v === 'number' ? String(v) : (v ?? '')), z.string().trim().min(1, missing).regex(/^\d{4}-\d{2}-\d{2}$/, '请假日期格式不正确'));

const id = f.int(1, 2_147_483_647, { missing: '缺少参数id', wrong: '参数id不正确' });

export const leaveRoutes = {
  '/leaveApply/getLeaveType': { method: 'GET', need: 'salesman', req: f.none(), res: LeaveTypes },
  '/leaveApply/saveApply': {
    method: 'POST',
    need: 'salesman',
    req: z.object({
      applyType: f.int(0, 2_147_483_647, { missing: '请选择请假类型', wrong: '请选择请假类型' }),
      leaveDateStart: day('请选择开始时间'),
      leaveDateEnd: day('请选择结束时间'),
      image: f.textOr(500),
      note: f.textOr(200),
    }),
    res: z.null(),
    repeatSafe: true,
  },
  '/leaveApply/list': { method: 'POST', need: 'salesman', req: z.object({ pageNo: f.pageNo(), pageSize: f.pageSize(10) }), res: pageList(LeaveRow) },
  '/leaveApply/cancelApply': { method: 'POST', need: 'salesman', req: z.object({ id }), res: z.null(), repeatSafe: true },
  // Who may audit which application is the backend's rule: a supervisor, his own team's only.
  '/leaveApply/auditApply': {
    method: 'POST',
    need: 'salesman',
    req: z.object({ id, status: f.choice([1, 2], '审批结果不正确') }),
    res: z.null(),
    repeatSafe: true,
  },
  '/leaveApply/detail': { method: 'GET', need: 'salesman', req: z.object({ id }), res: LeaveDetail },
} satisfies RouteTable;
