import { sql, type Kysely } from 'kysely';

// Each salesman's valet orders that count (neither cancelled nor rejected in audit, as domain/orders.ts
// says), with their amount in cents, kept by triggers as orders are written: the workbench shows the
// all-time total on every visit, and summing a salesman's whole history each time grows with it.
const COUNTED = (row: string) => `${row}.salesmanId IS NOT NULL AND ${row}.orderSourceType = 2 AND ${row}.orderStatus <> 9 AND ${row}.auditStatus <> 2`;
const CENTS = (row: string) => `CAST(ROUND(${row}.orderTotalAmount * 100) AS INTEGER)`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('salesmanOrderTotal')
    .addColumn('salesmanId', 'integer', (c) => c.primaryKey())
    .addColumn('orders', 'integer', (c) => c.notNull())
    .addColumn('cents', 'integer', (c) => c.notNull())
    .execute();
  const add = `INSERT INTO salesmanOrderTotal (salesmanId, orders, cents) VALUES (NEW.salesmanId, 1, ${CENTS('NEW')})
      ON CONFLICT (salesmanId) DO UPDATE SET orders = orders + 1, cents = cents + excluded.cents;`;
  const remove = `UPDATE salesmanOrderTotal SET orders = orders - 1, cents = cents - ${CENTS('OLD')} WHERE salesmanId = OLD.salesmanId;`;
  const watched = 'salesmanId, orderSourceType, orderStatus, auditStatus, orderTotalAmount';
  await sql.raw(`CREATE TRIGGER order_total_insert AFTER INSERT ON salesmanOrder WHEN ${COUNTED('NEW')} BEGIN ${add} END`).execute(db);
  await sql.raw(`CREATE TRIGGER order_total_delete AFTER DELETE ON salesmanOrder WHEN ${COUNTED('OLD')} BEGIN ${remove} END`).execute(db);
  // An update takes the old row out and puts the new one in, each only when it counts.
  await sql.raw(`CREATE TRIGGER order_total_update_old AFTER UPDATE OF ${watched} ON salesmanOrder WHEN ${COUNTED('OLD')} BEGIN ${remove} END`).execute(db);
  await sql.raw(`CREATE TRIGGER order_total_update_new AFTER UPDATE OF ${watched} ON salesmanOrder WHEN ${COUNTED('NEW')} BEGIN ${add} END`).execute(db);
  await sql
    .raw(
      `INSERT INTO salesmanOrderTotal (salesmanId, orders, cents)
       SELECT o.salesmanId, count(*), sum(${CENTS('o')}) FROM salesmanOrder AS o WHERE ${COUNTED('o')} GROUP BY o.salesmanId`,
    )
    .execute(db);
}
