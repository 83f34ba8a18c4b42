// The lines of a cart with today's prices and stock, as the cart, the coupons and the order read them.
// Prices are never kept on a cart line: the order is priced from what the stock point offers now.
import { CART_TYPE } from '#contract/vocab.ts';
import type { Db } from '../db/index.ts';

export interface PricedLine {
  id: number;
  productId: number;
  productType: number;
  productName: string;
  productImage: string | null;
  /** List price and price to pay per unit, fen. */
  priceFen: number;
  payPriceFen: number;
  totalCount: number;
  /** Pieces free at the stock point; 0 when it no longer offers the product. */
  houseStock: number;
  /** False once the product or its offer at the stock point was withdrawn. */
  offered: boolean;
  selected: boolean;
  storeId: number | null;
  warehouseId: number;
}

export interface CartKey {
  salesmanId: number;
  type: 1 | 2;
  warehouseId: number;
  /** Valet cart: the outlet; left out, every outlet's lines at the stock point. */
  storeId?: number;
  selectedOnly?: boolean;
}

/** The cart's lines in the order they were first added. */
export async function pricedLines(db: Db, k: CartKey): Promise<PricedLine[]> {
  let q = db
    .selectFrom('cartLine as c')
    .innerJoin('product as p', 'p.id', 'c.productId')
    .leftJoin('warehouseProduct as wp', (j) => j.onRef('wp.productId', '=', 'c.productId').onRef('wp.warehouseId', '=', 'c.warehouseId'))
    .select([
      'c.id', 'c.productId', 'c.productType', 'p.name as productName', 'p.defaultImage as productImage', 'p.price as listPrice', 'p.purchasePrice',
      'p.enabled as productEnabled', 'wp.price as offerPrice', 'wp.stock', 'wp.enabled as offerEnabled', 'c.totalCount', 'c.selected', 'c.storeId', 'c.warehouseId',
    ])
    .where('c.salesmanId', '=', k.salesmanId)
    .where('c.type', '=', k.type)
    .where('c.warehouseId', '=', k.warehouseId);
  if (k.storeId !== undefined) q = q.where('c.storeId', '=', k.storeId);
  if (k.selectedOnly) q = q.where('c.selected', '=', 1);
  const rows = await q.orderBy('c.createdAt').orderBy('c.id').execute();
  return rows.map((r) => {
    const offered = r.productEnabled === 1 && r.offerEnabled === 1 && r.offerPrice !== null;
    // a stock point buys at the purchase price; an outlet pays the stock point's price, against the list price
    const priceFen = k.type === CART_TYPE.purchase ? r.purchasePrice : r.listPrice;
    const payPriceFen = k.type === CART_TYPE.purchase ? r.purchasePrice : (r.offerPrice ?? r.listPrice);
    return {
      id: r.id, productId: r.productId, productType: r.productType, productName: r.productName, productImage: r.productImage,
      priceFen, payPriceFen, totalCount: r.totalCount, houseStock: offered ? (r.stock ?? 0) : 0, offered, selected: r.selected === 1,
      storeId: r.storeId, warehouseId: r.warehouseId,
    };
  });
}

/** Σ price to pay × count of the lines, fen. */
export const payTotalFen = (lines: readonly PricedLine[]) => lines.reduce((a, l) => a + l.payPriceFen * l.totalCount, 0);
