// The SMS code of the salesman's mobile sign-in.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { ApiError } from '../../http/errors.ts';
import { route } from '../../http/route.ts';
import { f, z } from '../../http/validate.ts';
import { findSalesmanByMobile } from '../../services/accounts.ts';
import { sendCode } from '../../services/smsCodes.ts';

const text = f.textOr;

export function register(app: FastifyInstance, ctx: Ctx): void {
  route(app, ctx, {
    method: 'POST',
    path: '/sms/loginSendSms',
    need: 'none',
    input: z.object({ mobile: text(20), onlyKey: text(64), verifyCode: text(20), soureType: text(10) }),
    handler: async ({ input, ctx }) => {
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
    },
  });
}
