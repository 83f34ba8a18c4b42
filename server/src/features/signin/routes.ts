// Sign-in of salesmen (account and password, or mobile and SMS code) and managers, and the policy text
// shown before anyone signs in.
import type { SignInResult } from '#contract/routes/signin.ts';
import { isSupervisor, type Ctx } from '../../context.ts';
import { findSalesmanByMobile, noteSignIn, type SalesmanRow } from '../../domain/accounts.ts';
import { ok } from '../../http/envelope.ts';
import { ApiError, fail } from '../../http/errors.ts';
import { route, type FeatureRoutes } from '../../http/route.ts';
import { startSession } from '../../security/sessions.ts';
import { checkPasswordSignIn } from '../../security/signInGuard.ts';
import { sendCode, verifyCode } from '../../security/smsCodes.ts';
import { aboutContent } from './queries.ts';

/** Issues a new token; `msg` 1 tells the app that a supervisor signed in. */
async function signedIn(ctx: Ctx, s: SalesmanRow, imeiCode: string) {
  const token = await startSession(ctx, 'salesman', s.id);
  await noteSignIn(ctx, 'salesman', s.id, imeiCode);
  const result: SignInResult = { token, idCardAuth: s.idCardAuth, idcardAuthState: s.idcardAuthState };
  return ok(result, isSupervisor(s) ? '1' : '0');
}

export default [
  route('/salesman/login', async ({ input, req, ctx }) => {
    const s = await checkPasswordSignIn(ctx, 'salesman', input, req.ip);
    return signedIn(ctx, s, input.imeiCode);
  }),

  route('/salesman/loginByMobile', async ({ input, ctx }) => {
    if (!input.mobile) throw new ApiError('请输入手机号');
    await verifyCode(ctx, { mobile: input.mobile, purpose: 'login', code: input.code });
    const s = await findSalesmanByMobile(ctx, input.mobile);
    if (!s) throw new ApiError('该手机号未绑定业务员账号');
    if (!s.enabled) throw new ApiError('账号已停用，请联系管理员');
    return signedIn(ctx, s, input.imeiCode);
  }),

  // An expired password signs in for its change only.
  route('/manager/login', async ({ input, req, ctx }) => {
    const m = await checkPasswordSignIn(ctx, 'manager', input, req.ip);
    const expired = m.passwordExpiresAt !== null && m.passwordExpiresAt <= ctx.now();
    const token = await startSession(ctx, 'manager', m.id, expired ? 'passwordOnly' : 'full');
    await noteSignIn(ctx, 'manager', m.id, input.imeiCode);
    return ok({ token }, expired ? 'passwordHasExpired' : '登录成功');
  }),

  route('/sms/loginSendSms', async ({ input, ctx }) => {
    await sendCode(ctx, {
      mobile: input.mobile,
      purpose: 'login',
      captcha: { onlyKey: input.onlyKey, imageCode: input.verifyCode },
      // Asked only after the captcha, so that nobody can probe for accounts without solving one.
      beforeSend: async () => {
        const s = await findSalesmanByMobile(ctx, input.mobile);
        if (!s || !s.enabled) throw new ApiError('该手机号未绑定可用的业务员账号');
      },
    });
    return ok(null, '发送成功');
  }),

  route('/store/queryAboutBySignCode', async ({ input, ctx }) => {
    const row = await aboutContent(ctx.db, input.signCode);
    return ok(row ?? fail('未找到相关内容'));
  }),
] satisfies FeatureRoutes;
