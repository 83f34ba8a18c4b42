// Password and mobile changes of both account kinds, and the two steps of the salesman's forgotten-password reset.
import { ok } from '../../http/envelope.ts';
import { route, type FeatureRoutes } from '../../http/route.ts';
import { changeMobile, changePassword, checkResetCode, resetPassword, sendMobileChangeCode, sendResetCode } from './rules.ts';

const typed = (input: { onlyKey: string; verifyCode: string }) => ({ onlyKey: input.onlyKey, text: input.verifyCode });

export default [
  route('/salesman/updatePassword', async ({ input, caller, ctx }) => {
    await changePassword(ctx, caller, input);
    return ok(null, '修改成功');
  }),
  route('/manager/updatePassword', async ({ input, caller, ctx }) => {
    await changePassword(ctx, caller, input);
    return ok(null, '修改成功');
  }),

  // The mobile senders want the signed-in account, so that a number taken by another account is refused
  // before anything goes out and nobody can send codes to arbitrary numbers without signing in.
  route('/sms/updateMobileSendSms', async ({ input, caller, ctx }) => {
    await sendMobileChangeCode(ctx, caller, input.mobile, typed(input));
    return ok(null, '发送成功');
  }),
  route('/sms/sendManagerUpdateMobileCode', async ({ input, caller, ctx }) => {
    await sendMobileChangeCode(ctx, caller, input.mobile, typed(input));
    return ok(null, '发送成功');
  }),

  // The captcha guarded the send; the SMS code proves the number now, so the captcha text is not checked again.
  route('/salesman/updateMobile', async ({ input, caller, ctx }) => {
    await changeMobile(ctx, caller, input.mobile, input.code);
    return ok(null, '操作成功');
  }),
  route('/manager/updateMobile', async ({ input, caller, ctx }) => {
    await changeMobile(ctx, caller, input.mobile, input.code);
    return ok(null, '操作成功');
  }),

  route('/sms/resetPasswordsSendSms', async ({ input, ctx }) => {
    await sendResetCode(ctx, input.mobile, typed(input));
    return ok(null, '已发送');
  }),
  route('/salesman/checkMobileAndCode', async ({ input, ctx }) => {
    await checkResetCode(ctx, input.mobile, input.code, typed(input));
    return ok(null, '验证成功');
  }),
  route('/salesman/saveNewPasswordByMobile', async ({ input, ctx }) => {
    await resetPassword(ctx, input.mobile, typed(input), input.password, input.confirmPassword);
    return ok(null, '操作成功，请重新登录');
  }),
] satisfies FeatureRoutes;
