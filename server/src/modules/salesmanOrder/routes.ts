/*
 * Lists the deliveries of the signed-in salesman, one page of one delivery stage at a time. The
 * input schema turns loosely typed fields into numbers and settles the position, then the handler
 * passes them on with the caller's id and a function that builds picture addresses for this
 * request.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { pictureUrl, route } from '../../http/route.ts';
import { f, z } from '../../http/validate.ts';
import { deliveryList, type DeliveryStage } from './service.ts';

/**
 * Without this, an empty `deliveryStatus` would coerce to 0, which is a valid status. As undefined
 * it is refused with the request to choose one, while an empty `type` falls to its default 2.
 */
const blank = (v: unknown) => (v === '' || v === null ? undefined : v);

export function register(app: FastifyInstance, ctx: Ctx): void {
  route(app, ctx, {
    method: 'POST',
    path: '/salesmanOrder/storeDeliveryList',
    need: 'salesman',
    input: z
      .object({
        type: z.preprocess(blank, z.coerce.number().int().refine((n) => n === 2, '参数type不正确').default(2)),
        deliveryStatus: z.preprocess(blank, z.coerce.number({ error: '请选择配送状态' }).int().min(0, '配送状态不正确').max(2, '配送状态不正确')),
        pageNo: f.pageNo(),
        pageSize: f.pageSize(10),
        latitude: f.optLat(),
        longitude: f.optLng(),
      })
      // A position counts only as a pair.
      .transform((v) => (v.latitude === undefined || v.longitude === undefined ? { ...v, latitude: undefined, longitude: undefined } : v)),
    // The cast to `DeliveryStage` rests on the schema, which lets through only the whole numbers
    // 0, 1 and 2.
    handler: async ({ input, caller, req }) =>
      ok(
        await deliveryList(
          ctx.db,
          {
            salesmanId: caller!.id,
            stage: input.deliveryStatus as DeliveryStage,
            pageNo: input.pageNo,
            pageSize: input.pageSize,
            latitude: input.latitude,
            longitude: input.longitude,
          },
          (p) => pictureUrl(req, ctx, p),
        ),
      ),
  });
}
