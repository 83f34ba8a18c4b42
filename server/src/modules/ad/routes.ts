import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { pictureUrl, route } from '../../http/route.ts';
import { currentAd } from './service.ts';

export function register(app: FastifyInstance, ctx: Ctx): void {
  // No advertisement is an empty answer, not a refusal: the app then shows nothing and asks again next time.
  route(app, ctx, {
    method: 'GET',
    path: '/ad/getSalesmanIndexAd',
    need: 'salesman',
    handler: async ({ req }) => {
      const ad = await currentAd(ctx.db, 'salesman', ctx.now(), (p) => pictureUrl(req, ctx, p));
      return ok(ad, ad ? '操作成功' : '暂无广告');
    },
  });
}
