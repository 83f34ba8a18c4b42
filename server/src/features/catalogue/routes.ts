// The catalogue of valet ordering: an outlet's stock points, the categories with the cart's pieces, the products.
import { fenToYuan } from '#contract/money.ts';
import { outletFor, scopeOf } from '../../domain/outletScope.ts';
import { OUTLET_CHOICES_MAX } from '#contract/routes/catalogue.ts';
import { cartStockPointId, stockPointsFor } from '../../domain/stockPoints.ts';
import { ok } from '../../http/envelope.ts';
import { fail } from '../../http/errors.ts';
import { pictureUrl, route, type FeatureRoutes } from '../../http/route.ts';
import { categoriesWithCount, outletChoices, packageDetail, productPage } from './queries.ts';
import { catalogueStockPoint } from './rules.ts';

/**
 * Fits both a productPage row and the head of packageDetail, so one mapper serves both. Prices are
 * in fen, and totalCount is null when the cart has no line for the product.
 */
interface ProductFields {
  id: number;
  name: string;
  productType: number;
  defaultImage: string | null;
  spec: string | null;
  unit: string;
  price: number;
  warehouseBuyPrice: number;
  houseStock: number;
  totalCount: number | null;
}

/**
 * Note the two stock fields: `houseStock` is what the stock point has, while `stock` is the pieces
 * already in the outlet's cart, 0 without a line. A price of 1250 fen leaves as 12.5 yuan.
 */
const productOut = (r: ProductFields, picture: (p: string | null) => string) => ({
  id: r.id,
  name: r.name,
  productType: r.productType,
  defaultImage: picture(r.defaultImage),
  spec: r.spec ?? '',
  unit: r.unit,
  warehouseBuyPrice: fenToYuan(r.warehouseBuyPrice),
  price: fenToYuan(r.price),
  houseStock: r.houseStock,
  stock: r.totalCount ?? 0,
});

/**
 * In the first route the caller's scope decides which outlets are listed, while `me` only decides
 * which of them comes first.
 */
export default [
  route('/salesmanStore/list', async ({ input, caller, ctx }) =>
    ok(await outletChoices(ctx.db, { salesmanIds: await scopeOf(ctx.db, caller), me: caller.id, nameLike: input.nameLike, max: OUTLET_CHOICES_MAX })),
  ),

  route('/salesmanOrder/warehouseList', async ({ input, caller, ctx }) => {
    await outletFor(ctx, caller, input.storeId);
    const list = await stockPointsFor(ctx.db, caller.id, input.storeId);
    const chosen = await cartStockPointId(ctx.db, caller.id, input.storeId);
    // the stock point chosen for the cart comes preselected, else the outlet's own
    const preferred = list.some((w) => w.id === chosen) ? chosen : list.find((w) => w.isDefault)?.id;
    // With stock points 3 (the default) and 7 listed, a chosen 7 is preselected, but a chosen 9 is
    // not in the list and gives way to 3. If there is no default either, `preferred` is undefined
    // and no entry is marked.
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
    // A cart without a stock point has nothing to count, so the page gets empty figures here,
    // where catalogueStockPoint would refuse.
    if (warehouseId === null) return ok({ categoryList: [], totalCount: 0, totalAmount: 0 });
    const r = await categoriesWithCount(ctx.db, { salesmanId: caller.id, storeId: input.storeId, warehouseId });
    return ok({ categoryList: r.categories, totalCount: r.pieces, totalAmount: fenToYuan(r.amountFen) });
  }),

  route('/product/listByCategoryId', async ({ input, caller, req, ctx }) => {
    // Checks the outlet and settles the stock point in one step. Use `w.id` from here on, since
    // input.warehouseId may be absent.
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
    // The page count rounds up: 41 records at 20 per page make 3 pages, and no records make 0.
    return ok({
      records: rows.map((r) => productOut(r, (p) => pictureUrl(req, ctx, p))),
      totalRecords: total,
      totalPageNum: Math.ceil(total / input.pageSize),
    });
  }),

  route('/product/packageDetail', async ({ input, caller, req, ctx }) => {
    const w = await catalogueStockPoint(ctx, caller, input.storeId, input.warehouseId);
    // An unknown id, a product that is not a set and a set disabled here all come back as
    // undefined and get the same refusal.
    const d = (await packageDetail(ctx.db, { salesmanId: caller.id, storeId: input.storeId, warehouseId: w.id, packageId: input.packageId })) ?? fail('该仓库不供应此套装');
    const picture = (p: string | null) => pictureUrl(req, ctx, p);
    // The set itself carries stock and cart pieces through productOut; its items do not, and their
    // `count` comes from the set's definition, not from the cart.
    return ok({
      ...productOut(d.head, picture),
      items: d.items.map((i) => ({ productId: i.productId, name: i.name, defaultImage: picture(i.defaultImage), spec: i.spec ?? '', unit: i.unit, count: i.count, price: fenToYuan(i.price) })),
    });
  }),
] satisfies FeatureRoutes;
