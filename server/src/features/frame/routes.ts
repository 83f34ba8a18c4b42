// The app frame: public system parameters, the error log, the image server's address, the position trail.
import { ok } from '../../http/envelope.ts';
import { route, type FeatureRoutes } from '../../http/route.ts';
import { paramByCode, savePosition, saveLog } from './queries.ts';
import { imageServerInfo } from './rules.ts';

/**
 * Binds the app frame's addresses to the functions that do the work. The two writes store under
 * the caller's own identity and answer null; a parameter that is not public, or has no row, also
 * answers null and not an error.
 */
export default [
  route('/systemParams/getCommonByCode', async ({ input, ctx }) => ok(await paramByCode(ctx, input.code))),

  route('/appErrorLog/saveLog', async ({ input, caller, ctx }) => {
    await saveLog(ctx, caller, input.url, input.note);
    return ok(null);
  }),

  route('/image/registerImageServerInfo', ({ req, ctx }) => ok(imageServerInfo(req, ctx, 'text'))),
  route('/image/getImageServerInfo', ({ req, ctx }) => ok(imageServerInfo(req, ctx, 'envelope'))),

  route('/salesman/savePersonnelMovementTrajectory', async ({ input, caller, ctx }) => {
    // The salesman's id comes from the caller, so the input cannot name another.
    await savePosition(ctx, caller.id, { latitude: input.latitude, longitude: input.longitude, appVersion: input.appVersion });
    return ok(null);
  }),
] satisfies FeatureRoutes;
