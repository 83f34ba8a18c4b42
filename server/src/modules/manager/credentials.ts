// The manager's password change (also the forced change of an expired password) and mobile change.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { f, z } from '../../http/validate.ts';
import { changeMobile, changePassword } from '../../services/credentials.ts';
import { secret } from '../salesman/auth.ts';

const text = (max: number) => f.optText(max).transform((v) => v ?? '');

export function register(app: FastifyInstance, ctx: Ctx): void {
  route(app, ctx, {
    method: 'POST',
    path: '/manager/updatePassword',
    // The one path that a token of an expired password may use.
    need: 'managerPasswordOnly',
    input: z.object({ oldPassword: secret(), password: secret(), confirmPassword: secret() }),
    handler: async ({ input, caller, ctx }) => {
      await changePassword(ctx, caller!, input);
      return ok(null, '修改成功');
    },
  });

  route(app, ctx, {
    method: 'POST',
    path: '/manager/updateMobile',
    need: 'manager',
    input: z.object({ mobile: text(20), code: text(10), onlyKey: text(64), imageCode: text(20) }),
    handler: async ({ input, caller, ctx }) => {
      await changeMobile(ctx, caller!, input.mobile, input.code);
      return ok(null, '操作成功');
    },
  });
}
