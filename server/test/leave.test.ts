// Leave on the demo data at a fixed moment: what may be asked for, applying, and who may act on an application.
import { afterAll, describe, expect, it } from 'vitest';
import { china } from './fixtures.ts';
import { call, signedInApp } from './helpers.ts';

// a Wednesday; the demo's waiting leave of rep01 lies 5 to 6 days ahead
const NOW = china('2026-06-10 10:00');
/**
 * The app and its database are shared by every test here, so rows one test files are there for the
 * next. The last test reads back rep01's newest application, and dates are chosen so that one
 * test's leave does not overlap another's. The clock stands still at NOW, which is why times of
 * applying and auditing can be compared as exact text.
 */
const { app, ctx, tokens, ids } = await signedInApp({ now: () => NOW });
afterAll(() => app.close());

/**
 * The defaults make an application that passes for a representative: one day, tomorrow, with a
 * reason and no voucher. The overrides are spread last, so a test names just the field it is
 * about.
 */
const apply = (token: string, o: Partial<{ applyType: number; leaveDateStart: string; leaveDateEnd: string; image: string; note: string }> = {}) =>
  call(app, '/leaveApply/saveApply', { applyType: 1, leaveDateStart: '2026-06-11', leaveDateEnd: '2026-06-11', image: '', note: '家中有事', ...o }, token);

/**
 * A page of 100 keeps the row looked for from falling onto a second page, and an answer without
 * records reads as an empty list.
 */
const listOf = async (token: string) => (await call(app, '/leaveApply/list', { pageNo: 1, pageSize: 100 }, token)).result.records ?? [];

/** The newest application of a salesman. */
const newest = async (salesmanId: number) =>
  (await ctx.db.selectFrom('leaveApply').selectAll().where('salesmanId', '=', salesmanId).orderBy('id', 'desc').executeTakeFirstOrThrow()).id;

/** A second supervisor with a representative and a waiting application of each. */
async function otherTeam() {
  // The new salesmen borrow rep01's site and creation time. The password hash is a dummy, since
  // the session is created directly and nobody logs in. The mobile ends in the last four
  // characters of the login name: sup9001 gets 13900009001, so the two numbers differ.
  const base = await ctx.db.selectFrom('salesman').select(['siteId', 'createdAt']).where('id', '=', ids.rep01).executeTakeFirstOrThrow();
  const add = async (loginName: string, salesmanType: string, supervisorId: number | null) =>
    (await ctx.db.insertInto('salesman').values({ ...base, loginName, passwordHash: 'x', salesmanType, supervisorId, name: loginName, mobile: '1390000' + loginName.slice(-4) }).returning('id').executeTakeFirstOrThrow()).id;
  // The supervisor goes in first because his id is needed for the representative's row.
  const sup = await add('sup9001', '主管', null);
  const rep = await add('rep9002', '业务员', sup);
  // Written straight into the table, past the checks of saveApply. That route refuses a salesman
  // without a supervisor, so the supervisor's own application, with himself as auditor, could not
  // be made through it. The status is left to the column's default.
  const waiting = async (salesmanId: number) =>
    (await ctx.db.insertInto('leaveApply').values({ salesmanId, auditorId: sup, applyType: 1, leaveDateStart: '2026-06-20', leaveDateEnd: '2026-06-20', leaveDayCount: 1, note: '有事', createdAt: NOW }).returning('id').executeTakeFirstOrThrow()).id;
  const { createSession } = await import('../src/security/sessions.ts');
  return { supToken: await createSession(ctx.db, 'salesman', sup, 1, 'full', NOW), repApp: await waiting(rep), supApp: await waiting(sup) };
}

describe('leave types and applying', () => {
  it('offers the enabled types and the days from today to the horizon', async () => {
    const r = await call(app, '/leaveApply/getLeaveType', {}, tokens.rep01);
    expect(r.result.applyTypes['1']).toBe('事假');
    // The window is 30 days and both ends belong to it: 10 June plus 30 days is 10 July. The
    // refusals below use the days just outside, 9 June and 11 July.
    expect([r.result.startDate, r.result.endDate]).toEqual(['2026-06-10', '2026-07-10']);
  });

  // Each row spoils the default application in one respect, so the message shows which check
  // refused it. 31 June matters because a lenient date parser would roll it over to 1 July, which
  // is inside the window. The overlap row asks for 14 to 16 June, while the demo's waiting leave
  // covers 15 and 16 June.
  it.each([
    ['an unknown type', { applyType: 99 }, '请假类型不存在，请重新选择'],
    ['a day before today', { leaveDateStart: '2026-06-09' }, '请假日期只能在2026-06-10至2026-07-10之间'],
    ['a day past the horizon', { leaveDateEnd: '2026-07-11' }, '请假日期只能在2026-06-10至2026-07-10之间'],
    ['an end before the start', { leaveDateStart: '2026-06-12', leaveDateEnd: '2026-06-11' }, '结束时间不能早于开始时间'],
    ['a day that does not exist', { leaveDateStart: '2026-06-31', leaveDateEnd: '2026-06-31' }, '请假日期不正确'],
    ['no reason', { note: '  ' }, '请输入请假原因'],
    ['a voucher not uploaded here', { image: '/DC/store/202606/none.jpg' }, '请假凭证无效，请重新上传'],
    ['an outside voucher', { image: 'https://evil.example/x.jpg' }, '请假凭证无效，请重新上传'],
    ['days overlapping a waiting application', { leaveDateStart: '2026-06-14', leaveDateEnd: '2026-06-16' }, '所选日期已有请假申请，请勿重复申请'],
  ])('refuses %s', async (_what, o, msg) => {
    const r = await apply(tokens.rep01, o);
    expect([r.code, r.msg]).toEqual([500, msg]);
  });

  it('files an application with a voucher for the supervisor, shown to both', async () => {
    // A row in picture is enough for a voucher to be accepted; no file is written. The owner
    // counts as well, as rep02's picture is refused for rep01.
    const upload = (path: string, ownerId: number) =>
      ctx.db.insertInto('picture').values({ path, app: 'store', contentType: 'image/jpeg', bytes: 100, ownerKind: 'salesman', ownerId, createdAt: NOW }).execute();
    const pic = '/DC/store/202606/voucher0001.jpg';
    await upload(pic, ids.rep01);
    await upload('/DC/store/202606/voucher0002.jpg', ids.rep02);
    // This refusal must leave no application behind: it asks for 11 June, and the accepted one
    // that follows starts on the same day.
    expect((await apply(tokens.rep01, { image: '/DC/store/202606/voucher0002.jpg' })).msg).toBe('请假凭证无效，请重新上传');
    expect((await apply(tokens.rep01, { leaveDateStart: '2026-06-11', leaveDateEnd: '2026-06-12', image: pic, applyType: 2 })).code).toBe(200);
    const id = await newest(ids.rep01);
    const own = (await listOf(tokens.rep01)).find((r) => r.id === id);
    // userType tells whose view a row is: 0 for the applicant's own, 1 below where the supervisor
    // sees it in his list.
    expect(own).toMatchObject({ userType: 0, status: 0, statusName: '待审核', leaveDateStartStr: '2026-06-11', leaveDateEndStr: '2026-06-12' });
    expect(own?.statusMap['1']).toBe('已通过');
    expect((await listOf(tokens.sup01)).find((r) => r.id === id)).toMatchObject({ userType: 1, salesmanName: '李明' });
    const d = await call(app, '/leaveApply/detail', { id }, tokens.sup01);
    // Both ends count as leave, so 11 to 12 June is 2 days. The audit date stays empty while the
    // application waits.
    expect(d.result).toMatchObject({ applyTypeName: '病假', leaveDayCount: 2, applyDateStr: '2026-06-10 10:00', salesmanManagerName: '王建国', auditDateStr: '' });
    // Just the end of the address is matched, so the answer may put a base address before the
    // stored path.
    expect(d.result.image).toMatch(/\/DC\/store\/202606\/voucher0001\.jpg$/);
    // the same days again
    expect((await apply(tokens.rep01, { leaveDateStart: '2026-06-12', leaveDateEnd: '2026-06-12' })).msg).toBe('所选日期已有请假申请，请勿重复申请');
  });

  it('refuses a salesman without a supervisor to audit him', async () => {
    const r = await apply(tokens.sup01);
    expect([r.code, r.msg]).toEqual([500, '您还没有审批主管，请联系管理员']);
  });
});

describe('acting on an application', () => {
  it('lets the supervisor approve his team\'s application once, and the calendar shows it at once', async () => {
    // Leave for today itself is allowed, as the window starts with the current day.
    expect((await apply(tokens.rep02, { leaveDateStart: '2026-06-10', leaveDateEnd: '2026-06-10' })).code).toBe(200);
    const id = await newest(ids.rep02);
    // the applicant may not audit, even his own
    expect((await call(app, '/leaveApply/auditApply', { id, status: 1 }, tokens.rep02)).msg).toBe('仅主管可以审批请假申请');
    expect((await call(app, '/leaveApply/auditApply', { id, status: 1 }, tokens.sup01)).code).toBe(200);
    // the loser of a race is told it was handled
    expect((await call(app, '/leaveApply/auditApply', { id, status: 2 }, tokens.sup01)).msg).toBe('该申请已处理，请刷新后查看');
    // Cancelling meets the same rule as auditing: once the application has left the waiting state,
    // neither side can change it.
    expect((await call(app, '/leaveApply/cancelApply', { id }, tokens.rep02)).msg).toBe('该申请已处理，请刷新后查看');
    const d = await call(app, '/leaveApply/detail', { id }, tokens.rep02);
    expect(d.result).toMatchObject({ status: 1, statusName: '已通过', auditDateStr: '2026-06-10 10:00', salesmanManagerName: '王建国' });
    const month = await call(app, '/salesman/getAttendanceRecord', { date: '2026-06-10' }, tokens.rep02);
    // The calendar numbers its days separately: the approved application has status 1, its day in
    // the month has status 2.
    expect(month.result.details.find((x) => x.date === '2026-06-10')?.status).toBe(2);
  });

  it('lets only the applicant cancel, only while waiting', async () => {
    expect((await apply(tokens.rep02, { leaveDateStart: '2026-06-25', leaveDateEnd: '2026-06-25' })).code).toBe(200);
    const id = await newest(ids.rep02);
    // Cancelling finds an application for its applicant alone. A colleague and even the supervisor
    // who may audit it are told it does not exist.
    expect((await call(app, '/leaveApply/cancelApply', { id }, tokens.rep01)).msg).toBe('请假申请不存在');
    expect((await call(app, '/leaveApply/cancelApply', { id }, tokens.sup01)).msg).toBe('请假申请不存在');
    expect((await call(app, '/leaveApply/cancelApply', { id }, tokens.rep02)).code).toBe(200);
    expect((await call(app, '/leaveApply/cancelApply', { id }, tokens.rep02)).msg).toBe('该申请已处理，请刷新后查看');
    const d = await call(app, '/leaveApply/detail', { id }, tokens.rep02);
    // Cancelling fills the audit date too, with the moment of the cancellation.
    expect(d.result).toMatchObject({ status: 3, statusName: '已取消', auditDateStr: '2026-06-10 10:00' });
    // a cancelled application frees its days
    expect((await apply(tokens.rep02, { leaveDateStart: '2026-06-25', leaveDateEnd: '2026-06-25' })).code).toBe(200);
  });

  it('keeps another team\'s applications from a supervisor, and a supervisor\'s own from himself', async () => {
    const { supToken, repApp, supApp } = await otherTeam();
    // Auditing another team's application is refused for lack of right, while its detail is
    // reported as not existing.
    expect((await call(app, '/leaveApply/auditApply', { id: repApp, status: 1 }, tokens.sup01)).msg).toBe('无权审批该请假申请');
    expect((await call(app, '/leaveApply/detail', { id: repApp }, tokens.sup01)).msg).toBe('请假申请不存在');
    expect((await listOf(tokens.sup01)).some((r) => r.id === repApp)).toBe(false);
    // He is the recorded auditor of this application, so a check of the auditor alone would let
    // him through; the rule about one's own leave must stand apart.
    expect((await call(app, '/leaveApply/auditApply', { id: supApp, status: 1 }, supToken)).msg).toBe('不能审批自己的请假申请');
    // This succeeds because the refused attempts above left the application waiting.
    expect((await call(app, '/leaveApply/auditApply', { id: repApp, status: 2 }, supToken)).code).toBe(200);
    expect((await call(app, '/leaveApply/auditApply', { id: 999999, status: 2 }, supToken)).msg).toBe('请假申请不存在');
  });

  it('keeps an application\'s detail from another representative of the team', async () => {
    // After the tests above this is the voucher application of rep01; with this test run alone it
    // is the demo's own.
    const id = await newest(ids.rep01);
    expect((await call(app, '/leaveApply/detail', { id }, tokens.rep02)).msg).toBe('请假申请不存在');
  });
});
