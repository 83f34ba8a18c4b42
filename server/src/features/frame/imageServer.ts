import type { FastifyRequest } from 'fastify';
import type { ImageServerInfo } from '#contract/routes/frame.ts';
import type { Ctx } from '../../context.ts';
import { fail } from '../../http/errors.ts';
import { originOf } from '../../http/route.ts';
import { UPLOAD_PATH, UPLOAD_JSON_PATH, uploadAddress } from '../../standins/image.ts';

/**
 * Where the app uploads pictures. The upload grids read the plain "/DC/…" answer; the head picture
 * reads an envelope, so its address is the variant that answers one.
 */
export function imageServerInfo(req: FastifyRequest, ctx: Ctx, answer: 'text' | 'envelope'): ImageServerInfo {
  if (!ctx.config.standins.imageServer) fail('图片服务暂不可用');
  const origin = originOf(req, ctx);
  return { serverUrl: uploadAddress(req, ctx, origin + (answer === 'text' ? UPLOAD_PATH : UPLOAD_JSON_PATH)), app: 'store', imageFix: origin };
}
