import type { SeedOptions } from './context.ts';
import * as data from './data.ts';
import * as pic from './pictures.ts';

// The demo's pictures, drawn and stored before the seed's transaction opens: the image stand-in
// writes through its own connection. They are stored in a fixed order, which fixes their paths.

export interface DemoPictures {
  /** One per catalogue item, in CATALOGUE order. */
  products: string[];
  /** One per set, in SETS order. */
  sets: string[];
  heads: string[];
  fronts: string[];
  displays: string[];
  shelves: string[];
  /** The photos a rectification result sends. */
  rectify: { shelves: string; product: string; door: string };
  /** A licence and a permit: the outlets' qualification documents (the permit also serves as a sick note). */
  documents: string[];
  goods: string;
  payment: string;
  /** Payment QR codes. */
  qr: string[];
  ad: string;
}

export async function saveDemoPictures(opts: SeedOptions): Promise<DemoPictures> {
  const save = (b: Promise<Buffer>, ext: 'png' | 'jpg') => b.then((buf) => opts.savePicture(buf, ext));
  const all = async (list: number[], draw: (n: number) => Promise<Buffer>, ext: 'png' | 'jpg') => {
    const paths: string[] = [];
    for (const n of list) paths.push(await save(draw(n), ext));
    return paths;
  };
  const products: string[] = [];
  for (const cat of data.CATALOGUE) {
    for (const [ii, item] of cat.items.entries()) products.push(await save(pic.productPicture(item.kind, cat.hue, ii), 'png'));
  }
  const sets: string[] = [];
  for (const [i, s] of data.SETS.entries()) sets.push(await save(pic.productPicture('box', data.CATALOGUE[s.category].hue + 40, 7 + i), 'png'));
  const heads = await all([210, 15, 130, 270], pic.headPicture, 'png');
  const fronts = await all([0, 30, 120, 200, 260], pic.shopFrontPhoto, 'jpg');
  const displays = await all([11, 12, 13], pic.displayPhoto, 'jpg');
  const shelves = await all([21, 22, 23], pic.shelfPhoto, 'jpg');
  const rectify = { shelves: await save(pic.shelfPhoto(31), 'jpg'), product: await save(pic.displayPhoto(32), 'jpg'), door: await save(pic.shopFrontPhoto(160), 'jpg') };
  const documents = await all([10, 140], pic.documentPhoto, 'jpg');
  const goods = await save(pic.receiptPhoto('goods'), 'jpg');
  const payment = await save(pic.receiptPhoto('payment'), 'jpg');
  const qr = await all([1, 2], pic.qrPicture, 'png');
  const ad = await save(pic.adPicture(), 'jpg');
  return { products, sets, heads, fronts, displays, shelves, rectify, documents, goods, payment, qr, ad };
}
