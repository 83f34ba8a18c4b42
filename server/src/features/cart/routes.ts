// The carts: the salesman's valet cart per outlet and a stock point's purchase cart.
import { fenToYuan } from '#contract/money.ts';
import { CART_TYPE } from '#contract/vocab.ts';
import { payTotalFen, pricedLines } from '../../domain/cartLines.ts';
import { orderableOutlet, outletFor } from '../../domain/outletScope.ts';
import { offeredStockPoint } from '../../domain/stockPoints.ts';
import { ok } from '../../http/envelope.ts';
import { fail } from '../../http/errors.ts';
import { pictureUrl, route, type FeatureRoutes } from '../../http/route.ts';
import { chooseStockPoint, deleteSelectedLines, makeCurrent, outletsWithLinesAt, selectLines, stockPointKind, type LineChoice } from './queries.ts';
import { cartTotal, changeQuantity, lineOut, outletCartStockPoint, purchaseStockPoint } from './rules.ts';

/**
 * Repeats collapse and first-seen order stays: products 5, 7, 5 become [5, 7]. An empty list stays
 * empty, and the queries then return 0 without running a statement.
 */
const ids = (list: { productId: number }[]) => [...new Set(list.map((p) => p.productId))];

/**
 * The handlers settle access and the stock point before they touch the cart, because the functions
 * in queries.ts filter by the ids they are given and check no rights themselves.
 */
export default [
  route('/cart/changeStore', async ({ input, caller, ctx }) => {
    const outlet = await orderableOutlet(ctx, caller, input.storeId);
    // The outlet's own stock point is only the starting value of a new cartStore row. When the row
    // exists, makeCurrent changes `current` and `updatedAt` and leaves the stored stock point as
    // it is.
    await makeCurrent(ctx.db, { salesmanId: caller.id, storeId: outlet.id, warehouseId: outlet.warehouseId, now: ctx.now() });
    return ok(null);
  }),

  route('/cart/updateCartManger', async ({ input, caller, ctx }) => {
    await orderableOutlet(ctx, caller, input.storeId);
    await offeredStockPoint(ctx.db, caller.id, input.storeId, input.warehouseId);
    // Writes the choice without switching outlets: a new row starts with `current` 0 and an
    // existing row keeps its flag. Lines already in the cart are not moved, as they carry their
    // own warehouseId.
    await chooseStockPoint(ctx.db, { salesmanId: caller.id, storeId: input.storeId, warehouseId: input.warehouseId, now: ctx.now() });
    return ok(null);
  }),

  route('/cart/addCart', async ({ input, caller, ctx }) => {
    await orderableOutlet(ctx, caller, input.storeId);
    const w = await outletCartStockPoint(ctx, caller, input.storeId);
    // Holds no productId on purpose: with a product added it names one line, and as it stands it
    // gives cartTotal the whole cart of this outlet at this stock point.
    const key = { salesmanId: caller.id, type: CART_TYPE.valet, warehouseId: w.id, storeId: input.storeId } as const;
    // addType 1 adds and any other value sets. With 3 pieces in the line and totalCount 2, the
    // line ends at 5 or at 2; setting 0 deletes it. The total below is read after this transaction
    // has committed, so it includes the change.
    await changeQuantity(ctx, { ...key, productId: input.productId, count: input.totalCount, add: input.addType === 1, now: ctx.now() });
    return ok(await cartTotal(ctx, key));
  }),

  route('/cart/addToCart', async ({ input, caller, ctx }) => {
    const warehouseId = await purchaseStockPoint(ctx, caller, input.warehouseId);
    const key = { salesmanId: caller.id, type: CART_TYPE.purchase, warehouseId } as const;
    // Purchase lines belong to no outlet, so the null storeId is passed here for the line lookup,
    // which matches it with `is null`. It stays out of `key` because cartTotal takes a number or
    // nothing.
    await changeQuantity(ctx, { ...key, storeId: null, productId: input.productId, count: input.totalCount, add: input.addType === 1, now: ctx.now() });
    return ok(await cartTotal(ctx, key));
  }),

  route('/cart/changeSelected', async ({ input, caller, ctx }) => {
    const choice: LineChoice = { salesmanId: caller.id, type: input.type as 1 | 2, productIds: ids(input.productList), storeIds: input.storeId ?? [], warehouseId: input.warehouseId };
    // Must come before selectLines, which treats a purchase choice without a stock point as
    // nothing chosen and returns 0; the caller would then get a plain success. A valet choice
    // without outlets does end that way, with no line changed.
    if (input.type === CART_TYPE.purchase && input.warehouseId === undefined) fail('请选择仓库');
    await selectLines(ctx.db, { ...choice, selected: input.isSelect, now: ctx.now() });
    return ok(null);
  }),

  route('/cart/deleteSelectProduct', async ({ input, caller, ctx }) => {
    const choice: LineChoice = { salesmanId: caller.id, type: input.type as 1 | 2, productIds: ids(input.productList), storeIds: input.storeId ?? [], warehouseId: input.warehouseId };
    if (input.type === CART_TYPE.purchase && input.warehouseId === undefined) fail('请选择仓库');
    // Only lines that are both named and selected go, so n can be smaller than the number of
    // products sent. Zero is still answered through `ok`, just with the other message.
    const n = await deleteSelectedLines(ctx.db, choice);
    return ok(null, n ? '删除成功' : '没有选中的商品');
  }),

  route('/cart/list', async ({ input, caller, req, ctx }) => {
    const picture = (p: string | null) => pictureUrl(req, ctx, p);
    const selectedOnly = input.selected === 1;
    if (input.type === CART_TYPE.valet) {
      const storeId = input.storeId ?? fail('请选择网点');
      await outletFor(ctx, caller, storeId);
      // A stock point named in the request is used for this view only and is not stored as the
      // cart's choice. Without one, the cart's stock point is looked up, and both ways pass
      // through offeredStockPoint.
      const w = input.warehouseId !== undefined ? await offeredStockPoint(ctx.db, caller.id, storeId, input.warehouseId) : await outletCartStockPoint(ctx, caller, storeId);
      const lines = await pricedLines(ctx.db, { salesmanId: caller.id, type: CART_TYPE.valet, warehouseId: w.id, storeId, selectedOnly });
      return ok(lines.map((l) => lineOut(l, picture)));
    }
    // A purchase cart has no stored stock point to fall back on, so the request has to name one.
    const warehouseId = await purchaseStockPoint(ctx, caller, input.warehouseId ?? fail('请选择仓库'));
    const lines = await pricedLines(ctx.db, { salesmanId: caller.id, type: CART_TYPE.purchase, warehouseId, selectedOnly });
    return ok(lines.map((l) => lineOut(l, picture)));
  }),

  route('/cart/storeCartList', async ({ input, caller, req, ctx }) => {
    const picture = (p: string | null) => pictureUrl(req, ctx, p);
    const w = await stockPointKind(ctx.db, input.warehouseId);
    // An unknown stock point gives an empty list, not a refusal.
    if (!w) return ok([]);
    // The outlets decide which carts are shown; the lines are fetched once for the stock point and
    // shared out below, which saves a query per outlet. Lines of an outlet whose cart now sits at
    // another stock point match no entry and drop out.
    const [outlets, lines] = await Promise.all([
      outletsWithLinesAt(ctx.db, caller.id, w.id),
      pricedLines(ctx.db, { salesmanId: caller.id, type: CART_TYPE.valet, warehouseId: w.id }),
    ]);
    return ok(
      outlets.map((o) => {
        // The amount counts selected lines only, while cartList shows them all. With one of two
        // lines selected, isAllSelected is false and the total covers that one line.
        const mine = lines.filter((l) => l.storeId === o.id);
        return {
          storeId: o.id,
          storeName: o.name,
          isAllSelected: mine.every((l) => l.selected),
          totalSelectAmount: fenToYuan(payTotalFen(mine.filter((l) => l.selected))),
          largeWarehouse: w.warehouseType === 1,
          cartList: mine.map((l) => lineOut(l, picture)),
        };
      }),
    );
  }),
] satisfies FeatureRoutes;
