import type { Insertable, Kysely } from 'kysely';
import type { DB } from '../../db/types.ts';
import { yuanToFen } from '#contract/money.ts';
import type { DemoPictures } from './media.ts';
import { DAY_MS, chinaDay, chinaDayStart, type Prng } from './util.ts';

// What every demo builder is handed: the transaction, the options, the demo's clock and random stream,
// and the pictures already stored.

export interface SeedOptions {
  hashPassword: (pw: string) => string;
  passwords: { salesman: string; manager: string };
  /** Stores a picture with the image server and returns its "/DC/…" path. */
  savePicture: (data: Buffer, ext: 'png' | 'jpg') => Promise<string>;
  now?: Date;
}

/** How many days of history the demo holds, today included. */
export const DEMO_DAYS = 42;

export const HOUR = 3600_000;
export const MIN = 60_000;

export type Row<T extends keyof DB> = Insertable<DB[T]>;

/** Days are counted back from today: day 0 is today, day 1 yesterday. */
export interface DemoClock {
  nowMs: number;
  today: string;
  todayStart: number;
  /** The China-time day d days back, 'YYYY-MM-DD'. */
  dayOf: (d: number) => string;
  startOf: (d: number) => number;
  /** A working-hours moment of day d; today's moments all lie before now. */
  momentOn: (d: number, frac: number) => number;
  /** A later moment than t, at most `span` after it and never after now. */
  after: (t: number, span: number, frac: number) => number;
}

export function demoClock(now: Date): DemoClock {
  const nowMs = now.getTime();
  const today = chinaDay(nowMs);
  const todayStart = chinaDayStart(today);
  const dayOf = (d: number) => chinaDay(todayStart - d * DAY_MS + 12 * HOUR);
  const startOf = (d: number) => chinaDayStart(dayOf(d));
  const momentOn = (d: number, frac: number): number => {
    if (d > 0) return startOf(d) + 8.5 * HOUR + frac * 10 * HOUR;
    const from = nowMs - todayStart > 10 * HOUR ? todayStart + 8.5 * HOUR : todayStart;
    return Math.floor(from + Math.min(frac, 0.97) * (nowMs - from - 1000));
  };
  const after = (t: number, span: number, frac: number) => Math.min(Math.floor(t + frac * span), nowMs - 1);
  return { nowMs, today, todayStart, dayOf, startOf, momentOn, after };
}

export interface SeedContext {
  opts: SeedOptions;
  clock: DemoClock;
  /**
   * The one random stream of the demo. Builders draw from it in the order seedDemo runs them, so that
   * order is part of the data: a new builder goes last, or every later figure changes.
   */
  random: Prng;
  pictures: DemoPictures;
  /** Inserts a row and gives its id. Amounts and prices are given in yuan and stored in fen (MONEY_COLUMNS). */
  one: <T extends keyof DB>(table: T, row: Row<T>) => Promise<number>;
  many: <T extends keyof DB>(table: T, rows: Row<T>[]) => Promise<void>;
  /** Inserts rows and gives their ids in row order, matched by a unique key (RETURNING order is not promised). */
  manyIds: <T extends keyof DB>(table: T, rows: Row<T>[], keyCols: string[]) => Promise<number[]>;
  /** The transaction, for what the helpers above do not cover. */
  db: Kysely<DB>;
}

// The helpers take any table, which Kysely's types cannot follow through a generic table name.
type AnyTables = Record<string, Record<string, unknown>>;

/**
 * The money columns of the tables, stored in fen. The demo's figures read as the screens show them, in
 * yuan, so the helpers convert them on the way in; a builder writing through `db` itself gives fen.
 */
export const MONEY_COLUMNS: Partial<Record<keyof DB, readonly string[]>> = {
  product: ['price', 'purchasePrice'],
  warehouseProduct: ['price'],
  salesmanOrder: ['productTotalAmount', 'productPayAmount', 'totalSalesmanDiscount', 'totalDiscountAmount', 'orderTotalAmount', 'priceDifference'],
  orderLine: ['productPrice', 'productPayPrice'],
  orderLineItem: ['productPrice'],
  orderPayment: ['amount'],
  coupon: ['price', 'useLowestPrice'],
};

function inFen<R extends object>(table: string, rows: R[]): R[] {
  const cols = MONEY_COLUMNS[table as keyof DB];
  if (!cols) return rows;
  return rows.map((row) => {
    const out: Record<string, unknown> = { ...(row as Record<string, unknown>) };
    for (const c of cols) if (typeof out[c] === 'number') out[c] = yuanToFen(out[c]);
    return out as R;
  });
}

export function seedContext(trx: Kysely<DB>, opts: SeedOptions, pictures: DemoPictures, clock: DemoClock, random: Prng): SeedContext {
  const db = trx as unknown as Kysely<AnyTables>;
  return {
    opts, clock, random, pictures, db: trx,
    one: async (t, row) => Number((await db.insertInto(t).values(inFen(t, [row])[0]).returning('id').executeTakeFirstOrThrow()).id),
    many: async (t, rows) => {
      const fen = inFen(t, rows);
      for (let i = 0; i < fen.length; i += 200) await db.insertInto(t).values(fen.slice(i, i + 200)).execute();
    },
    manyIds: async (t, rows, keyCols) => {
      const key = (o: Record<string, unknown>) => keyCols.map((c) => String(o[c])).join('|');
      const byKey = new Map<string, number>();
      const fen = inFen(t, rows);
      for (let i = 0; i < fen.length; i += 200) {
        const got = await db.insertInto(t).values(fen.slice(i, i + 200)).returning(['id', ...keyCols]).execute();
        for (const g of got) byKey.set(key(g), Number(g.id));
      }
      return rows.map((row) => byKey.get(key(row))!);
    },
  };
}
