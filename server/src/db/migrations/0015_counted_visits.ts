import type { Kysely } from 'kysely';
import { index } from './schema.ts';

// Two columns of store that nothing read: the moment of the last visit (worked out from the visits that
// count, domain/visits.ts) and a stored visit notice (the detail words its own from the visits).
// The workbench counts a salesman's visits that count by day: its index holds `valid` too, so the count
// still reads the index alone.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('store').dropColumn('lastVisitAt').execute();
  await db.schema.alterTable('store').dropColumn('visitSugget').execute();
  await db.schema.dropIndex('storeMark_salesmanId_day').execute();
  await index(db, 'storeMark', ['salesmanId', 'day', 'valid']);
}
