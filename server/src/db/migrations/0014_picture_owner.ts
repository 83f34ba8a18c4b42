import { sql, type Kysely } from 'kysely';
import { dflt } from './schema.ts';

// Who uploaded each picture, so that a visit, a registration or an order takes only the caller's own
// uploads; the demo's stock pictures (drawn by the seed, the welcome picture) belong to nobody and may be
// attached by anyone. Pictures stored before this know no uploader and are no longer attachable.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('picture').addColumn('ownerKind', 'text').execute();
  await db.schema.alterTable('picture').addColumn('ownerId', 'integer').execute();
  await db.schema.alterTable('picture').addColumn('stock', 'integer', dflt(0)).execute();
  await sql`UPDATE picture SET stock = 1 WHERE app IN ('seed', 'APP')`.execute(db);
}
