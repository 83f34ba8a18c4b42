import { sql, type Kysely } from 'kysely';
import { DOUBLE } from './schema.ts';

// Order handling: each order carries the position of its pick-up point (its stock point's), and the
// consignee's falls back to the outlet's, both kept by triggers, so the delivery jobs are found nearest
// first through an index instead of by measuring every job. Partial indexes hold only the jobs still
// open, whatever the size of the history. A payment is recorded once per order, and an order has at
// most one open channel transaction.
const JOB = 'orderSourceType = 2 AND deliveryByWarehouse = 0';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql.raw(`ALTER TABLE salesmanOrder ADD COLUMN pickupLatitude ${DOUBLE}`).execute(db);
  await sql.raw(`ALTER TABLE salesmanOrder ADD COLUMN pickupLongitude ${DOUBLE}`).execute(db);
  const fill = (row: string) => `
    UPDATE salesmanOrder SET
      pickupLatitude = (SELECT w.latitude FROM warehouse AS w WHERE w.id = ${row}.warehouseId),
      pickupLongitude = (SELECT w.longitude FROM warehouse AS w WHERE w.id = ${row}.warehouseId),
      consigneeLatitude = CASE WHEN ${row}.consigneeLatitude IS NULL OR ${row}.consigneeLongitude IS NULL
        THEN (SELECT s.latitude FROM store AS s WHERE s.id = ${row}.storeId AND s.longitude IS NOT NULL) ELSE ${row}.consigneeLatitude END,
      consigneeLongitude = CASE WHEN ${row}.consigneeLatitude IS NULL OR ${row}.consigneeLongitude IS NULL
        THEN (SELECT s.longitude FROM store AS s WHERE s.id = ${row}.storeId AND s.latitude IS NOT NULL) ELSE ${row}.consigneeLongitude END
    WHERE id = ${row}.id;`;
  await sql.raw(`CREATE TRIGGER order_positions_insert AFTER INSERT ON salesmanOrder BEGIN ${fill('NEW')} END`).execute(db);
  await sql.raw(`CREATE TRIGGER order_positions_warehouse AFTER UPDATE OF warehouseId ON salesmanOrder BEGIN ${fill('NEW')} END`).execute(db);
  await sql
    .raw(
      `CREATE TRIGGER order_positions_moved AFTER UPDATE OF latitude, longitude ON warehouse BEGIN
         UPDATE salesmanOrder SET pickupLatitude = NEW.latitude, pickupLongitude = NEW.longitude WHERE warehouseId = NEW.id;
       END`,
    )
    .execute(db);
  // the orders already stored
  await sql.raw(fill('salesmanOrder')).execute(db);

  const partial = (name: string, cols: string, where: string) => sql.raw(`CREATE INDEX ${name} ON salesmanOrder (${cols}) WHERE ${where}`).execute(db);
  // new jobs offered to a salesman by name, and those open to every salesman of the stock point
  // Each holds both positions, so that measuring the jobs in a box never visits the order rows, and leads
  // with the constant terms of its own condition, so that the planner, with no statistics, takes it over
  // the wider indexes of the whole history.
  await partial('job_offered', 'waitSalesmanId, orderStatus, deliveryByWarehouse, pickupLatitude, pickupLongitude, consigneeLatitude, consigneeLongitude', `${JOB} AND orderStatus = 3 AND deliverySalesmanId IS NULL AND waitSalesmanId IS NOT NULL`);
  await partial('job_open', 'warehouseId, orderStatus, deliveryByWarehouse, pickupLatitude, pickupLongitude, consigneeLatitude, consigneeLongitude, salesmanId, createdAt', `${JOB} AND orderStatus = 3 AND deliverySalesmanId IS NULL AND waitSalesmanId IS NULL`);
  // accepted jobs, by the next stop: the stock point before pick-up, the outlet after it
  await partial('job_pickup', 'deliverySalesmanId, deliveryStatus, pickupLatitude, pickupLongitude, consigneeLatitude, consigneeLongitude', `${JOB} AND orderStatus IN (4, 7)`);
  await partial('job_dropoff', 'deliverySalesmanId, deliveryStatus, consigneeLatitude, consigneeLongitude, pickupLatitude, pickupLongitude', `${JOB} AND orderStatus IN (4, 7)`);
  // the order status list: what a salesman delivers or is offered, newest first, with what tells its arms apart
  await sql.raw('CREATE INDEX salesmanOrder_byDeliverer ON salesmanOrder (deliverySalesmanId, orderSourceType, createdAt, salesmanId, orderStatus, storeId)').execute(db);
  await sql
    .raw('CREATE INDEX salesmanOrder_byWaiting ON salesmanOrder (waitSalesmanId, orderSourceType, createdAt, salesmanId, deliverySalesmanId, orderStatus, storeId)')
    .execute(db);

  await sql.raw('CREATE UNIQUE INDEX orderPayment_paidOnce ON orderPayment (orderId) WHERE state = 1').execute(db);
  await sql.raw('CREATE UNIQUE INDEX orderPayment_oneOpenChannel ON orderPayment (orderId) WHERE state = 0 AND payType = 1').execute(db);
}
