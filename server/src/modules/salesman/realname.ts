/*
 * Runs the real-name check of a signed-in salesman in two calls. The first starts a check and
 * answers the address of the identity page; the second brings back the result code and, if the
 * check passed, marks the salesman as verified. The caller's id goes into both steps, which ties
 * the code to the account that asked.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { ApiError } from '../../http/errors.ts';
import { originOf, route } from '../../http/route.ts';
import { f, z } from '../../http/validate.ts';
import { checkAddress, startCheck, takePassedCheck } from '../../standins/identity.ts';

/**
 * Scheme, host and optional port only; a path, a trailing slash or the literal text `null` does
 * not match.
 */
const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;

/** Origin of the app that asks, to which the identity page may send its message; our own when it cannot be told. */
function appOrigin(req: FastifyRequest, ctx: Ctx): string {
  const o = req.headers.origin;
  return typeof o === 'string' && ORIGIN.test(o) ? o : originOf(req, ctx);
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  route(app, ctx, {
    method: 'POST',
    path: '/salesman/toIdCardAuth',
    need: 'salesman',
    input: z.object({ osType: f.optInt(0, 9) }),
    handler: async ({ caller, req }) => {
      if (!ctx.config.standins.identity) throw new ApiError('实名认证服务暂不可用');
      // Two origins are in play: the app's, kept with the check for the page's message, and the
      // server's own, under which the page is opened.
      const checkId = startCheck(ctx, caller!.id, appOrigin(req, ctx));
      return ok(checkAddress(originOf(req, ctx), checkId));
    },
  });

  route(app, ctx, {
    method: 'POST',
    path: '/salesman/checkAuthStatus',
    need: 'salesman',
    input: z.object({ employeeCode: f.text(64).pipe(z.string().min(1, '缺少认证结果')) }),
    handler: async ({ input, caller }) => {
      // This must come before the update: a code that is not accepted for this caller leaves the
      // stored state untouched.
      if (!takePassedCheck(ctx, caller!.id, input.employeeCode)) throw new ApiError('实名认证未通过，请重新认证');
      await ctx.db
        .updateTable('salesman')
        .set({ idcardAuthState: 1, idcardAuthAt: ctx.now() })
        .where('id', '=', caller!.id)
        .execute();
      return ok(null, '认证成功');
    },
  });
}
