// Named queries and transactions of the carts.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { CART_TYPE } from '#contract/vocab.ts';
import type { Db } from '../../db/index.ts';
import type { DB } from '../../db/types.ts';
import type { Trx } from '../../domain/stock.ts';

/** Makes the outlet the salesman's current one, its cart at its stock point (kept when already chosen). */
export async function makeCurrent(db: Db, o: { salesmanId: number; storeId: number; warehouseId: number | null; now: number }): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('cartStore').set({ current: 0 }).where('salesmanId', '=', o.salesmanId).where('current', '=', 1).where('storeId', '!=', o.storeId).execute();
    await trx
      .insertInto('cartStore')
      .values({ salesmanId: o.salesmanId, storeId: o.storeId, warehouseId: o.warehouseId, current: 1, updatedAt: o.now })
      .onConflict((c) => c.columns(['salesmanId', 'storeId']).doUpdateSet({ current: 1, updatedAt: o.now }))
      .execute();
  });
}

/** The stock point that supplies the outlet's cart from now on; its lines at another stock point wait there. */
export async function chooseStockPoint(db: Db, o: { salesmanId: number; storeId: number; warehouseId: number; now: number }): Promise<void> {
  await db
    .insertInto('cartStore')
    .values({ salesmanId: o.salesmanId, storeId: o.storeId, warehouseId: o.warehouseId, current: 0, updatedAt: o.now })
    .onConflict((c) => c.columns(['salesmanId', 'storeId']).doUpdateSet({ warehouseId: o.warehouseId, updatedAt: o.now }))
    .execute();
}

export interface LineKey {
  salesmanId: number;
  type: 1 | 2;
  warehouseId: number;
  storeId: number | null;
  productId: number;
}

const byKey = (trx: Trx, k: LineKey) => {
  let q = trx
    .selectFrom('cartLine')
    .select(['id', 'totalCount'])
    .where('salesmanId', '=', k.salesmanId)
    .where('type', '=', k.type)
    .where('warehouseId', '=', k.warehouseId)
    .where('productId', '=', k.productId);
  q = k.storeId === null ? q.where('storeId', 'is', null) : q.where('storeId', '=', k.storeId);
  return q;
};

/** The line's pieces now, 0 when the cart has no such line. */
export async function lineCount(trx: Trx, k: LineKey): Promise<number> {
  return (await byKey(trx, k).executeTakeFirst())?.totalCount ?? 0;
}

/** Sets the line to `count` pieces: 0 takes it out; a new line comes selected. */
export async function setLine(trx: Trx, k: LineKey & { productType: number; count: number; now: number }): Promise<void> {
  const had = await byKey(trx, k).executeTakeFirst();
  if (k.count === 0) {
    if (had) await trx.deleteFrom('cartLine').where('id', '=', had.id).execute();
  } else if (had) {
    await trx.updateTable('cartLine').set({ totalCount: k.count, updatedAt: k.now }).where('id', '=', had.id).execute();
  } else {
    await trx
      .insertInto('cartLine')
      .values({
        type: k.type, salesmanId: k.salesmanId, warehouseId: k.warehouseId, storeId: k.storeId, productId: k.productId, productType: k.productType,
        totalCount: k.count, selected: 1, createdAt: k.now, updatedAt: k.now,
      })
      .execute();
  }
}

/** What the stock point offers of the product: its stock; undefined when it does not (or no longer) offer it. */
export async function offer(trx: Trx, warehouseId: number, productId: number) {
  return trx
    .selectFrom('warehouseProduct as wp')
    .innerJoin('product as p', 'p.id', 'wp.productId')
    .select(['wp.stock', 'p.productType', 'p.name'])
    .where('wp.warehouseId', '=', warehouseId)
    .where('wp.productId', '=', productId)
    .where('wp.enabled', '=', 1)
    .where('p.enabled', '=', 1)
    .executeTakeFirst();
}

export interface LineChoice {
  salesmanId: number;
  type: 1 | 2;
  productIds: number[];
  /** Valet cart: the outlets, each at the stock point of its cart. */
  storeIds: number[];
  /** Purchase cart: the stock point. */
  warehouseId?: number;
}

/** The lines meant: the products named, in the outlets named (each at its cart's stock point) or at the stock point. */
function chosenLines(c: LineChoice) {
  return (eb: ExpressionBuilder<DB, 'cartLine'>): Expression<SqlBool> => {
    const conds: Expression<SqlBool>[] = [eb('salesmanId', '=', c.salesmanId), eb('type', '=', c.type), eb('productId', 'in', c.productIds)];
    if (c.type === CART_TYPE.valet) {
      conds.push(eb('storeId', 'in', c.storeIds));
      conds.push(
        sql<SqlBool>`warehouseId = coalesce((select cs.warehouseId from cartStore cs where cs.salesmanId = cartLine.salesmanId and cs.storeId = cartLine.storeId), (select s.warehouseId from store s where s.id = cartLine.storeId))`,
      );
    } else conds.push(eb('warehouseId', '=', c.warehouseId ?? -1), eb('storeId', 'is', null));
    return eb.and(conds);
  };
}

const nothingChosen = (c: LineChoice) => !c.productIds.length || (c.type === CART_TYPE.valet ? !c.storeIds.length : c.warehouseId === undefined);

export async function selectLines(db: Db, c: LineChoice & { selected: boolean; now: number }): Promise<number> {
  if (nothingChosen(c)) return 0;
  const r = await db
    .updateTable('cartLine')
    .set({ selected: c.selected ? 1 : 0, updatedAt: c.now })
    .where(chosenLines(c))
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** Deletes the lines named that are selected: an unselected line, or the same product in another outlet, stays. */
export async function deleteSelectedLines(db: Db, c: LineChoice): Promise<number> {
  if (nothingChosen(c)) return 0;
  const r = await db
    .deleteFrom('cartLine')
    .where(chosenLines(c))
    .where('selected', '=', 1)
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** The outlets with valet lines at the stock point that is their cart's, with their names, first added first. */
export async function outletsWithLinesAt(db: Db, salesmanId: number, warehouseId: number) {
  return db
    .selectFrom('cartLine as c')
    .innerJoin('store as s', 's.id', 'c.storeId')
    .leftJoin('cartStore as cs', (j) => j.onRef('cs.storeId', '=', 'c.storeId').on('cs.salesmanId', '=', salesmanId))
    .select((eb) => ['s.id', 's.name', eb.fn.min('c.createdAt').as('since')])
    .where('c.salesmanId', '=', salesmanId)
    .where('c.type', '=', CART_TYPE.valet)
    .where('c.warehouseId', '=', warehouseId)
    .where((eb) => eb(eb.fn.coalesce('cs.warehouseId', 's.warehouseId'), '=', warehouseId))
    .groupBy(['s.id', 's.name'])
    .orderBy('since')
    .orderBy('s.id')
    .execute();
}

export async function stockPointKind(db: Db, warehouseId: number) {
  return db.selectFrom('warehouse').select(['id', 'warehouseType']).where('id', '=', warehouseId).executeTakeFirst();
}
