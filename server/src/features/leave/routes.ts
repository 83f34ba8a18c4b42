// Leave: the types and days offered, applying, the list of own and team applications, cancel, audit, detail.
import { ok } from '../../http/envelope.ts';
import { route, type FeatureRoutes } from '../../http/route.ts';
import { applicationDetail, applicationList, auditApplication, cancelApplication, leaveTypes, saveApplication } from './rules.ts';

/**
 * Each handler waits for its rule before it builds the reply. A refusal is thrown past the ok
 * call, so the success message goes out only after the change was made.
 */
export default [
  route('/leaveApply/getLeaveType', async ({ ctx }) => ok(await leaveTypes(ctx))),
  route('/leaveApply/saveApply', async ({ input, caller, req, ctx }) => {
    // The request goes along because a voucher photo may come as a full address, which has to be
    // compared with this server's own origin.
    await saveApplication(ctx, req, caller, input);
    return ok(null, '提交成功，请等待主管审批');
  }),
  route('/leaveApply/list', async ({ input, caller, ctx }) => ok(await applicationList(ctx, caller, input.pageNo, input.pageSize))),
  route('/leaveApply/cancelApply', async ({ input, caller, ctx }) => {
    await cancelApplication(ctx, caller, input.id);
    return ok(null, '已取消');
  }),
  route('/leaveApply/auditApply', async ({ input, caller, ctx }) => {
    await auditApplication(ctx, caller, input.id, input.status);
    // Only 1 is worded as an approval; every other status reads as a rejection.
    return ok(null, input.status === 1 ? '已同意' : '已驳回');
  }),
  route('/leaveApply/detail', async ({ input, caller, req, ctx }) => ok(await applicationDetail(ctx, req, caller, input.id))),
] satisfies FeatureRoutes;
