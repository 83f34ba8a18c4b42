// Manager sign-in by account and password; an expired password signs in for its change only.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.ts';
import { createSession } from '../../security/sessions.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { f, z } from '../../http/validate.ts';
import { noteSignIn } from '../../services/accounts.ts';
import { checkPasswordSignIn } from '../../services/loginGuard.ts';
import { secret } from '../salesman/auth.ts';

const text = f.textOr;

export function register(app: FastifyInstance, ctx: Ctx): void {
  route(app, ctx, {
    method: 'POST',
    path: '/manager/login',
    need: 'none',
    input: z.object({
      loginName: text(50),
      password: secret(),
      imageCode: text(20),
      onlyKey: text(64),
      imeiCode: text(100),
    }),
    handler: async ({ input, ctx }) => {
      // The account is used without a null check, so a refused sign-in has to surface as a throw,
      // before any session is made.
      const m = await checkPasswordSignIn(ctx, 'manager', input);
      // A null expiry never runs out, and the expiry moment itself already counts as expired: at
      // now = 1000, 1000 is expired and 1001 is not.
      const expired = m.passwordExpiresAt !== null && m.passwordExpiresAt <= ctx.now();
      // An expired password still gets a token, but one of kind `passwordOnly`; the message below
      // tells the app which of the two it holds.
      const token = await createSession(ctx.db, 'manager', m.id, ctx.config.tokenTtlHours, expired ? 'passwordOnly' : 'full');
      await noteSignIn(ctx, 'manager', m.id, input.imeiCode);
      return ok({ token }, expired ? 'passwordHasExpired' : '登录成功');
    },
  });
}
