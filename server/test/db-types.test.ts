/*
 * Checks renderTableTypes from two sides. Called without an argument, its text must equal the
 * committed types file; called with small made-up migrations, keyed by name, it must give the
 * exact lines for known columns. A column type without a mapping has to stop the rendering with an
 * error.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { TABLE_TYPES_FILE, renderTableTypes } from '../src/db/typegen.ts';

describe('table types', () => {
  it('match the migrations', async () => {
    const committed = fs.readFileSync(TABLE_TYPES_FILE, 'utf8');
    const fresh = await renderTableTypes();
    // The comparison is exact, so even a changed space fails. The short message names the command
    // to run in place of a long diff.
    if (fresh !== committed) expect.fail('table types are stale: run npm run db:types');
  });

  it('type keys, defaults and nullable columns as inserts need them', async () => {
    const text = await renderTableTypes({
      '0001_a': {
        up: async (db: Kysely<unknown>) => {
          await db.schema.createTable('fooBar')
            .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
            .addColumn('code', 'text', (c) => c.notNull().unique())
            .addColumn('note', 'text')
            .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
            .addColumn('label', 'text', (c) => c.notNull().defaultTo('x'))
            .addColumn('amount', 'double precision')
            .addColumn('at', 'bigint', (c) => c.notNull())
            .execute();
        },
      },
      '0002_b': { up: async (db: Kysely<unknown>) => { await db.schema.createTable('later').addColumn('id', 'integer', (c) => c.primaryKey()).execute(); } },
    });
    // Generated marks what an insert may leave out: columns with a default and integer primary
    // keys, with autoIncrement (fooBar) or without (later). A column that lacks notNull gets "|
    // null" instead.
    expect(text).toContain([
      '// ---- 0001_a ----', '',
      'export interface FooBarTable {',
      '  id: Generated<number>;',
      '  code: string;',
      '  note: string | null;',
      '  sort: Generated<number>;',
      '  label: Generated<string>;',
      '  amount: number | null;',
      '  at: number;',
      '}', '', '// ---- 0002_b ----', '',
      'export interface LaterTable {',
      '  id: Generated<number>;',
      '}',
    ].join('\n'));
    expect(text).toContain('export interface Tables {\n  fooBar: FooBarTable;\n  later: LaterTable;\n}\n');
  });

  it('refuses a SQL type it has no JS type for', async () => {
    const up = async (db: Kysely<unknown>) => { await db.schema.createTable('odd').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('raw', 'blob').execute(); };
    // The error has to name table and column, so the migration at fault is easy to find.
    await expect(renderTableTypes({ '0001_odd': { up } })).rejects.toThrow(/no JS type for odd\.raw of SQL type "blob"/i);
  });
});
