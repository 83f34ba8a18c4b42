import type { Kysely } from 'kysely';
import { index } from './schema.ts';

// Indexes the busiest reads run on whole: the workbench's figures (a salesman's orders that count, of all
// time, the month and the day) and the dashboard's (the orders of a scope's outlets). Each holds every
// column its read needs, so the order rows themselves are never visited.
export async function up(db: Kysely<unknown>): Promise<void> {
  await index(db, 'salesmanOrder', ['salesmanId', 'orderSourceType', 'createdAt', 'orderStatus', 'auditStatus', 'storeId', 'orderTotalAmount'], {
    name: 'salesmanOrder_counted_bySalesman',
  });
  await index(db, 'salesmanOrder', ['storeId', 'orderSourceType', 'createdAt', 'orderStatus', 'auditStatus', 'orderTotalAmount'], {
    name: 'salesmanOrder_counted_byStore',
  });
}
