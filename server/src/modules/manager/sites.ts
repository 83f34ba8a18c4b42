/*
 * Answers a signed-in manager with the sites found for the caller's own account id, which comes
 * from the session and not from request input.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { managerSites } from './sitesService.ts';

export function register(app: FastifyInstance, ctx: Ctx): void {
  route(app, ctx, {
    method: 'POST',
    path: '/manager/sites',
    need: 'manager',
    handler: async ({ caller }) => ok(await managerSites(ctx.db, caller!.id)),
  });
}
