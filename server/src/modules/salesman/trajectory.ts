import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { f, z } from '../../http/validate.ts';

// The app reports on every return to the foreground, also while nobody is signed in; such a report is
// refused like any tokened call (the app does not read the answer) and nothing is stored.
export function register(app: FastifyInstance, ctx: Ctx): void {
  route(app, ctx, {
    method: 'POST',
    path: '/salesman/savePersonnelMovementTrajectory',
    need: 'salesman',
    input: z.object({
      latitude: f.num(-90, 90),
      longitude: f.num(-180, 180),
      appVersion: f.optText(50),
    }),
    handler: async ({ input, caller, ctx }) => {
      await ctx.db
        .insertInto('positionTrail')
        .values({
          salesmanId: caller!.id,
          latitude: input.latitude,
          longitude: input.longitude,
          appVersion: input.appVersion || null,
          createdAt: ctx.now(),
        })
        .execute();
      return ok(null);
    },
  });
}
