import { sql, type Kysely } from 'kysely';
import { index, ref, req, table } from './schema.ts';

// Money becomes whole fen: sums of floating-point yuan drift (0.1 + 0.2 is not 0.3) and the payable,
// the order and the payment must agree to the fen. Every amount and price column is rebuilt as an
// integer under its own name; the wire still speaks yuan, converted at the door (contract/money.ts).
// Stock reserved by an order is recorded beside it, so that cancelling gives back exactly what it took.
const MONEY: Record<string, string[]> = {
  product: ['price', 'purchasePrice'],
  warehouseProduct: ['price'],
  salesmanOrder: ['productTotalAmount', 'productPayAmount', 'totalSalesmanDiscount', 'totalDiscountAmount', 'orderTotalAmount', 'priceDifference'],
  orderLine: ['productPrice', 'productPayPrice'],
  orderLineItem: ['productPrice'],
  orderPayment: ['amount'],
  coupon: ['price', 'useLowestPrice'],
};

// As in 0013, with the amount now in fen already.
const COUNTED = (row: string) => `${row}.salesmanId IS NOT NULL AND ${row}.orderSourceType = 2 AND ${row}.orderStatus <> 9 AND ${row}.auditStatus <> 2`;

export async function up(db: Kysely<unknown>): Promise<void> {
  // what names the columns being rebuilt: the covering indexes of 0012 and the triggers of 0013
  await db.schema.dropIndex('salesmanOrder_counted_bySalesman').execute();
  await db.schema.dropIndex('salesmanOrder_counted_byStore').execute();
  for (const t of ['order_total_insert', 'order_total_delete', 'order_total_update_old', 'order_total_update_new']) {
    await sql.raw(`DROP TRIGGER ${t}`).execute(db);
  }

  for (const [tableName, columns] of Object.entries(MONEY)) {
    for (const c of columns) {
      const old = `${c}_yuan`;
      await sql.raw(`ALTER TABLE "${tableName}" RENAME COLUMN "${c}" TO "${old}"`).execute(db);
      await sql.raw(`ALTER TABLE "${tableName}" ADD COLUMN "${c}" integer NOT NULL DEFAULT 0`).execute(db);
      // half away from zero with the nudge of roundYuan (contract/money.ts), so 1.005 stays 1.01
      await sql.raw(`UPDATE "${tableName}" SET "${c}" = CAST(ROUND("${old}" * 100 + (CASE WHEN "${old}" < 0 THEN -1e-9 ELSE 1e-9 END)) AS INTEGER)`).execute(db);
      await sql.raw(`ALTER TABLE "${tableName}" DROP COLUMN "${old}"`).execute(db);
    }
  }

  await index(db, 'salesmanOrder', ['salesmanId', 'orderSourceType', 'createdAt', 'orderStatus', 'auditStatus', 'storeId', 'orderTotalAmount'], {
    name: 'salesmanOrder_counted_bySalesman',
  });
  await index(db, 'salesmanOrder', ['storeId', 'orderSourceType', 'createdAt', 'orderStatus', 'auditStatus', 'orderTotalAmount'], {
    name: 'salesmanOrder_counted_byStore',
  });
  const add = `INSERT INTO salesmanOrderTotal (salesmanId, orders, cents) VALUES (NEW.salesmanId, 1, NEW.orderTotalAmount)
      ON CONFLICT (salesmanId) DO UPDATE SET orders = orders + 1, cents = cents + excluded.cents;`;
  const remove = `UPDATE salesmanOrderTotal SET orders = orders - 1, cents = cents - OLD.orderTotalAmount WHERE salesmanId = OLD.salesmanId;`;
  const watched = 'salesmanId, orderSourceType, orderStatus, auditStatus, orderTotalAmount';
  await sql.raw(`CREATE TRIGGER order_total_insert AFTER INSERT ON salesmanOrder WHEN ${COUNTED('NEW')} BEGIN ${add} END`).execute(db);
  await sql.raw(`CREATE TRIGGER order_total_delete AFTER DELETE ON salesmanOrder WHEN ${COUNTED('OLD')} BEGIN ${remove} END`).execute(db);
  await sql.raw(`CREATE TRIGGER order_total_update_old AFTER UPDATE OF ${watched} ON salesmanOrder WHEN ${COUNTED('OLD')} BEGIN ${remove} END`).execute(db);
  await sql.raw(`CREATE TRIGGER order_total_update_new AFTER UPDATE OF ${watched} ON salesmanOrder WHEN ${COUNTED('NEW')} BEGIN ${add} END`).execute(db);

  // what an order took from a stock point's stock; returnedAt once it went back (cancelled, handed back)
  await table(db, 'stockReservation')
    .addColumn('orderId', 'integer', ref('salesmanOrder', { notNull: true, cascade: true }))
    .addColumn('warehouseId', 'integer', ref('warehouse', { notNull: true }))
    .addColumn('productId', 'integer', ref('product', { notNull: true }))
    .addColumn('count', 'integer', req)
    .addColumn('createdAt', 'bigint', req)
    .addColumn('returnedAt', 'bigint')
    .execute();
  await index(db, 'stockReservation', ['orderId']);
}
