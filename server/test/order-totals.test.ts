/*
 * Compares two readings of the same figures on a freshly built app: one grouped from the order
 * rows through `countedOrders`, the other taken from `salesmanOrderTotal`. A seeded generator then
 * drives 300 random writes straight at the database, with no route in between. Both tests share
 * one database, and the second changes the rows the first has looked at. In the second test
 * equality is checked once, after the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIT_STATUS, ORDER_SOURCE, ORDER_STATUS } from '#contract/vocab.ts';
import type { Db } from '../src/db/index.ts';
import { countedOrders } from '../src/domain/orders.ts';
import { freshApp } from './helpers.ts';

// The per-salesman totals kept by triggers must always equal a count of the orders that count, over
// every way an order row changes.

let db: Db;
let close: () => Promise<void>;
beforeAll(async () => {
  const built = await freshApp();
  db = built.ctx.db;
  close = () => built.app.close();
});
afterAll(() => close());

/** Counted valet orders by salesman, counted from the orders themselves, amounts in cents. */
async function recount(): Promise<Record<number, { orders: number; cents: number }>> {
  // The widest bounds are passed so that the range narrows nothing; orders without a salesman have
  // no place in a map keyed by salesman.
  const rows = await countedOrders(db, { source: ORDER_SOURCE.valet, from: 0, to: Number.MAX_SAFE_INTEGER })
    .where('o.salesmanId', 'is not', null)
    .select((eb) => ['o.salesmanId', eb.fn.countAll<number>().as('orders'), eb.fn.sum<number>('o.orderTotalAmount').as('cents')])
    .groupBy('o.salesmanId')
    .execute();
  // The type arguments above convert nothing at run time, so `Number` makes sure `toEqual`
  // compares numbers on both sides.
  return Object.fromEntries(rows.map((r) => [r.salesmanId!, { orders: Number(r.orders), cents: Number(r.cents) }]));
}

async function kept(): Promise<Record<number, { orders: number; cents: number }>> {
  // A salesman who lost his last counted order has no group in `recount`, so rows standing at zero
  // are left out here too.
  const rows = await db.selectFrom('salesmanOrderTotal').selectAll().where('orders', '>', 0).execute();
  return Object.fromEntries(rows.map((r) => [r.salesmanId, { orders: r.orders, cents: r.cents }]));
}

describe('kept order totals', () => {
  it('start equal to the demo orders', async () => {
    expect(Object.keys(await recount()).length).toBeGreaterThan(0);
    expect(await kept()).toEqual(await recount());
  });

  it('stay equal through inserts, state and audit changes, amount and salesman changes, source changes and deletes', async () => {
    let seed = 7;
    // The fixed seed repeats the same numbers on each run: from 7 the state becomes 7724619060 %
    // 2^31 = 1282168116, and the call returns that modulo `n`.
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const salesmen = (await db.selectFrom('salesman').select('id').execute()).map((s) => s.id);
    const template = await db.selectFrom('salesmanOrder').selectAll().where('orderSourceType', '=', ORDER_SOURCE.valet).executeTakeFirstOrThrow();
    const statuses = Object.values(ORDER_STATUS);
    // (orders of the demo data have lines and logs pointing at them; only those added here are deleted)
    const added: number[] = [];
    let deleted = 0;
    const audits = Object.values(AUDIT_STATUS);
    for (let step = 0; step < 300; step++) {
      // Read again at each step, because inserts and deletes change which ids exist.
      const ids = (await db.selectFrom('salesmanOrder').select('id').execute()).map((o) => o.id);
      const id = ids[rand(ids.length)];
      const move = rand(7);
      if (move === 0) {
        // The template's id is dropped so the copy gets its own.
        const { id: _id, ...row } = template;
        const made = await db
          .insertInto('salesmanOrder')
          .values({ ...row, orderNo: `T${step}`, salesmanId: rand(5) ? salesmen[rand(salesmen.length)] : null, orderTotalAmount: rand(100000), orderStatus: statuses[rand(statuses.length)] })
          .returning('id')
          .executeTakeFirstOrThrow();
        added.push(made.id);
      } else if (move === 1) await db.updateTable('salesmanOrder').set({ orderStatus: statuses[rand(statuses.length)] }).where('id', '=', id).execute();
      else if (move === 2) await db.updateTable('salesmanOrder').set({ auditStatus: audits[rand(audits.length)] }).where('id', '=', id).execute();
      else if (move === 3) await db.updateTable('salesmanOrder').set({ orderTotalAmount: rand(100000) }).where('id', '=', id).execute();
      else if (move === 4) await db.updateTable('salesmanOrder').set({ salesmanId: rand(4) ? salesmen[rand(salesmen.length)] : null }).where('id', '=', id).execute();
      else if (move === 5) await db.updateTable('salesmanOrder').set({ orderSourceType: rand(2) ? ORDER_SOURCE.valet : ORDER_SOURCE.purchase }).where('id', '=', id).execute();
      else if (added.length) {
        // `splice` takes the id out of `added` as it is used, so no row is picked for deletion
        // twice.
        await db.deleteFrom('salesmanOrder').where('id', '=', added.splice(rand(added.length), 1)[0]).execute();
        deleted++;
      }
    }
    // Guards against a run that hardly exercised deletion.
    expect(deleted).toBeGreaterThan(5);
    expect(await kept()).toEqual(await recount());
  });
});
