import type { Kysely } from 'kysely';

// Two columns of store that nothing read: the moment of the last visit (worked out from the visits that
// count, domain/visits.ts) and a stored visit notice (the detail words its own from the visits).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('store').dropColumn('lastVisitAt').execute();
  await db.schema.alterTable('store').dropColumn('visitSugget').execute();
}
