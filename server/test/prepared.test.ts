/*
 * Runs one prepared query with changing arguments and compares its rows with those of a query
 * built afresh for the same arguments. Both read a small table in an in-memory database that is
 * migrated and filled once, so the expected ids depend on the insertion order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDb, type Db } from '../src/db/index.ts';
import { prepared } from '../src/db/prepared.ts';

// A prepared query binds each call's own values, lists of any length included, inside transactions too.

let db: Db;
beforeAll(async () => {
  db = openDb(':memory:');
  await migrate(db);
  // The rows get sort values 4, 3, 2, 1 in order, so a lower bound on sort cuts from the end.
  await db
    .insertInto('siteArea')
    .values(['西南', '华东', '华北', '华南'].map((name, i) => ({ code: `A${i}`, name, sort: 4 - i })))
    .execute();
});
afterAll(() => db.destroy());

/**
 * A null name switches the name filter off through the first branch of the or; name = NULL alone
 * would match no row.
 */
const areas = prepared((db, v: { ids: number[]; from: number; name: string | null }) =>
  db
    .selectFrom('siteArea')
    .select(['id', 'name'])
    .where('id', 'in', v.ids)
    .where('sort', '>=', v.from)
    .where((eb) => eb.or([eb(eb.val(v.name), 'is', null), eb('name', '=', v.name)]))
    .orderBy('id'),
);

describe('prepared queries', () => {
  it('answer as the query built for each call would', async () => {
    const plain = (ids: number[], from: number, name: string | null) =>
      db
        .selectFrom('siteArea')
        .select(['id', 'name'])
        .where('id', 'in', ids)
        .where('sort', '>=', from)
        .where((eb) => (name === null ? eb.lit(true) : eb('name', '=', name)))
        .orderBy('id')
        .execute();
    // Lists of three recur with other values, so a value kept from an earlier call would show. The
    // last case leaves just 西南.
    for (const [ids, from, name] of [
      [[1, 2, 3], 0, null],
      [[1, 2, 3], 3, null],
      [[4], 0, null],
      [[1, 2, 3, 4], 0, '华北'],
      [[2, 3], 0, null],
      [[1, 2, 3], 2, '西南'],
    ] as const) {
      expect(await areas(db, { ids: [...ids], from, name }), JSON.stringify([ids, from, name])).toEqual(await plain([...ids], from, name));
    }
  });

  it('run inside a transaction and see its writes', async () => {
    await db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('siteArea').set({ name: '西北' }).where('id', '=', 1).execute();
        expect(await areas(trx, { ids: [1], from: 0, name: null })).toEqual([{ id: 1, name: '西北' }]);
        throw new Error('roll back');
      })
      .catch(() => undefined);
    expect(await areas(db, { ids: [1], from: 0, name: null })).toEqual([{ id: 1, name: '西南' }]);
  });
});
