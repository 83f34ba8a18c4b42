import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { f, z } from '../../http/validate.ts';
import { paramByCode } from './service.ts';

export function register(app: FastifyInstance, ctx: Ctx): void {
  // Read with and without a token (the map key is asked for before sign-in); an unknown code answers null.
  route(app, ctx, {
    method: 'GET',
    path: '/systemParams/getCommonByCode',
    need: 'none',
    input: z.object({ code: f.text(64).pipe(z.string().regex(/^[A-Za-z0-9_]+$/, '参数code不正确')) }),
    handler: async ({ input, ctx }) => ok(await paramByCode(ctx, input.code)),
  });
}
