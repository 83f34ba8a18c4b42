import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';

// Shorthands shared by the migrations. A migration that has shipped must keep producing the same
// schema, so change these only in ways that leave the SQL they build unchanged.
//
// Conventions:
// - times are epoch milliseconds (bigint columns), which SQLite and PostgreSQL compare alike;
//   calendar days are 'YYYY-MM-DD' texts in China time;
// - money is whole fen (integer) from 0017_money_fen on (yuan before it), positions are GCJ-02 decimal degrees;
// - flags are integers 0/1; picture columns hold "/DC/…" paths (or full addresses).

/** Positions (and money before 0017): PostgreSQL's "real" is single precision, which would lose cents on large sums and metres on coordinates. */
export const DOUBLE = 'double precision';

export type Col = (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
type T = CreateTableBuilder<string, string>;

export const id: Col = (c) => c.primaryKey().autoIncrement();
export const req: Col = (c) => c.notNull();
export const uniq: Col = (c) => c.notNull().unique();
export const ref = (target: string, opts: { notNull?: boolean; cascade?: boolean } = {}): Col => (c) => {
  let b = c.references(`${target}.id`);
  if (opts.cascade) b = b.onDelete('cascade');
  return opts.notNull ? b.notNull() : b;
};
export const dflt = (v: number | string): Col => (c) => c.notNull().defaultTo(v);

/** A table with its integer "id" key. */
export function table(db: Kysely<unknown>, name: string): T {
  return db.schema.createTable(name).addColumn('id', 'integer', id) as T;
}

/** An index named "<table>_<columns>" unless given a name. */
export async function index(db: Kysely<unknown>, tableName: string, columns: string[], opts: { unique?: boolean; name?: string } = {}): Promise<void> {
  let b = db.schema.createIndex(opts.name ?? `${tableName}_${columns.join('_')}`).on(tableName).columns(columns);
  if (opts.unique) b = b.unique();
  await b.execute();
}
