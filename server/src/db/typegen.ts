import { fileURLToPath } from 'node:url';
import { Migrator, sql, type Migration } from 'kysely';
import { openDb } from './index.ts';
import { migrations as allMigrations } from './migrations/index.ts';

// Writes the Kysely table types from the schema the migrations build, so the two cannot drift apart.

export const TABLE_TYPES_FILE = fileURLToPath(new URL('./tables.generated.ts', import.meta.url));

interface ColumnInfo { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }

// Every SQL type the migrations use; a new one has to be given its JS type here.
const JS_TYPES: Record<string, string> = {
  integer: 'number',
  bigint: 'number',
  real: 'number',
  'double precision': 'number',
  text: 'string',
};

const pascal = (name: string) => name[0].toUpperCase() + name.slice(1);

function columnType(table: string, c: ColumnInfo): string {
  const js = JS_TYPES[c.type.toLowerCase()];
  if (!js) throw new Error(`no JS type for ${table}.${c.name} of SQL type "${c.type}": add it to JS_TYPES`);
  // an INTEGER PRIMARY KEY is the rowid: never null, filled in by SQLite
  const rowid = c.pk === 1 && c.type.toLowerCase() === 'integer';
  if (rowid || c.dflt_value !== null) return `Generated<${js}>`;
  return c.notnull ? js : `${js} | null`;
}

/** The text of tables.generated.ts for these migrations, applied in key order to an empty database. */
export async function renderTableTypes(migrations: Record<string, Migration> = allMigrations): Promise<string> {
  const db = openDb(':memory:');
  try {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    const seen = new Set<string>();
    const sections: string[] = [];
    const entries: string[] = [];
    const created: { name: string; tables: string[] }[] = [];
    for (const name of Object.keys(migrations).sort()) {
      const { error } = await migrator.migrateTo(name);
      if (error) throw new Error(`migration ${name} failed: ${String(error)}`);
      const { rows } = await sql<{ name: string }>`select name from sqlite_master where type = 'table' order by rowid`.execute(db);
      // sqlite_* are SQLite's own, kysely_* the migrator's bookkeeping
      const fresh = rows.map((r) => r.name).filter((t) => !/^(sqlite|kysely)_/.test(t) && !seen.has(t));
      if (!fresh.length) continue;
      for (const t of fresh) seen.add(t);
      created.push({ name, tables: fresh });
    }
    // Each table under the migration that created it, with the columns the last migration leaves it:
    // a later one may add columns or rebuild it.
    for (const { name, tables } of created) {
      const blocks: string[] = [];
      for (const t of tables) {
        const { rows: cols } = await sql<ColumnInfo>`select name, type, "notnull", dflt_value, pk from pragma_table_info(${t}) order by cid`.execute(db);
        blocks.push(`export interface ${pascal(t)}Table {\n${cols.map((c) => `  ${c.name}: ${columnType(t, c)};\n`).join('')}}\n`);
        entries.push(`  ${t}: ${pascal(t)}Table;\n`);
      }
      sections.push(`// ---- ${name} ----\n\n${blocks.join('\n')}`);
    }
    return [
      '// Generated from the migrated schema by `npm run db:types` (scripts/gen-db-types.ts): do not edit.\n'
        + '// The code uses DB from ./types.ts, which overlays the narrower column types of ./narrow.ts.\n'
        + "import type { Generated } from 'kysely';\n",
      ...sections,
      `export interface Tables {\n${entries.join('')}}\n`,
    ].join('\n');
  } finally {
    await db.destroy();
  }
}
