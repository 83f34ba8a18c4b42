// Who may open an outlet's catalogue, and at which stock point.
import type { Ctx } from '../../context.ts';
import { outletFor } from '../../domain/outletScope.ts';
import { cartStockPointId, offeredStockPoint, type OfferedStockPoint } from '../../domain/stockPoints.ts';
import { fail } from '../../http/errors.ts';
import type { Caller } from '../../security/sessions.ts';

/** The outlet's stock point for its catalogue: the one asked for, when it may supply the outlet; else the cart's. */
export async function catalogueStockPoint(ctx: Ctx, caller: Caller, storeId: number, warehouseId?: number): Promise<OfferedStockPoint> {
  await outletFor(ctx, caller, storeId);
  const id = warehouseId ?? (await cartStockPointId(ctx.db, caller.id, storeId)) ?? fail('请选择仓库');
  return offeredStockPoint(ctx.db, caller.id, storeId, id);
}
