// Named queries of the catalogue.
import { sql } from 'kysely';
import { CART_TYPE } from '#contract/vocab.ts';
import type { Db } from '../../db/index.ts';
import { containing } from '../../domain/search.ts';

/** The outlets of the salesmen given (a supervisor's team with him), the current cart's outlet first, then by name. */
export async function outletChoices(db: Db, o: { salesmanIds: number[]; me: number; nameLike: string; max: number }) {
  // No salesmen means no outlets, so the query is skipped instead of being sent with an empty `in`
  // list.
  if (!o.salesmanIds.length) return [];
  // The caller's id and `current` are tested in the join, not in `where`, so outlets without a
  // current cart row stay in the list with a null `c.current`. The join looks at the caller's own
  // cart even when salesmanIds covers a whole team.
  let q = db
    .selectFrom('store as s')
    .leftJoin('cartStore as c', (j) => j.onRef('c.storeId', '=', 's.id').on('c.salesmanId', '=', o.me).on('c.current', '=', 1))
    .select(['s.id', 's.name', 's.contactName', 's.contactMobile', 's.addressDetail', 's.flag'])
    .where('s.salesmanId', 'in', o.salesmanIds)
    .where('s.enable', '=', 1);
  // An empty search text adds no filter. The doubled backslash reaches the database as a single
  // one, the character that makes a following % or _ literal in the pattern.
  if (o.nameLike) q = q.where((eb) => sql<boolean>`${eb.ref('s.name')} like ${containing(o.nameLike)} escape '\\'`);
  // Null becomes 0, so the current outlet's 1 sorts first whatever the database does with nulls.
  // The limit applies after sorting, so that outlet is not cut off; the id settles equal names.
  return q
    .orderBy((eb) => eb.fn.coalesce('c.current', eb.val(0)), 'desc')
    .orderBy('s.name')
    .orderBy('s.id')
    .limit(o.max)
    .execute();
}

/**
 * The three ids together name one valet cart. Lines of the same outlet at another stock point fall
 * outside it.
 */
export interface CartScope {
  salesmanId: number;
  storeId: number;
  warehouseId: number;
}

/** Enabled categories the stock point offers products of, in their order, each with the pieces of the outlet's cart in it; the cart's pieces and amount (fen). */
export async function categoriesWithCount(db: Db, k: CartScope) {
  // The categories depend on what is offered, the counts on what is in the cart. `exists` lists a
  // category once however many products match. The counts join does not test `enabled`, so lines
  // no longer offered still count, priced at the stock point's price or, lacking that, the
  // product's own: 3 pieces at 1250 fen add 3750.
  const [categories, counts] = await Promise.all([
    db
      .selectFrom('frontCategory as f')
      .select(['f.id', 'f.name'])
      .where('f.enabled', '=', 1)
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('product as p')
            .innerJoin('warehouseProduct as wp', 'wp.productId', 'p.id')
            .select('p.id')
            .whereRef('p.categoryId', '=', 'f.id')
            .where('p.enabled', '=', 1)
            .where('wp.warehouseId', '=', k.warehouseId)
            .where('wp.enabled', '=', 1),
        ),
      )
      .orderBy('f.sort')
      .orderBy('f.id')
      .execute(),
    db
      .selectFrom('cartLine as c')
      .innerJoin('product as p', 'p.id', 'c.productId')
      .leftJoin('warehouseProduct as wp', (j) => j.onRef('wp.productId', '=', 'c.productId').onRef('wp.warehouseId', '=', 'c.warehouseId'))
      .select((eb) => [
        'p.categoryId',
        eb.fn.sum<number>('c.totalCount').as('pieces'),
        eb.fn.sum<number>(eb('c.totalCount', '*', eb.fn.coalesce('wp.price', 'p.price'))).as('amount'),
      ])
      .where('c.salesmanId', '=', k.salesmanId)
      .where('c.type', '=', CART_TYPE.valet)
      .where('c.warehouseId', '=', k.warehouseId)
      .where('c.storeId', '=', k.storeId)
      .groupBy('p.categoryId')
      .execute(),
  ]);
  const byCategory = new Map(counts.map((c) => [c.categoryId, c]));
  // The totals run over all cart groups, not just the listed categories. With 2 and 3 pieces in
  // listed categories and 4 in a disabled one, the list shows 2 and 3 while `pieces` is 9.
  // Number() covers drivers that return sums as strings.
  return {
    categories: categories.map((c) => ({ id: c.id, name: c.name, count: Number(byCategory.get(c.id)?.pieces ?? 0) })),
    pieces: counts.reduce((a, c) => a + Number(c.pieces), 0),
    amountFen: counts.reduce((a, c) => a + Number(c.amount), 0),
  };
}

/** A set the stock point offers, with the pieces of it in the outlet's cart and its contents; undefined when not offered. */
export async function packageDetail(db: Db, k: CartScope & { packageId: number }) {
  // The cart line is matched inside the left join, so a set not yet in the cart is still found,
  // with a null totalCount. The id of an ordinary product finds nothing because productType must
  // be 2.
  const head = await db
    .selectFrom('product as p')
    .innerJoin('warehouseProduct as wp', (j) => j.onRef('wp.productId', '=', 'p.id').on('wp.warehouseId', '=', k.warehouseId))
    .leftJoin('cartLine as c', (j) =>
      j.onRef('c.productId', '=', 'p.id').on('c.salesmanId', '=', k.salesmanId).on('c.type', '=', CART_TYPE.valet).on('c.warehouseId', '=', k.warehouseId).on('c.storeId', '=', k.storeId),
    )
    .select(['p.id', 'p.name', 'p.productType', 'p.defaultImage', 'p.spec', 'p.unit', 'p.price', 'wp.price as warehouseBuyPrice', 'wp.stock as houseStock', 'c.totalCount'])
    .where('p.id', '=', k.packageId)
    .where('p.productType', '=', 2)
    .where('p.enabled', '=', 1)
    .where('wp.enabled', '=', 1)
    .executeTakeFirst();
  if (!head) return undefined;
  // The contents are listed without an `enabled` test, so a set shows all its items even if one is
  // no longer sold alone. Their price is the product's own, not the stock point's.
  const items = await db
    .selectFrom('productSetItem as i')
    .innerJoin('product as p', 'p.id', 'i.productId')
    .select(['i.productId', 'p.name', 'p.defaultImage', 'p.spec', 'p.unit', 'p.price', 'i.count'])
    .where('i.setProductId', '=', head.id)
    .orderBy('i.id')
    .execute();
  return { head, items };
}

/**
 * An undefined categoryId or productType and an empty nameLike each mean no filter. Pages count
 * from 1.
 */
export interface ProductQuery extends CartScope {
  categoryId?: number;
  nameLike: string;
  productType?: number;
  pageNo: number;
  pageSize: number;
}

/** One page of what the stock point offers, in the catalogue's order, with the pieces of each in the outlet's cart. */
export async function productPage(db: Db, q: ProductQuery) {
  // Shared by the page and the count below, so a new filter belongs here; added to one of them
  // only, `total` would no longer fit the rows. Kysely builders are immutable, so extending `base`
  // for one query leaves the other untouched.
  let base = db
    .selectFrom('product as p')
    .innerJoin('warehouseProduct as wp', (j) => j.onRef('wp.productId', '=', 'p.id').on('wp.warehouseId', '=', q.warehouseId))
    .where('wp.enabled', '=', 1)
    .where('p.enabled', '=', 1);
  // Compared with undefined rather than tested for truth, so a value of 0 still filters.
  if (q.categoryId !== undefined) base = base.where('p.categoryId', '=', q.categoryId);
  if (q.productType !== undefined) base = base.where('p.productType', '=', q.productType);
  if (q.nameLike) base = base.where((eb) => sql<boolean>`${eb.ref('p.name')} like ${containing(q.nameLike)} escape '\\'`);
  // The cart join is left out of the count because it only adds a column and filters no product.
  // Page 3 at 20 per page skips 40 rows; a page past the end is empty but still reports the full
  // total. Sorting by id last keeps products with equal `sort` from shifting between pages.
  const [rows, total] = await Promise.all([
    base
      .leftJoin('cartLine as c', (j) =>
        j
          .onRef('c.productId', '=', 'p.id')
          .on('c.salesmanId', '=', q.salesmanId)
          .on('c.type', '=', CART_TYPE.valet)
          .on('c.warehouseId', '=', q.warehouseId)
          .on('c.storeId', '=', q.storeId),
      )
      .select(['p.id', 'p.name', 'p.productType', 'p.defaultImage', 'p.spec', 'p.unit', 'p.price', 'wp.price as warehouseBuyPrice', 'wp.stock as houseStock', 'c.totalCount'])
      .orderBy('p.sort')
      .orderBy('p.id')
      .limit(q.pageSize)
      .offset((q.pageNo - 1) * q.pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(total.n) };
}
