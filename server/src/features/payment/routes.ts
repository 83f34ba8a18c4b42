// Collecting an order's money on delivery: the outlet's code, the payment channel's QR code with the
// goods photo, the channel's notice, and the manual collection with its two photos.
import type { FastifyInstance } from 'fastify';
import { QKPV_ENABLED } from '#contract/routes/payment.ts';
import type { Ctx } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { fail } from '../../http/errors.ts';
import { originOf, route, type FeatureRoutes } from '../../http/route.ts';
import { requirePhotos } from '../../domain/pictures.ts';
import { sendCollectionCode, useCollectionCode } from '../../domain/collectionCodes.ts';
import { MOVES, lifeRow, move, viewerOf } from '../../domain/orderLife.ts';
import { channelOf } from '../../domain/orderViews.ts';
import { applyNotice, payQr } from '../../domain/payments.ts';
import { NOTIFY_PATH, paymentChannel, type PaymentNotice } from '../../outside/payment.ts';
import { recordManualCollection } from './queries.ts';
import { checkReceiveMethod, readPayPhoto } from './rules.ts';

export default [
  // With the payment channel on at the order's stock point the app goes to the checkout instead.
  route('/sms/collectionCodeSendSms', async ({ input, caller, ctx }) => {
    const actor = { viewer: await viewerOf(ctx.db, caller) };
    const refusal = MOVES.codeChecked.refusal(await lifeRow(ctx.db, input.orderId), actor);
    if (refusal) fail(refusal);
    if (paymentChannel(ctx) && (await channelOf(ctx.db, input.orderId)).enabled) return ok(QKPV_ENABLED);
    await sendCollectionCode(ctx, input.orderId);
    return ok('', '短信已发送');
  }),

  route('/salesman/checkCollectionCode', async ({ input, caller, ctx }) => {
    const actor = { viewer: await viewerOf(ctx.db, caller) };
    const refusal = MOVES.codeChecked.refusal(await lifeRow(ctx.db, input.orderId), actor);
    if (refusal) fail(refusal);
    await useCollectionCode(ctx, input.orderId, input.code);
    await move(ctx, input.orderId, MOVES.codeChecked, actor);
    return ok(null, '验证成功');
  }),

  route('/pay/getQKPVPayQR', async ({ input, caller, req, ctx }) => ok(await payQr(ctx, input.orderId, await viewerOf(ctx.db, caller), originOf(req, ctx)))),

  route('/pay/checkQKPVPayStatus', async ({ input, caller, ctx }) => {
    const o = await lifeRow(ctx.db, input.orderId);
    if (o.deliverySalesmanId !== caller.id) fail('订单不存在');
    if (o.payStatus !== 1) fail('尚未收款');
    return ok(null, '收款成功');
  }),

  // The photo is checked before it is stored; a photo for an order not at its checkout is not kept.
  route('/salesman/uploadPayImage', async ({ caller, req, reply, ctx }) => {
    const photo = await readPayPhoto(req);
    const actor = { viewer: await viewerOf(ctx.db, caller) };
    const refusal = MOVES.goodsPhoto.refusal(await lifeRow(ctx.db, photo.orderId), actor);
    if (refusal) fail(refusal);
    const stored = await ctx.outside.pictures.save(photo.data, photo.ext, { app: 'transaction', owner: { kind: 'salesman', id: caller.id } });
    await move(ctx, photo.orderId, MOVES.goodsPhoto, actor, { also: { collectGoodsImg: stored, arrivedAddress: photo.address || null } });
    return reply.type('text/plain; charset=utf-8').send(stored) as never;
  }),

  route('/salesmanOrder/confirmPay', async ({ input, caller, req, ctx }) => {
    const actor = { viewer: await viewerOf(ctx.db, caller) };
    // who may and when first; then what he brings
    const refusal = MOVES.collect.refusal(await lifeRow(ctx.db, input.orderId), actor);
    if (refusal) fail(refusal);
    if (input.latitude === undefined || input.longitude === undefined) fail('请先获取当前位置');
    const photos = await requirePhotos(ctx, caller, originOf(req, ctx), [
      ['收款照片', input.collectionImg],
      ['收货照片', input.collectGoodsImg],
    ]);
    const now = ctx.now();
    const signed = input.receiveMethod === 2;
    await move(ctx, input.orderId, MOVES.collect, actor, {
      check: (trx, o) => checkReceiveMethod(trx, o, input.receiveMethod),
      also: {
        collectionImg: photos['收款照片'],
        collectGoodsImg: photos['收货照片'],
        ...(signed ? { receiveMethod: 2, arrivedAt: now } : {}),
      },
      after: (trx, o) =>
        recordManualCollection(trx, o.id, {
          salesmanId: caller.id, collectionImg: photos['收款照片'], collectGoodsImg: photos['收货照片'], receiveMethod: input.receiveMethod || null,
          address: input.address || null, latitude: input.latitude ?? null, longitude: input.longitude ?? null, now,
        }),
    });
    return ok(null, '收款成功');
  }),
] satisfies FeatureRoutes;

/** The channel's notice: answered "SUCCESS" once applied or already applied, so the channel stops sending it. */
export function pictures(app: FastifyInstance, ctx: Ctx): void {
  app.post(NOTIFY_PATH, async (req, reply) => {
    const outcome = await applyNotice(ctx, (req.body ?? {}) as PaymentNotice);
    return reply
      .status(outcome === 'refused' ? 400 : 200)
      .type('text/plain; charset=utf-8')
      .send(outcome === 'refused' ? 'FAIL' : 'SUCCESS');
  });
}
