/*
 * Decides whether leave may be filed, cancelled or audited, and shapes applications for the
 * client. Filing checks the input, the voucher and the supervisor first, then looks for an overlap
 * and inserts within one transaction. Cancelling and auditing work the other way round: they try
 * the conditional update, and only when it changed nothing do they read the application to choose
 * the refusal. The days offered and the days enforced come from the same function, so they follow
 * the same setting.
 */
import type { FastifyRequest } from 'fastify';
import type { PageList } from '#contract/index.ts';
import type { ApiInput } from '#contract/routes/index.ts';
import type { LeaveDetail, LeaveRow, LeaveTypes } from '#contract/routes/leave.ts';
import { LEAVE_STATUS, LEAVE_STATUS_LABEL, type LeaveStatus } from '#contract/vocab.ts';
import type { Ctx } from '../../context.ts';
import { DAY_MS, chinaDateTime, chinaDay, isCalendarDay, shiftDay } from '../../domain/chinaTime.ts';
import { mayAttachPicture } from '../../domain/pictures.ts';
import { fail } from '../../http/errors.ts';
import { originOf, pictureUrl } from '../../http/route.ts';
import type { Caller } from '../../security/sessions.ts';
import * as q from './queries.ts';

const STATUS_MAP: Record<string, string> = Object.fromEntries(Object.entries(LEAVE_STATUS_LABEL));
/**
 * A status without a label gives an empty string.
 */
const statusName = (s: number) => LEAVE_STATUS_LABEL[s as LeaveStatus] ?? '';
const isSupervisor = (c: Caller) => c.salesmanType === '主管';

const NOT_FOUND = '请假申请不存在';
const HANDLED = '该申请已处理，请刷新后查看';

/** The days that may be asked for: from today (China time) to the horizon of the settings. */
function range(ctx: Ctx): { first: string; last: string } {
  // The day turns at midnight in China: at 20:00 UTC it is already the next day there. Both ends
  // are included, so a horizon of 30 offers 31 days.
  const first = chinaDay(ctx.now());
  return { first, last: shiftDay(first, ctx.config.leaveHorizonDays) };
}

export async function leaveTypes(ctx: Ctx): Promise<LeaveTypes> {
  const types = await q.enabledTypes(ctx.db);
  const { first, last } = range(ctx);
  return {
    applyTypes: Object.fromEntries(types.map((t) => [String(t.code), t.name])),
    startDate: first,
    endDate: last,
    tip: `可申请${first}至${last}的假期，提交后由主管审批`,
  };
}

type Save = ApiInput<'/leaveApply/saveApply'>;

/** Files an application for the caller's supervisor, checked against what `leaveTypes` offers. */
export async function saveApplication(ctx: Ctx, req: FastifyRequest, caller: Caller, input: Save): Promise<void> {
  const types = await q.enabledTypes(ctx.db);
  if (!types.some((t) => t.code === input.applyType)) fail('请假类型不存在，请重新选择');
  const { leaveDateStart: first, leaveDateEnd: last } = input;
  // This has to come before the comparisons below, which compare the days as text and are right
  // only for well-formed dates.
  if (!isCalendarDay(first) || !isCalendarDay(last)) fail('请假日期不正确');
  if (last < first) fail('结束时间不能早于开始时间');
  const offered = range(ctx);
  // With the order of the two days already settled, testing the outer ends covers every day
  // between them.
  if (first < offered.first || last > offered.last) fail(`请假日期只能在${offered.first}至${offered.last}之间`);
  if (!input.note) fail('请输入请假原因');
  const image = input.image ? await voucher(ctx, req, caller, input.image) : null;
  const me = await q.applicant(ctx.db, caller.id);
  // Covers both a missing salesman row and one whose auditorId is null for want of an enabled
  // supervisor.
  if (!me?.auditorId) fail('您还没有审批主管，请联系管理员');
  // Date-only strings parse as midnight UTC, so the difference is in whole days. From the 1st to
  // the 3rd is 2 days apart, plus 1 makes 3; a single day gives 1.
  const days = Math.round((Date.parse(last) - Date.parse(first)) / DAY_MS) + 1;
  await q.inTransaction(ctx.db, async (tx) => {
    // Checked in the transaction that inserts; fail throws, so a refused application writes
    // nothing.
    if (await q.overlapping(tx, caller.id, first, last)) fail('所选日期已有请假申请，请勿重复申请');
    await q.insertApplication(tx, {
      salesmanId: caller.id,
      auditorId: me!.auditorId!,
      applyType: input.applyType,
      leaveDateStart: first,
      leaveDateEnd: last,
      leaveDayCount: days,
      image,
      note: input.note,
      createdAt: ctx.now(),
    });
  });
}

/** A voucher photo: one the applicant uploaded himself, by its path or its full address here. */
async function voucher(ctx: Ctx, req: FastifyRequest, caller: Caller, raw: string): Promise<string> {
  const origin = originOf(req, ctx);
  // The origin is cut off and the leading slash kept: origin plus "/a/b.jpg" becomes "/a/b.jpg".
  // Testing with the slash keeps out a longer host name that merely starts with the same text. Any
  // other address goes to the picture check unchanged.
  const path = raw.startsWith(origin + '/') ? raw.slice(origin.length) : raw;
  if (!(await mayAttachPicture(ctx.db, caller, path))) fail('请假凭证无效，请重新上传');
  return path;
}

/**
 * userType is 0 for the caller's own application and 1 for one of his team's. The page count
 * rounds up: 41 applications at 20 a page make 3 pages, and none make 0.
 */
export async function applicationList(ctx: Ctx, caller: Caller, pageNo: number, pageSize: number): Promise<PageList<LeaveRow>> {
  const { total, rows } = await q.applicationPage(ctx.db, caller.id, isSupervisor(caller), pageNo, pageSize);
  return {
    records: rows.map((r) => ({
      id: r.id,
      salesmanName: r.salesmanName,
      status: r.status,
      statusName: statusName(r.status),
      statusMap: STATUS_MAP,
      userType: r.salesmanId === caller.id ? 0 : 1,
      leaveDateStartStr: r.leaveDateStart,
      leaveDateEndStr: r.leaveDateEnd,
      note: r.note ?? '',
    })),
    totalRecords: total,
    totalPageNum: Math.ceil(total / pageSize),
  };
}

/**
 * Cuts the seconds off the China time. A null time gives an empty string, as for an application
 * nobody has decided yet.
 */
const minutes = (ms: number | null) => (ms ? chinaDateTime(ms).slice(0, 16) : '');

/** One application, for its applicant and his supervisor only. */
export async function applicationDetail(ctx: Ctx, req: FastifyRequest, caller: Caller, id: number): Promise<LeaveDetail> {
  const r = (await q.applicationDetail(ctx.db, caller.id, isSupervisor(caller), id)) ?? fail(NOT_FOUND);
  return {
    id: r.id,
    salesmanName: r.salesmanName,
    status: r.status,
    statusName: statusName(r.status),
    statusMap: STATUS_MAP,
    userType: r.salesmanId === caller.id ? 0 : 1,
    leaveDateStartStr: r.leaveDateStart,
    leaveDateEndStr: r.leaveDateEnd,
    note: r.note ?? '',
    applyTypeName: r.applyTypeName ?? '',
    leaveDayCount: r.leaveDayCount,
    applyDateStr: minutes(r.createdAt),
    image: pictureUrl(req, ctx, r.image),
    auditDateStr: minutes(r.status === LEAVE_STATUS.cancelled ? r.cancelledAt : r.auditedAt),
    salesmanManagerName: r.auditorName ?? '',
  };
}

/** The applicant withdraws a waiting application. */
export async function cancelApplication(ctx: Ctx, caller: Caller, id: number): Promise<void> {
  await q.inTransaction(ctx.db, async (tx) => {
    // The update itself tests applicant and state, so no earlier read can go stale before it. The
    // row count is converted because Kysely reports it as a bigint.
    const done = await q.cancelWaiting(tx, id, caller.id, ctx.now());
    if (Number(done.numUpdatedRows) === 1) return;
    const now = await q.applicationState(tx, id);
    // Someone else's application is answered like a missing one. Past this line it is the caller's
    // own, so the update can only have failed because it was no longer waiting.
    if (!now || now.salesmanId !== caller.id) fail(NOT_FOUND);
    fail(HANDLED);
  });
}

/** A supervisor approves (1) or rejects (2) a waiting application of his own team. */
export async function auditApplication(ctx: Ctx, caller: Caller, id: number, status: number): Promise<void> {
  if (!isSupervisor(caller)) fail('仅主管可以审批请假申请');
  await q.inTransaction(ctx.db, async (tx) => {
    const done = await q.auditWaiting(tx, id, caller.id, status, ctx.now());
    if (Number(done.numUpdatedRows) === 1) return;
    const now = (await q.applicationState(tx, id)) ?? fail(NOT_FOUND);
    // Asked before the team check, so that a supervisor reads the specific reason for his own
    // application instead of the general one about rights.
    if (now.salesmanId === caller.id) fail('不能审批自己的请假申请');
    if (now.supervisorId !== caller.id) fail('无权审批该请假申请');
    // The application exists, belongs to the caller's team and is not his own; what remains is
    // that it was already decided or cancelled.
    fail(HANDLED);
  });
}
