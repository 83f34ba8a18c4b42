// Queries of the busiest paths, built and compiled once and then only run with new values. Kysely builds
// and compiles a query anew on every call, which costs more than SQLite's own work on a small read.
import type { CompiledQuery, Compilable, Kysely } from 'kysely';
import type { DB } from './types.ts';

const SLOT = Symbol('slot');

interface Slot {
  readonly [SLOT]: [key: string, index: number];
}

const isSlot = (v: unknown): v is Slot => typeof v === 'object' && v !== null && SLOT in v;
const slot = (key: string, index = -1): Slot => ({ [SLOT]: [key, index] });

type Value = string | number | null;
type Values = Record<string, Value | readonly Value[]>;
type Row<Q> = Q extends Compilable<infer O> ? O : never;

/** Compiled forms kept per query: one for each length of its lists met so far. */
const SHAPES_KEPT = 32;

/**
 * A query over named values, for `db` or a transaction. `build` runs with stand-ins in place of the
 * values: it may hand them to the builder (a list as the right side of `in`, a value anywhere a value
 * goes) but must never look at them, nor branch on anything but the length of a list. It runs once
 * for each length of the lists; every later call only binds the values.
 */
export function prepared<A extends Values, Q extends Compilable<unknown>>(build: (db: Kysely<DB>, values: A) => Q) {
  const made = new Map<string, CompiledQuery>();
  return async (db: Kysely<DB>, values: A): Promise<Row<Q>[]> => {
    let shape = '';
    for (const k in values) {
      const v = values[k];
      if (Array.isArray(v)) shape += `${k}:${v.length};`;
    }
    let compiled = made.get(shape);
    if (!compiled) {
      const standIns = new Proxy({} as A, {
        get: (_t, key) => {
          if (typeof key !== 'string') return undefined;
          const v = values[key];
          return Array.isArray(v) ? v.map((_x, i) => slot(key, i)) : slot(key);
        },
      });
      compiled = build(db, standIns).compile();
      if (made.size >= SHAPES_KEPT) made.delete(made.keys().next().value!);
      made.set(shape, compiled);
    }
    const parameters = compiled.parameters.map((p) => {
      if (!isSlot(p)) return p;
      const [key, index] = p[SLOT];
      const v = values[key];
      return index < 0 ? v : (v as readonly Value[])[index];
    });
    const { rows } = await db.executeQuery({ ...compiled, parameters } as CompiledQuery<Row<Q>>);
    return rows;
  };
}
