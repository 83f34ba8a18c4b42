import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import type { DB } from './types.ts';
import { migrations } from './migrations/index.ts';
import { Changes, attachChanges } from './changes.ts';

export type Db = Kysely<DB>;

/** Statements kept prepared; the same query built again finds its statement here instead of being parsed anew. */
const STATEMENTS_KEPT = 400;

/**
 * The connection as Kysely sees it, with each SQL text prepared once. Kysely runs one statement at a
 * time on the single connection, so a kept statement is never in use twice at once.
 */
function reusingStatements(sqlite: Database.Database, changes: Changes): SqliteDatabase {
  const kept = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    // Kysely asks for the statement each time it runs one.
    prepare(sql: string): SqliteStatement {
      let stmt = kept.get(sql);
      if (!stmt) {
        stmt = sqlite.prepare(sql);
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!);
        kept.set(sql, stmt);
      }
      changes.seen(sql, stmt.readonly);
      return stmt as SqliteStatement;
    },
  };
}

/** Opens (and creates) the database file; ":memory:" for a throw-away one. */
export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  // Sorts and temporary indexes in memory; a modest page cache (8 MB), the file's pages mapped besides.
  sqlite.pragma('temp_store = MEMORY');
  sqlite.pragma('cache_size = -8000');
  if (file !== ':memory:') sqlite.pragma('mmap_size = 268435456');
  const changes = new Changes(sqlite);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite, changes) }) });
  attachChanges(db, changes);
  return db;
}

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}
