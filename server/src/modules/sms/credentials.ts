// SMS codes of the credential pages: a mobile change (to the new number) and the forgotten-password reset.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { f, z } from '../../http/validate.ts';
import { sendMobileChangeCode, sendResetCode, type TypedCaptcha } from '../../services/credentials.ts';

const text = f.textOr;
const fields = z.object({ mobile: text(20), onlyKey: text(64), verifyCode: text(20), soureType: text(10) });
const typed = (input: z.output<typeof fields>): TypedCaptcha => ({ onlyKey: input.onlyKey, text: input.verifyCode });

/** The mobile-change senders of the two account kinds. */
const MOBILE_CHANGE = [
  { path: '/sms/updateMobileSendSms', need: 'salesman' },
  { path: '/sms/sendManagerUpdateMobileCode', need: 'manager' },
] as const;

export function register(app: FastifyInstance, ctx: Ctx): void {
  // The mobile senders want the signed-in account, so that a number taken by another account is refused
  // before anything goes out and nobody can send codes to arbitrary numbers without signing in.
  for (const { path, need } of MOBILE_CHANGE) {
    route(app, ctx, {
      method: 'POST',
      path,
      need,
      input: fields,
      handler: async ({ input, caller, ctx }) => {
        await sendMobileChangeCode(ctx, caller!, input.mobile, typed(input));
        return ok(null, '发送成功');
      },
    });
  }

  route(app, ctx, {
    method: 'POST',
    path: '/sms/resetPasswordsSendSms',
    need: 'none',
    input: fields,
    handler: async ({ input, ctx }) => {
      await sendResetCode(ctx, input.mobile, typed(input));
      return ok(null, '已发送');
    },
  });
}
