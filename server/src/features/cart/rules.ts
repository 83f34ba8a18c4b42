// What the carts allow: whose outlet, which stock point, how many pieces.
import { fenToYuan } from '#contract/money.ts';
import { CART_TYPE } from '#contract/vocab.ts';
import type { Ctx } from '../../context.ts';
import { payTotalFen, pricedLines, type PricedLine } from '../../domain/cartLines.ts';
import { cartStockPointId, offeredStockPoint, worksFor } from '../../domain/stockPoints.ts';
import { fail } from '../../http/errors.ts';
import type { Caller } from '../../security/sessions.ts';
import { lineCount, offer, setLine } from './queries.ts';

/** The stock point of the outlet's cart, still one that may supply it. */
export async function outletCartStockPoint(ctx: Ctx, caller: Caller, storeId: number) {
  const id = (await cartStockPointId(ctx.db, caller.id, storeId)) ?? fail('请选择仓库');
  return offeredStockPoint(ctx.db, caller.id, storeId, id);
}

/** A stock point's purchase cart is its own salesmen's. */
export async function purchaseStockPoint(ctx: Ctx, caller: Caller, warehouseId: number): Promise<number> {
  if (!(await worksFor(ctx.db, caller.id, warehouseId))) fail('无权操作该仓库');
  return warehouseId;
}

export interface QuantityChange {
  salesmanId: number;
  type: 1 | 2;
  warehouseId: number;
  storeId: number | null;
  productId: number;
  productType?: number;
  /** The new pieces (`add` false) or the pieces to add. */
  count: number;
  add: boolean;
  now: number;
}

/**
 * Sets a line's pieces in one transaction. A valet line may not go above the stock point's free stock
 * (lowering an over-stocked line is always allowed); a purchase line buys stock and has no such bound.
 */
export async function changeQuantity(ctx: Ctx, c: QuantityChange): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const o = (await offer(trx, c.warehouseId, c.productId)) ?? fail('该仓库不供应此商品');
    const had = await lineCount(trx, c);
    const count = c.add ? had + c.count : c.count;
    if (count > 99_999) fail('商品数量不正确');
    if (c.type === CART_TYPE.valet && count > had && count > o.stock) fail(o.stock > 0 ? `库存不足，该商品最多可订${o.stock}件` : `商品“${o.name}”库存不足`);
    await setLine(trx, { ...c, productType: o.productType, count });
  });
}

/** The cart's total at the prices to pay, yuan. */
export async function cartTotal(ctx: Ctx, k: { salesmanId: number; type: 1 | 2; warehouseId: number; storeId?: number }): Promise<number> {
  return fenToYuan(payTotalFen(await pricedLines(ctx.db, k)));
}

/** A line as the cart pages show it, prices in yuan. */
export function lineOut(l: PricedLine, picture: (p: string | null) => string) {
  return {
    id: l.id,
    productId: l.productId,
    productType: l.productType,
    productName: l.productName,
    productImage: picture(l.productImage),
    price: fenToYuan(l.priceFen),
    productPayPrice: fenToYuan(l.payPriceFen),
    totalCount: l.totalCount,
    houseStock: l.houseStock,
    selected: l.selected,
    storeId: l.storeId,
    warehouseId: l.warehouseId,
  };
}
