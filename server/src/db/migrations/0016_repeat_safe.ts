import type { Kysely } from 'kysely';
import { index, req, table } from './schema.ts';

// Answers of the writes the app may send again (http/repeatSafe.ts): one row per account and
// Idempotency-Key, kept a day, so that a repeat after a lost answer gets the first answer again.
export async function up(db: Kysely<unknown>): Promise<void> {
  await table(db, 'repeatSafeAnswer')
    // "salesman" or "manager"
    .addColumn('accountKind', 'text', req)
    .addColumn('accountId', 'integer', req)
    .addColumn('key', 'text', req)
    .addColumn('path', 'text', req)
    // sha-256 of the path and the checked input: the same key with another body is refused
    .addColumn('digest', 'text', req)
    // the envelope as it went out
    .addColumn('answer', 'text', req)
    .addColumn('createdAt', 'bigint', req)
    .execute();
  await index(db, 'repeatSafeAnswer', ['accountKind', 'accountId', 'key'], { unique: true, name: 'repeatSafeAnswer_key' });
  await index(db, 'repeatSafeAnswer', ['createdAt']);
}
