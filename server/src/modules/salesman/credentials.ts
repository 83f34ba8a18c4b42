// The salesman's password and mobile changes, and the two steps of the forgotten-password reset.
// The two changes are the manager's too (manager/credentials.ts): one route shape, path and role apart.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.ts';
import type { Need } from '../../security/sessions.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { f, z } from '../../http/validate.ts';
import { changeMobile, changePassword, checkResetCode, resetPassword } from '../../services/credentials.ts';
import { secret } from './auth.ts';

const text = f.textOr;
/** The reset is for salesmen only: 0, or left out. */
const userType = () => text(10).refine((v) => v === '' || v === '0', '参数userType不正确');

/** The signed-in account sets a new password after giving the old one. */
export function passwordChangeRoute(app: FastifyInstance, ctx: Ctx, path: string, need: Need): void {
  route(app, ctx, {
    method: 'POST',
    path,
    need,
    input: z.object({ oldPassword: secret(), password: secret(), confirmPassword: secret() }),
    handler: async ({ input, caller, ctx }) => {
      await changePassword(ctx, caller!, input);
      return ok(null, '修改成功');
    },
  });
}

/**
 * The signed-in account moves to a new mobile. The captcha guarded the send; the SMS code proves the number
 * now, so the captcha text (named by `captchaField`) is accepted and not checked again.
 */
export function mobileChangeRoute(app: FastifyInstance, ctx: Ctx, path: string, need: Need, captchaField: 'verifyCode' | 'imageCode'): void {
  route(app, ctx, {
    method: 'POST',
    path,
    need,
    input: z.object({ mobile: text(20), code: text(10), onlyKey: text(64), [captchaField]: text(20) }),
    handler: async ({ input, caller, ctx }) => {
      await changeMobile(ctx, caller!, input.mobile, input.code);
      return ok(null, '操作成功');
    },
  });
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  passwordChangeRoute(app, ctx, '/salesman/updatePassword', 'salesman');
  mobileChangeRoute(app, ctx, '/salesman/updateMobile', 'salesman', 'verifyCode');

  route(app, ctx, {
    method: 'POST',
    path: '/salesman/checkMobileAndCode',
    need: 'none',
    input: z.object({ mobile: text(20), code: text(10), onlyKey: text(64), verifyCode: text(20), userType: userType() }),
    handler: async ({ input, ctx }) => {
      await checkResetCode(ctx, input.mobile, input.code, { onlyKey: input.onlyKey, text: input.verifyCode });
      return ok(null, '验证成功');
    },
  });

  route(app, ctx, {
    method: 'POST',
    path: '/salesman/saveNewPasswordByMobile',
    need: 'none',
    input: z.object({
      mobile: text(20),
      onlyKey: text(64),
      verifyCode: text(20),
      password: secret(),
      confirmPassword: secret(),
      userType: userType(),
    }),
    handler: async ({ input, ctx }) => {
      await resetPassword(ctx, input.mobile, { onlyKey: input.onlyKey, text: input.verifyCode }, input.password, input.confirmPassword);
      return ok(null, '操作成功，请重新登录');
    },
  });
}
