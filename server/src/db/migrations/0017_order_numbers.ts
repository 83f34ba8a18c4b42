import type { Kysely } from 'kysely';

// The last number given out per order-number stem (prefix and China day): the numbers of a busy day go
// past 9999 and no longer sort as text, so the next one is counted here instead of read off the orders.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('orderNumber')
    .addColumn('stem', 'text', (c) => c.primaryKey())
    .addColumn('last', 'integer', (c) => c.notNull())
    .execute();
}
