/*
 * Builds the product range and what each warehouse sells from it. Categories go in first, then
 * products and sets, then the set contents, since each step stores ids from the one before. Prices
 * and stock per warehouse are drawn from the shared random stream, and the same draws are both
 * written to the database and returned as offers.
 */
import { DAY_MS, money } from './util.ts';
import type { Row, SeedContext } from './context.ts';
import type { Org } from './org.ts';
import * as data from './data.ts';

export interface DemoProduct { id: number; name: string; category: number; item: data.CatalogueItem; image: string }

/** A product as a stock point offers it; `price` is the list price, `payPrice` the stock point's. */
export interface Offer { productId: number; productType: number; name: string; image: string; price: number; payPrice: number; stock: number }

export interface Catalogue {
  /** The single products, in CATALOGUE order. */
  products: DemoProduct[];
  /** The sets' product ids, in SETS order. */
  setIds: number[];
  productIdByName: Map<string, number>;
  /** What each stock point offers, by warehouse id. */
  offers: Map<number, Offer[]>;
}

/** Categories, products and sets, and each stock point's prices and stock (the large one offers everything). */
export async function seedCatalogue(s: SeedContext, org: Org): Promise<Catalogue> {
  const { one, many, manyIds, random: r, clock: { todayStart }, pictures } = s;
  // The position in this list also indexes pictures.products and productIds; category is an index
  // into data.CATALOGUE, not a database id.
  const items = data.CATALOGUE.flatMap((cat, ci) => cat.items.map((item) => ({ name: item.name, category: ci, item })));
  const categoryIds: number[] = [];
  for (const [i, c] of data.CATALOGUE.entries()) categoryIds.push(await one('frontCategory', { name: c.name, sort: i }));
  // The barcode is 69 plus an 11-digit number stepped by position: item 1 gives 20240007919, hence
  // 6920240007919.
  const productRows: Row<'product'>[] = items.map((p, i) => ({
    name: p.name, categoryId: categoryIds[p.category], productType: 1, defaultImage: pictures.products[i], spec: p.item.spec, unit: p.item.unit,
    price: p.item.price, purchasePrice: money(p.item.price * 0.8), barcode: `69${String(20240000000 + i * 7919).slice(0, 11)}`, sort: i, createdAt: todayStart - 300 * DAY_MS,
  }));
  const setRows: Row<'product'>[] = data.SETS.map((set, i) => ({
    name: set.name, categoryId: categoryIds[set.category], productType: 2, defaultImage: pictures.sets[i], spec: '套装', unit: '套',
    price: set.price, purchasePrice: money(set.price * 0.8), barcode: null, sort: 100 + i, createdAt: todayStart - 100 * DAY_MS,
  }));
  // Ids are matched back by name, so two products with one name would end up with the same id.
  const productIds = await manyIds('product', productRows, ['name']);
  const setIds = await manyIds('product', setRows, ['name']);
  const products: DemoProduct[] = items.map((p, i) => ({ ...p, id: productIds[i], image: pictures.products[i] }));
  const productIdByName = new Map(products.map((p) => [p.name, p.id]));
  await many('productSetItem', data.SETS.flatMap((set, i) => set.items.map(([name, count]) => ({ setProductId: setIds[i], productId: productIdByName.get(name)!, count }))));

  const offers = new Map<number, Offer[]>();
  const whProducts: Row<'warehouseProduct'>[] = [];
  for (const [wi, w] of org.warehouses.entries()) {
    const list: Offer[] = [];
    // Draws the price first, then whether stock is zero, then the quantity. A list price of 10
    // with a draw of 5 sells at 10 × 0.95 = 9.5.
    const add = (productId: number, productType: number, name: string, image: string, price: number) => {
      const payPrice = money(price * (0.9 + r.int(0, 8) / 100));
      const stock = r.chance(0.06) ? 0 : r.int(20, 400);
      whProducts.push({ warehouseId: w.id, productId, price: payPrice, stock });
      list.push({ productId, productType, name, image, price, payPrice, stock });
    };
    // For the second warehouse the test stops before r.chance, so no number is drawn there;
    // swapping the two conditions would shift every later draw.
    products.forEach((p) => { if (wi === 1 || !r.chance(0.1)) add(p.id, 1, p.name, p.image, p.item.price); });
    data.SETS.forEach((set, i) => add(setIds[i], 2, set.name, pictures.sets[i], set.price));
    offers.set(w.id, list);
  }
  // The helper converts copies to fen, so the returned offers stay in yuan.
  await many('warehouseProduct', whProducts);
  return { products, setIds, productIdByName, offers };
}
