// Delivery jobs: the list by stage, acceptance, handing back, pick-up, arrival, a job's detail and the
// confirmation of a paid delivery with the received quantities.
import { ok } from '../../http/envelope.ts';
import { fail } from '../../http/errors.ts';
import { originOf, pictureUrl, route, type FeatureRoutes } from '../../http/route.ts';
import { requirePhotos } from '../../domain/pictures.ts';
import { sendCollectionCode, useCollectionCode } from '../../domain/collectionCodes.ts';
import { MOVES, flagSettings, flagsFor, lifeRow, move, viewerOf } from '../../domain/orderLife.ts';
import { channelOf, orderDetail } from '../../domain/orderViews.ts';
import { deliveryList, liveCollectionCode, orderedCounts, recordReceipt } from './queries.ts';
import { checkReceipt, goodsPhotoRequired } from './rules.ts';

/**
 * Answers the delivery-job requests by turning the caller into a viewer and leaving the rules of
 * each change of state to the entries of MOVES. The plain changes go straight to move. Arrival and
 * receipt ask the same entry for its refusal first, because they handle a photo or use up a code
 * before moving. The two detail handlers read through orderDetail and send a chosen set of fields,
 * and opening the receipt form can also send a collection code.
 */
export default [
  route(
    '/salesmanOrder/storeDeliveryList',
    async ({ input, caller, req, ctx }) =>
      ok(
        await deliveryList(
          ctx.db,
          {
            viewer: await viewerOf(ctx.db, caller),
            stage: input.deliveryStatus as 0 | 1 | 2,
            pageNo: input.pageNo,
            pageSize: input.pageSize,
            latitude: input.latitude,
            longitude: input.longitude,
          },
          (p) => pictureUrl(req, ctx, p),
        ),
      ),
    { reuse: true },
  ),

  // The first offered salesman wins; whoever comes after is told the job is taken.
  route('/salesmanOrder/orderReceiving', async ({ input, caller, ctx }) => {
    await move(ctx, input.orderId, MOVES.accept, { viewer: await viewerOf(ctx.db, caller) });
    return ok(null, '已接单');
  }),

  route('/salesmanOrder/salesmanRefuseToAcceptOrders', async ({ input, caller, ctx }) => {
    await move(ctx, input.orderId, MOVES.handBack, { viewer: await viewerOf(ctx.db, caller) });
    return ok(null, '您拒绝了接单');
  }),

  route('/salesmanOrder/salesmanClaimGoods', async ({ input, caller, ctx }) => {
    await move(ctx, input.orderId, MOVES.claim, { viewer: await viewerOf(ctx.db, caller) });
    return ok(null, '已取货');
  }),

  route('/salesmanOrder/receivedGoods', async ({ input, caller, req, ctx }) => {
    const actor = { viewer: await viewerOf(ctx.db, caller) };
    // The refusal is asked before the photo is looked at, so a job in the wrong state is answered
    // for its state and not for a missing picture. The same actor is passed to move afterwards.
    const refusal = MOVES.arrive.refusal(await lifeRow(ctx.db, input.orderId), actor);
    if (refusal) fail(refusal);
    // requirePhotos takes pairs of label and picture, and its result is read back by label, so
    // '收货照片' must be spelled alike in both places. Without a picture the call is skipped and photo
    // is ''.
    const photo = input.collectGoodsImg ? (await requirePhotos(ctx, caller, originOf(req, ctx), [['收货照片', input.collectGoodsImg]]))['收货照片'] : '';
    // The setting is read only when no photo came: a photo is accepted whatever the setting says,
    // and its absence is refused only when the parameter is '1'.
    if (!photo && (await goodsPhotoRequired(ctx))) fail('请上传收货照片');
    // Without a photo the collectGoodsImg key is left out altogether, so no empty string is passed
    // on for it; an empty address is passed as null.
    await move(ctx, input.orderId, MOVES.arrive, actor, {
      also: { ...(photo ? { collectGoodsImg: photo } : {}), arrivedAddress: input.address || null },
    });
    return ok(null, '已确认送达');
  }),

  route('/salesmanOrder/deliveryOrderDetail', async ({ input, caller, req, ctx }) => {
    const d = await orderDetail(ctx.db, input.id, await viewerOf(ctx.db, caller), (p) => pictureUrl(req, ctx, p));
    const row = await lifeRow(ctx.db, input.id);
    const channel = await channelOf(ctx.db, input.id);
    // Fields are named one by one instead of spreading d, so a field added to orderDetail does not
    // reach the app until it is listed here.
    return ok({
      orderId: d.orderId,
      code: d.code,
      operateAction: d.operateAction,
      operateTime: d.operateTime,
      houseName: d.houseName,
      houseContactName: d.houseContactName,
      houseContactMobile: d.houseContactMobile,
      houseAddressDetail: d.houseAddressDetail,
      storeName: d.storeName,
      consigneeName: d.consigneeName,
      consigneeMobile: d.consigneeMobile,
      consigneeAddressDetail: d.consigneeAddressDetail,
      salesmanName: d.salesmanName,
      salesmanMobile: d.salesmanMobile,
      salesmanHeadImage: d.salesmanHeadImage,
      detailList: d.detailList,
      createTime: d.createTime,
      payWayName: d.payWayName,
      deliverTime: d.deliverTime,
      productTotalAmount: d.productTotalAmount,
      priceDiscountAmount: d.priceDiscountAmount,
      totalDiscountAmount: d.totalDiscountAmount,
      totalSalesmanDiscount: d.totalSalesmanDiscount,
      orderTotalAmount: d.orderTotalAmount,
      payStatus: d.payStatus,
      deliveryStatus: row.deliveryStatus,
      polymerizePayee: channel.payee,
    });
  }),

  // Opening the receipt form of a paid job sends the outlet its code, unless a live one is on its way.
  route('/salesmanOrder/receiptQueryOrderDetail', async ({ input, caller, req, ctx }) => {
    const v = await viewerOf(ctx.db, caller);
    const d = await orderDetail(ctx.db, input.id, v, (p) => pictureUrl(req, ctx, p));
    const flags = flagsFor(await lifeRow(ctx.db, input.id), v, await flagSettings(ctx.db));
    if (flags.isShowArrivedBtn) {
      // Reopening the form while a code is live sends no second one. A failed sending is
      // swallowed, so the form still opens.
      if (!(await liveCollectionCode(ctx.db, input.id, ctx.now()))) await sendCollectionCode(ctx, input.id).catch(() => undefined);
    }
    return ok({
      order: { buyerName: d.buyerName, consigneeName: d.consigneeName, consigneeMobile: d.consigneeMobile, consigneeAddressDetail: d.consigneeAddressDetail, payStatus: d.payStatus },
      orderDetailList: d.detailList.map((l) => ({ id: l.id, productName: l.productName, totalCount: l.totalCount })),
    });
  }),

  // The state, the quantities and then the code are checked before anything moves; the code is used up
  // only by a receipt that would otherwise be taken.
  route('/salesmanOrder/confirmReceipt', async ({ input, caller, ctx }) => {
    const actor = { viewer: await viewerOf(ctx.db, caller) };
    const refusal = MOVES.confirmReceipt.refusal(await lifeRow(ctx.db, input.orderId), actor);
    if (refusal) fail(refusal);
    const lines = await orderedCounts(ctx.db, input.orderId);
    checkReceipt(lines, input.jsonData);
    if (!input.code) fail('请输入收货确认码');
    await useCollectionCode(ctx, input.orderId, input.code);
    await move(ctx, input.orderId, MOVES.confirmReceipt, actor, {
      also: { receiveMethod: 1 },
      // The quantities are written through the trx that move passes in; using ctx.db here would
      // put them outside that transaction.
      after: (trx, o) => recordReceipt(trx, o.id, input.jsonData),
    });
    return ok(null, '订单已完成');
  }),
] satisfies FeatureRoutes;
