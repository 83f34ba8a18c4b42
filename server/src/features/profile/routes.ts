// The account pages: the manager's record, the salesman's head picture and messaging binding, sign-out.
import { ok } from '../../http/envelope.ts';
import { fail } from '../../http/errors.ts';
import { route, type FeatureRoutes } from '../../http/route.ts';
import { endSession } from '../../security/sessions.ts';
import { managerRecord } from './queries.ts';
import { changeHeadImage, checkBinding } from './rules.ts';

export default [
  route('/manager/me', async ({ caller, ctx }) => ok((await managerRecord(ctx.db, caller.id)) ?? fail('账号不存在'))),

  route('/salesman/updateHeadImage', async ({ input, caller, req, ctx }) => {
    await changeHeadImage(ctx, req, caller.id, input.headImage);
    return ok(null, '头像已更新');
  }),

  route('/salesman/checkWechatStatus', async ({ input, caller, ctx }) => {
    await checkBinding(ctx, caller.id, input.employeeCode);
    return ok(null, '您已完成微信授权');
  }),

  // Only the session in use ends: the account's other phones stay signed in.
  route('/salesman/logout', async ({ caller, ctx }) => {
    await endSession(ctx.db, caller.sessionId);
    return ok(null, '已退出登录');
  }),
  route('/manager/logout', async ({ caller, ctx }) => {
    await endSession(ctx.db, caller.sessionId);
    return ok(null, '已退出登录');
  }),
] satisfies FeatureRoutes;
