// Which of an outlet's red packets its coming order may use: judged against the lines it would order.
import { fenToYuan } from '#contract/money.ts';
import { CART_TYPE } from '#contract/vocab.ts';
import type { Ctx } from '../../context.ts';
import { payTotalFen, pricedLines } from '../../domain/cartLines.ts';
import { chinaDateTime } from '../../domain/chinaTime.ts';
import { cartStockPointId } from '../../domain/stockPoints.ts';

/** Σ prices to pay of the outlet's cart lines (the selected ones when `selectedOnly`), fen; 0 without a cart. */
export async function orderAmountFen(ctx: Ctx, salesmanId: number, storeId: number, selectedOnly: boolean): Promise<number> {
  const warehouseId = await cartStockPointId(ctx.db, salesmanId, storeId);
  if (warehouseId === null) return 0;
  return payTotalFen(await pricedLines(ctx.db, { salesmanId, type: CART_TYPE.valet, warehouseId, storeId, selectedOnly }));
}

/** What packets of these face values take off an order of `amountFen`: never more than the order. */
export const deduction = (packets: readonly { priceFen: number }[], amountFen: number) => Math.min(amountFen, packets.reduce((a, p) => a + p.priceFen, 0));

export function couponOut(p: { id: number; name: string; priceFen: number; useLowestPriceFen: number; startTime: number; endTime: number }) {
  return {
    id: p.id,
    name: p.name,
    price: fenToYuan(p.priceFen),
    useLowestPrice: fenToYuan(p.useLowestPriceFen),
    startTime: chinaDateTime(p.startTime),
    endTime: chinaDateTime(p.endTime),
  };
}

