/*
 * Builds a database at an older schema, fills it with yuan amounts and migrates it to the end to
 * see what the stored numbers become. The remaining tests need no database: they check the
 * conversion of single amounts and the order sums built on it, in fen and in yuan side by side.
 */
import { describe, expect, it } from 'vitest';
import { Migrator, sql } from 'kysely';
import { fenToYuan, orderAmounts, orderAmountsFen, roundYuan, yuanToFen } from '#contract/money.ts';
import { migrate, openDb } from '../src/db/index.ts';
import { migrations } from '../src/db/migrations/index.ts';

// Money moved from floating-point yuan to whole fen: a database written in yuan keeps its amounts to the
// fen, and the kept per-salesman totals go on counting in fen.

describe('the move to fen', () => {
  it('converts every stored amount and price, and the kept totals follow later writes', async () => {
    const db = openDb(':memory:');
    // A migrator of its own is needed to stop at a named step; migrate further down runs all that
    // remain.
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    expect((await migrator.migrateTo('0013_order_totals')).error).toBeUndefined();
    // Raw SQL, because these rows are written in the older schema. The rows referred to go in
    // before those that refer to them.
    const raw = (q: string) => sql.raw(q).execute(db);
    await raw(`INSERT INTO siteArea (id, name, code) VALUES (1, '西南', 'XN')`);
    await raw(`INSERT INTO site (id, areaId, code, name) VALUES (1, 1, 'CHQ', '重庆')`);
    await raw(`INSERT INTO warehouse (id, name, code, contactName, contactMobile, addressDetail, latitude, longitude, siteId, createdAt) VALUES (1, '仓', 'W1', '甲', '1', '路', 29.5, 106.5, 1, 0)`);
    await raw(`INSERT INTO frontCategory (id, name) VALUES (1, '面')`);
    // 1.005 * 100 is 100.49999999999999 in floating point, so plain rounding would give 100 where
    // 101 is expected.
    await raw(`INSERT INTO product (id, name, categoryId, unit, price, purchasePrice, createdAt) VALUES (1, '面', 1, '箱', 1.005, 0.1, 0)`);
    await raw(`INSERT INTO salesman (id, loginName, passwordHash, salesmanType, name, mobile, siteId, createdAt) VALUES (1, 'r', 'x', '业务员', '乙', '13500000000', 1, 0)`);
    // 0.1 + 0.2 is stored as 0.30000000000000004 and must still come out as 30 fen.
    await raw(`INSERT INTO salesmanOrder (orderNo, orderSourceType, warehouseId, salesmanId, storeId, buyerName, consigneeName, consigneeMobile, consigneeAddressDetail, orderStatus,
      productTotalAmount, productPayAmount, orderTotalAmount, totalProductCount, createdAt, updatedAt) VALUES ('O1', 2, 1, 1, NULL, '买', '收', '1', '址', 3, 0.3, 0.3, ${0.1 + 0.2}, 1, 0, 0)`);

    await migrate(db);
    const p = await db.selectFrom('product').select(['price', 'purchasePrice']).executeTakeFirstOrThrow();
    expect(p).toEqual({ price: 101, purchasePrice: 10 });
    const o = await db.selectFrom('salesmanOrder').select(['orderTotalAmount', 'productTotalAmount']).executeTakeFirstOrThrow();
    expect(o).toEqual({ orderTotalAmount: 30, productTotalAmount: 30 });
    expect(await db.selectFrom('salesmanOrderTotal').selectAll().execute()).toEqual([{ salesmanId: 1, orders: 1, cents: 30 }]);
    // Just the order is written here, yet the kept total has to move from 30 to 1999.
    await db.updateTable('salesmanOrder').set({ orderTotalAmount: 1999 }).execute();
    expect((await db.selectFrom('salesmanOrderTotal').select('cents').executeTakeFirstOrThrow()).cents).toBe(1999);
    await db.destroy();
  });
});

describe('yuan at the door', () => {
  // Half a fen rounds away from zero: -2.345 gives -235, where Math.round(-234.5) would give -234.
  // Text that is no number, and null, give 0 and not NaN.
  it.each([
    [0.1, 10], [0.2, 20], [1.005, 101], [-2.345, -235], ['12.30', 1230], ['x', 0], [null, 0],
  ])('%s yuan is %i fen', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen);
  });
  it('sums many odd amounts exactly, as the stored fen do', () => {
    // Four prices against three counts repeat every 12 lines, so 300 lines hold each pairing 25
    // times.
    const lines = Array.from({ length: 300 }, (_, i) => ({ price: [0.1, 0.2, 0.07, 19.99][i % 4], productPayPrice: [0.1, 0.2, 0.05, 18.99][i % 4], totalCount: (i % 3) + 1 }));
    const fen = orderAmountsFen(lines.map((l) => ({ priceFen: yuanToFen(l.price), payPriceFen: yuanToFen(l.productPayPrice), count: l.totalCount })), 500, 1);
    // The same deductions as above, 500 and 1 fen, given in yuan as 5 and 0.01.
    const yuan = orderAmounts(lines, 5, 0.01);
    expect(yuan.payable).toBe(fenToYuan(fen.payable));
    expect(yuan.goods).toBe(roundYuan(yuan.goods));
    expect(fen.payable).toBe(fen.pay - 500 - 1);
    // Compared loosely because subtracting yuan brings back floating-point noise.
    expect(yuan.pay - yuan.redPackets - yuan.salesmanDiscount).toBeCloseTo(yuan.payable, 9);
  });
  it('never lets the red packets or the discount take the payable below 0', () => {
    // Red packets are taken first and capped at the pay: of 500, 90 are used. Nothing is left for
    // the discount of 50, so it becomes 0.
    expect(orderAmountsFen([{ priceFen: 100, payPriceFen: 90, count: 1 }], 500, 50)).toEqual({ goods: 100, pay: 90, priceDiscount: 10, redPackets: 90, salesmanDiscount: 0, payable: 0 });
  });
});
