// Rules of the app frame: where the app uploads pictures.
import type { FastifyRequest } from 'fastify';
import type { ImageServerInfo } from '#contract/routes/frame.ts';
import type { Ctx } from '../../context.ts';
import { originOf } from '../../http/route.ts';

/**
 * Where the app uploads pictures. The upload grids read the plain "/DC/…" answer; the head picture
 * reads an envelope, so its address is the variant that answers one.
 */
export function imageServerInfo(req: FastifyRequest, ctx: Ctx, answer: 'text' | 'envelope'): ImageServerInfo {
  return { ...ctx.outside.pictures.uploadTarget(req, originOf(req, ctx), answer), app: 'store' };
}
