import type { Kysely } from 'kysely';
import { DOUBLE, dflt, index, ref, req, table } from './schema.ts';

// Products, their categories and sets, and what each stock point offers at which price and stock.
export async function up(db: Kysely<unknown>): Promise<void> {
  await table(db, 'frontCategory')
    .addColumn('name', 'text', req)
    .addColumn('sort', 'integer', dflt(0))
    .addColumn('enabled', 'integer', dflt(1))
    .execute();
  await table(db, 'product')
    .addColumn('name', 'text', req)
    .addColumn('categoryId', 'integer', ref('frontCategory', { notNull: true }))
    // 1 single product, 2 set (see productSetItem)
    .addColumn('productType', 'integer', dflt(1))
    .addColumn('defaultImage', 'text')
    // packing, e.g. "500g×12袋"
    .addColumn('spec', 'text')
    .addColumn('unit', 'text', req)
    // list price per unit
    .addColumn('price', DOUBLE, req)
    // the price a stock point pays for its own purchase
    .addColumn('purchasePrice', DOUBLE, req)
    .addColumn('barcode', 'text')
    .addColumn('sort', 'integer', dflt(0))
    .addColumn('enabled', 'integer', dflt(1))
    .addColumn('createdAt', 'bigint', req)
    .execute();
  await index(db, 'product', ['categoryId', 'sort']);
  await table(db, 'productSetItem')
    .addColumn('setProductId', 'integer', ref('product', { notNull: true, cascade: true }))
    .addColumn('productId', 'integer', ref('product', { notNull: true }))
    .addColumn('count', 'integer', req)
    .execute();
  await index(db, 'productSetItem', ['setProductId']);
  // a product as a stock point offers it: its selling price to outlets and its stock
  await table(db, 'warehouseProduct')
    .addColumn('warehouseId', 'integer', ref('warehouse', { notNull: true, cascade: true }))
    .addColumn('productId', 'integer', ref('product', { notNull: true, cascade: true }))
    .addColumn('price', DOUBLE, req)
    .addColumn('stock', 'integer', req)
    .addColumn('enabled', 'integer', dflt(1))
    .execute();
  await index(db, 'warehouseProduct', ['warehouseId', 'productId'], { unique: true });
  await index(db, 'warehouseProduct', ['productId']);
}
