// The catalogue of valet ordering: the stock points that supply an outlet, the categories with the
// pieces of the outlet's cart in each, and the products a stock point offers with their stock.
import { f, pageList, z } from '../fields.ts';
import type { RouteTable } from '../route.ts';

const text = z.string();

/** An outlet the salesman may pick to order for; only `flag` 1 may be ordered for. */
export const OutletChoice = z.object({ id: z.number(), name: text, contactName: text, contactMobile: text, addressDetail: text, flag: z.number() });
export type OutletChoice = z.infer<typeof OutletChoice>;

/** The most outlets the picker lists at once; a search narrows them. */
export const OUTLET_CHOICES_MAX = 200;

/** A stock point that may supply the outlet. */
export const StockPointRow = z.object({
  warehouseId: z.number(),
  warehouseName: text,
  warehouseAddress: text,
  /** 1: a large stock point, whose stock figures are not shown. */
  warehouseType: z.number(),
  /** The outlet's own stock point. */
  defaultWarehouse: z.boolean(),
});
export type StockPointRow = z.infer<typeof StockPointRow>;

/** A category with the pieces of the outlet's cart in it. */
export const CategoryRow = z.object({ id: z.number(), name: text, count: z.number() });
export type CategoryRow = z.infer<typeof CategoryRow>;

/** A product as the stock point offers it. */
export const ProductRow = z.object({
  id: z.number(),
  name: text,
  /** 1 a single product, 2 a set. */
  productType: z.number(),
  /** Full address of the picture; "" for none. */
  defaultImage: text,
  /** Packing, e.g. "500g×12袋", and the unit sold. */
  spec: text,
  unit: text,
  /** The stock point's unit price, yuan. */
  warehouseBuyPrice: z.number(),
  /** The list price, yuan. */
  price: z.number(),
  /** Pieces free at the stock point. */
  houseStock: z.number(),
  /** Pieces of the product in the outlet's cart. */
  stock: z.number(),
});
export type ProductRow = z.infer<typeof ProductRow>;

/** A set as the stock point offers it, with what one set holds. */
export const PackageDetail = ProductRow.extend({
  items: z.array(z.object({ productId: z.number(), name: text, defaultImage: text, spec: text, unit: text, count: z.number(), price: z.number() })),
});
export type PackageDetail = z.infer<typeof PackageDetail>;

export const catalogueRoutes = {
  '/salesmanStore/list': {
    method: 'POST',
    need: 'salesman',
    req: z.object({ nameLike: f.textOr(50) }),
    res: z.array(OutletChoice),
  },
  '/salesmanOrder/warehouseList': {
    method: 'POST',
    need: 'salesman',
    req: z.object({ storeId: f.int(1, undefined, { missing: '请选择网点', wrong: '网点不正确' }) }),
    res: z.array(StockPointRow),
  },
  '/frontCategory/listWithCount': {
    method: 'POST',
    need: 'salesman',
    req: z.object({
      /** 2: the valet cart. */
      type: f.choice([2], '参数type不正确', 2),
      storeId: f.int(1, undefined, { missing: '请选择网点', wrong: '网点不正确' }),
      site: f.optText(20),
    }),
    /** `totalCount` pieces and `totalAmount` yuan of the outlet's whole cart. */
    res: z.object({ categoryList: z.array(CategoryRow), totalCount: z.number(), totalAmount: z.number() }),
  },
  '/product/listByCategoryId': {
    method: 'POST',
    need: 'salesman',
    req: z.object({
      /** Left out: every category (a search over the whole offer). */
      categoryId: f.optId(),
      storeId: f.int(1, undefined, { missing: '请选择网点', wrong: '网点不正确' }),
      warehouseId: f.int(1, undefined, { missing: '请选择仓库', wrong: '仓库不正确' }),
      nameLike: f.textOr(50),
      /** Left out: every type. */
      productType: f.optInt(1, 9),
      type: f.choice([2], '参数type不正确', 2),
      pageNo: f.pageNo(),
      pageSize: f.pageSize(20),
    }),
    res: pageList(ProductRow),
  },
  '/product/packageDetail': {
    method: 'POST',
    need: 'salesman',
    req: z.object({
      packageId: f.int(1, undefined, { missing: '请选择套装', wrong: '套装不正确' }),
      storeId: f.int(1, undefined, { missing: '请选择网点', wrong: '网点不正确' }),
      warehouseId: f.int(1, undefined, { missing: '请选择仓库', wrong: '仓库不正确' }),
    }),
    res: PackageDetail,
  },
} satisfies RouteTable;
