// What a paid job's receipt must hold, and when its form sends the outlet's code.
import type { Ctx } from '../../context.ts';
import { fail } from '../../http/errors.ts';
import { systemParam } from './queries.ts';

export interface ReceiptEntry {
  detailId: number;
  receiptQuantity: number;
}

/** Every line of the order once, each a whole number from 0 to what was ordered, not all of them 0. */
export function checkReceipt(lines: { id: number; totalCount: number }[], entries: ReceiptEntry[]): void {
  const ordered = new Map(lines.map((l) => [l.id, l.totalCount]));
  const seen = new Set<number>();
  for (const e of entries) {
    const max = ordered.get(e.detailId);
    if (max === undefined) fail('收货明细与订单不符');
    if (seen.has(e.detailId)) fail('收货明细重复');
    seen.add(e.detailId);
    if (!Number.isInteger(e.receiptQuantity) || e.receiptQuantity < 0) fail('收货数量须为不小于0的整数');
    if (e.receiptQuantity > max!) fail('收货数量不能超过订购数量');
  }
  if (seen.size !== ordered.size) fail('请填写每个商品的收货数量');
  if (!entries.some((e) => e.receiptQuantity > 0)) fail('请确认商品数量');
}

export const GOODS_PHOTO_PARAM = 'IS_WECHAT_PAY_GOODSIMG_ENABLE';

/** Whether the arrival needs the goods photo: one setting for the list and the detail. */
export async function goodsPhotoRequired(ctx: Ctx): Promise<boolean> {
  return (await systemParam(ctx.db, GOODS_PHOTO_PARAM)) === '1';
}
