// The catalogue of valet ordering: an outlet's stock points, the categories with the cart's pieces, the products.
import { fenToYuan } from '#contract/money.ts';
import { outletFor } from '../../domain/outletScope.ts';
import { cartStockPointId, stockPointsFor } from '../../domain/stockPoints.ts';
import { ok } from '../../http/envelope.ts';
import { pictureUrl, route, type FeatureRoutes } from '../../http/route.ts';
import { categoriesWithCount, productPage } from './queries.ts';
import { catalogueStockPoint } from './rules.ts';

export default [
  route('/salesmanOrder/warehouseList', async ({ input, caller, ctx }) => {
    await outletFor(ctx, caller, input.storeId);
    const list = await stockPointsFor(ctx.db, caller.id, input.storeId);
    const chosen = await cartStockPointId(ctx.db, caller.id, input.storeId);
    // the stock point chosen for the cart comes preselected, else the outlet's own
    const preferred = list.some((w) => w.id === chosen) ? chosen : list.find((w) => w.isDefault)?.id;
    return ok(
      list.map((w) => ({
        warehouseId: w.id,
        warehouseName: w.name,
        warehouseAddress: w.addressDetail,
        warehouseType: w.warehouseType,
        defaultWarehouse: w.id === preferred,
      })),
    );
  }),

  route('/frontCategory/listWithCount', async ({ input, caller, ctx }) => {
    await outletFor(ctx, caller, input.storeId);
    const warehouseId = await cartStockPointId(ctx.db, caller.id, input.storeId);
    if (warehouseId === null) return ok({ categoryList: [], totalCount: 0, totalAmount: 0 });
    const r = await categoriesWithCount(ctx.db, { salesmanId: caller.id, storeId: input.storeId, warehouseId });
    return ok({ categoryList: r.categories, totalCount: r.pieces, totalAmount: fenToYuan(r.amountFen) });
  }),

  route('/product/listByCategoryId', async ({ input, caller, req, ctx }) => {
    const w = await catalogueStockPoint(ctx, caller, input.storeId, input.warehouseId);
    const { rows, total } = await productPage(ctx.db, {
      salesmanId: caller.id,
      storeId: input.storeId,
      warehouseId: w.id,
      categoryId: input.categoryId,
      nameLike: input.nameLike,
      productType: input.productType,
      pageNo: input.pageNo,
      pageSize: input.pageSize,
    });
    return ok({
      records: rows.map((r) => ({
        id: r.id,
        name: r.name,
        productType: r.productType,
        defaultImage: pictureUrl(req, ctx, r.defaultImage),
        spec: r.spec ?? '',
        unit: r.unit,
        warehouseBuyPrice: fenToYuan(r.warehouseBuyPrice),
        price: fenToYuan(r.price),
        houseStock: r.houseStock,
        stock: r.totalCount ?? 0,
      })),
      totalRecords: total,
      totalPageNum: Math.ceil(total / input.pageSize),
    });
  }),
] satisfies FeatureRoutes;
