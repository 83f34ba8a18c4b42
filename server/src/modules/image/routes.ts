import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { f, z } from '../../http/validate.ts';
import { imageServerInfo } from './service.ts';

const input = z.object({ type: f.int(1, 9) });

export function register(app: FastifyInstance, ctx: Ctx): void {
  // Sent without a token by every screen with an upload grid.
  route(app, ctx, {
    method: 'POST',
    path: '/image/registerImageServerInfo',
    need: 'none',
    input,
    handler: ({ req, ctx }) => ok(imageServerInfo(req, ctx, 'text')),
  });
  // The head picture of the signed-in salesman.
  route(app, ctx, {
    method: 'POST',
    path: '/image/getImageServerInfo',
    need: 'any',
    input,
    handler: ({ req, ctx }) => ok(imageServerInfo(req, ctx, 'envelope')),
  });
}
