// Salesman sign-in by account and password, or by mobile and SMS code.
import type { FastifyInstance } from 'fastify';
import type { ApiResult } from '@contract/index.ts';
import type { SignInResult } from '@contract/paths/account.ts';
import type { Ctx } from '../../context.ts';
import { createSession } from '../../security/sessions.ts';
import { ok } from '../../http/envelope.ts';
import { ApiError } from '../../http/errors.ts';
import { route } from '../../http/route.ts';
import { f, z } from '../../http/validate.ts';
import { findSalesmanByMobile, noteSignIn, type SalesmanRow } from '../../services/accounts.ts';
import { checkPasswordSignIn } from '../../services/loginGuard.ts';
import { verifyCode } from '../../services/smsCodes.ts';

/** Passwords are taken as typed: no trimming. */
export const secret = () => z.preprocess((v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v), z.string().max(100, '密码不能超过100位'));
const text = f.textOr;

/** Issues a new token; `msg` 1 tells the app that a supervisor signed in. */
async function signedIn(ctx: Ctx, s: SalesmanRow, imeiCode: string): Promise<ApiResult<SignInResult>> {
  // The session is made before the sign-in is noted, and both are awaited: if either fails, the
  // call rejects and no token is handed out.
  const token = await createSession(ctx.db, 'salesman', s.id, ctx.config.tokenTtlHours);
  await noteSignIn(ctx, 'salesman', s.id, imeiCode);
  // The role flag travels as text in the message, and any `salesmanType` other than 主管 gives '0'.
  return ok({ token, idCardAuth: s.idCardAuth, idcardAuthState: s.idcardAuthState }, s.salesmanType === '主管' ? '1' : '0');
}

/**
 * The two routes differ only in how the salesman proves who he is; both end in `signedIn`, so the
 * session and the answer have the same shape.
 */
export function register(app: FastifyInstance, ctx: Ctx): void {
  route(app, ctx, {
    method: 'POST',
    path: '/salesman/login',
    need: 'none',
    input: z.object({
      userType: text(10),
      loginName: text(50),
      password: secret(),
      site: text(20),
      imageCode: text(20),
      onlyKey: text(64),
      imeiCode: text(100),
    }),
    handler: async ({ input, ctx }) => {
      // The captcha fields go along with the name and password, and the result is used unchecked,
      // so a refusal must throw in there.
      const s = await checkPasswordSignIn(ctx, 'salesman', input);
      return signedIn(ctx, s, input.imeiCode);
    },
  });

  route(app, ctx, {
    method: 'POST',
    path: '/salesman/loginByMobile',
    need: 'none',
    input: z.object({
      userType: text(10),
      mobile: text(20),
      code: text(10),
      onlyKey: text(64),
      verifyCode: text(20),
      site: text(20),
      imeiCode: text(100),
    }),
    handler: async ({ input, ctx }) => {
      // An empty number is refused before any code is looked at.
      if (!input.mobile) throw new ApiError('请输入手机号');
      // The purpose must equal the one under which `/sms/loginSendSms` sends its code. The result
      // is not read, so a wrong code has to throw. Checking it before the account lookup means
      // that the two account messages below reach only someone who holds a good code for the
      // number.
      await verifyCode(ctx, { mobile: input.mobile, purpose: 'login', code: input.code });
      const s = await findSalesmanByMobile(ctx, input.mobile);
      // The sender asked for a bound, enabled account too, but that may have changed between the
      // sending and the typing of the code.
      if (!s) throw new ApiError('该手机号未绑定业务员账号');
      if (!s.enabled) throw new ApiError('账号已停用，请联系管理员');
      return signedIn(ctx, s, input.imeiCode);
    },
  });
}
