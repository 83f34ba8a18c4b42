/*
 * Checks who sees which purchase orders in the list, and which of them are marked as open to
 * audit. The orders are written straight into the table and read back through the list path as a
 * supervisor and as two representatives. One seeded app is started before the tests and shared.
 * The inserted orders are dated 2099, so they sort ahead of the seeded ones and can be found on
 * the first page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signedInApp } from './helpers.ts';

let s: Awaited<ReturnType<typeof signedInApp>>;
beforeAll(async () => {
  s = await signedInApp();
});
afterAll(() => s.app.close());

/** A purchase of `who` at `warehouseId`, straight into the table, waiting for audit unless `state` says otherwise. */
async function purchase(who: string, warehouseId: number, createdAt: number, orderStatus = 1): Promise<number> {
  // Amounts are stored in hundredths, so 1234 is listed as 12.34. The order number is built from
  // createdAt, so calls with different times get different numbers.
  const r = await s.ctx.db
    .insertInto('salesmanOrder')
    .values({
      orderNo: `PO-T-${createdAt}`, orderSourceType: 1, saveSource: 2, warehouseId, salesmanId: s.ids[who], buyerName: '店仓', consigneeName: '', consigneeMobile: '',
      consigneeAddressDetail: '', orderStatus, auditStatus: 0, payStatus: 0, payWayName: '公司账期', productTotalAmount: 1234, productPayAmount: 1234, totalSalesmanDiscount: 0,
      totalDiscountAmount: 0, orderTotalAmount: 1234, priceDifference: 0, totalProductCount: 5, deliveryByWarehouse: 0, createdAt, updatedAt: createdAt,
    } as never)
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

describe('the purchase orders of a salesman\'s stock points', () => {
  it('lists them newest first, marks those the supervisor may audit, and filters the waiting ones', async () => {
    const w = (await s.ctx.db.selectFrom('salesmanWarehouse').select('warehouseId').where('salesmanId', '=', s.ids.rep01).orderBy('sort').executeTakeFirstOrThrow()).warehouseId;
    // The offset is written out, so the result does not depend on the machine's time zone: far +
    // 2000 ms is listed as 2099-01-01 00:00:02.
    const far = Date.parse('2099-01-01T00:00:00+08:00');
    const mine = await purchase('rep01', w, far + 2000);
    const done = await purchase('rep01', w, far + 1000, 8);
    const own = await purchase('sup01', w, far);

    const sup = await call(s.app, '/salesmanOrder/purchaseList', { pageNo: 1, pageSize: 3 }, s.tokens.sup01);
    // The page holds exactly the three new orders. Only the first is open to audit: the second is
    // no longer waiting, and the third is waiting but was placed by the supervisor himself.
    expect(sup.result.records!.map((r) => [r.orderId, r.showStatus])).toEqual([
      [mine, 1],
      [done, 0],
      [own, 0],
    ]);
    expect(sup.result.records![0]).toMatchObject({ orderTotalAmount: 12.34, orderStatusName: '待审核', createTime: '2099-01-01 00:00:02' });

    const rep = await call(s.app, '/salesmanOrder/purchaseList', { pending: 1, pageNo: 1, pageSize: 50 }, s.tokens.rep01);
    const ids = rep.result.records!.map((r) => r.orderId);
    // Seeded orders may be listed too, so membership is checked here and not the whole list.
    expect(ids).toContain(mine);
    expect(ids).not.toContain(done);
    // every is also true of an empty list; finding mine above rules that out.
    expect(rep.result.records!.every((r) => r.showStatus === 0)).toBe(true);

    // a representative who does not work for that stock point sees none of them
    const other = await call(s.app, '/salesmanOrder/purchaseList', { pageNo: 1, pageSize: 50 }, s.tokens.rep02);
    // As the newest order, mine would be on this first page if rep02 could see it.
    expect(other.result.records!.map((r) => r.orderId)).not.toContain(mine);
  });
});
