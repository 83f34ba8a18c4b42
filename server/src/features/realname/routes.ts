// Real-name authentication: the identity-check page's address, then the check of its result.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { ApiError } from '../../http/errors.ts';
import { originOf, route, type FeatureRoutes } from '../../http/route.ts';
import { forgetAccount } from '../../security/sessions.ts';
import { markIdentityChecked } from './queries.ts';

const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;

/** Origin of the app that asks, to which the identity page may send its message; our own when it cannot be told. */
function appOrigin(req: FastifyRequest, ctx: Ctx): string {
  const o = req.headers.origin;
  return typeof o === 'string' && ORIGIN.test(o) ? o : originOf(req, ctx);
}

export default [
  route('/salesman/toIdCardAuth', async ({ caller, req, ctx }) => {
    return ok(await ctx.outside.identity.start(caller.id, appOrigin(req, ctx), originOf(req, ctx)));
  }),

  route('/salesman/checkAuthStatus', async ({ input, caller, ctx }) => {
    if (!(await ctx.outside.identity.passed(caller.id, input.employeeCode))) throw new ApiError('实名认证未通过，请重新认证');
    await markIdentityChecked(ctx.db, caller.id, ctx.now());
    // his sessions may now call every path
    forgetAccount('salesman', caller.id);
    return ok(null, '认证成功');
  }),
] satisfies FeatureRoutes;
