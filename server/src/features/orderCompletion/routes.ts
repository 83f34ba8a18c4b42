// Order completion: the outlet's delivery address, stock points to choose from, saving the order.
import { ORDER_SOURCE } from '#contract/vocab.ts';
import { haversineKm } from '../../domain/geo.ts';
import { outletFor } from '../../domain/outletScope.ts';
import { ok } from '../../http/envelope.ts';
import { fail } from '../../http/errors.ts';
import { route, type FeatureRoutes } from '../../http/route.ts';
import { addressesOf, siteOf, stockPointById, stockPointPage } from './queries.ts';
import { savePurchaseOrder, saveValetOrder } from './rules.ts';

/**
 * Serves the requests of the order page, from choosing where goods go to saving the order. Saving
 * is passed on whole to the rules, picked by the order's source. The reads check first that the
 * caller may use the outlet or stock point he names, then return a trimmed copy of the row.
 */
export default [
  route('/order/saveOrder', async ({ input, caller, ctx }) => {
    if (input.orderSourceType === ORDER_SOURCE.valet) return ok(await saveValetOrder(ctx, caller, input), '下单成功');
    return ok(await savePurchaseOrder(ctx, caller, input), '采购单已提交，等待审核');
  }),

  route('/storeDeliveryAddress/getDefaultAddress', async ({ input, caller, ctx }) => {
    await outletFor(ctx, caller, input.storeId);
    // An outlet without addresses gets an empty list, not an error.
    const list = await addressesOf(ctx.db, input.storeId);
    // the default one, or the first when none is marked
    return ok(list.slice(0, 1).map((a) => ({ id: a.id, storeName: a.storeName, contactName: a.contactName, contactMobile: a.contactMobile, addressDetail: a.addressDetail })));
  }),

  route('/salesmanWarehouse/view', async ({ input, caller, ctx }) => {
    // a stock point of the caller's own site
    const w = (await stockPointById(ctx.db, input.id)) ?? fail('仓库不存在');
    // A disabled stock point, or one of another site, is refused in the same words as an unknown
    // id.
    if (w.enabled !== 1 || w.siteId !== (await siteOf(ctx.db, caller.id))) fail('仓库不存在');
    // Cut down to two decimals, not rounded: 1.239 km becomes 123 after the floor and 1.23 in the
    // answer. Testing against undefined keeps a coordinate of 0 valid; with either half missing
    // the distance is an empty string.
    const distance =
      input.latitude !== undefined && input.longitude !== undefined
        ? Math.floor(haversineKm(input.latitude, input.longitude, w.latitude, w.longitude) * 100) / 100
        : ('' as const);
    return ok({ entity: { id: w.id, name: w.name, contactName: w.contactName, contactMobile: w.contactMobile, addressDetail: w.addressDetail, distance } });
  }),

  route('/salesmanOrder/orderList', async ({ input, caller, ctx }) => {
    await outletFor(ctx, caller, input.storeId);
    const { rows, total } = await stockPointPage(ctx.db, { salesmanId: caller.id, storeId: input.storeId, pageNo: input.pageNo, pageSize: input.pageSize });
    // A part page counts as a page: 41 rows at 20 a page make 3, and no rows make 0.
    return ok({
      records: rows.map((r) => ({ id: r.id, name: r.name, type: r.warehouseType, contactName: r.contactName, contactMobile: r.contactMobile, addressDetail: r.addressDetail })),
      totalRecords: total,
      totalPageNum: Math.ceil(total / input.pageSize),
    });
  }),
] satisfies FeatureRoutes;
