/*
 * Serves the app's version query, the salesman's own profile and the home page figures of the two
 * salesman roles. The handlers add what depends on the request, such as origins and picture
 * addresses, and leave the data to `home.service.ts`. The profile and the figures are looked up by
 * the caller's id, never by an id from the input.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { pictureUrl, route, originOf } from '../../http/route.ts';
import { f, z } from '../../http/validate.ts';
import { currentVersion, representativeStatistics, salesmanProfile, supervisorStatistics } from './home.service.ts';

/**
 * Coercion alone would turn '' and null into 0; as undefined they become NaN and fail as a missing
 * number. The text '2' passes as 2.
 */
const appType = z.preprocess((v) => (v === '' || v === null ? undefined : v), z.coerce.number().int().refine((n) => n === 1 || n === 2, '参数appType不正确'));

export function register(app: FastifyInstance, ctx: Ctx): void {
  // Sent by the home page even before anyone signs in.
  route(app, ctx, {
    method: 'POST',
    path: '/salesman/getAppVersion',
    need: 'optional',
    input: z.object({ appId: f.optText(100), appType }),
    handler: async ({ input, req }) => {
      const v = await currentVersion(ctx.db, input.appType);
      // A path that starts with a slash gets the origin of this request in front; any other value
      // goes out unchanged.
      return ok({ ...v, androidUrl: v.androidUrl.startsWith('/') ? originOf(req, ctx) + v.androidUrl : v.androidUrl });
    },
  });

  route(app, ctx, {
    method: 'GET',
    path: '/salesman/me',
    need: 'salesman',
    handler: async ({ caller, req }) => ok(await salesmanProfile(ctx.db, caller!.id, (p) => pictureUrl(req, ctx, p))),
  });

  route(app, ctx, {
    method: 'POST',
    path: '/salesman/salesmanHomePageStatistics',
    need: 'representative',
    handler: async ({ caller }) => ok(await representativeStatistics(ctx.db, caller!.id, ctx.now())),
  });

  route(app, ctx, {
    method: 'POST',
    path: '/salesman/managerIndexStat',
    need: 'supervisor',
    handler: async ({ caller }) => ok(await supervisorStatistics(ctx.db, caller!.id)),
  });
}
