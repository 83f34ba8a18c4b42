// The carts: a salesman's valet cart per outlet at the stock point that supplies it (type 2), and a stock
// point's own purchase cart (type 1). The server keeps them; the app shows and changes them line by line.
import { f, z } from '../fields.ts';
import type { RouteTable } from '../route.ts';

const text = z.string();

/** A flag that may come as true/false, 1/0 or their texts. */
const bool = (name: string) =>
  z.preprocess(
    (v: boolean | number | string) => (v === true || v === 1 || v === '1' || v === 'true' ? true : v === false || v === 0 || v === '0' || v === 'false' ? false : v),
    z.boolean({ error: `参数${name}不正确` }),
  );

const storeId = () => f.int(1, undefined, { missing: '请选择网点', wrong: '网点不正确' });
const warehouseId = () => f.int(1, undefined, { missing: '请选择仓库', wrong: '仓库不正确' });
const productId = () => f.int(1, undefined, { missing: '请选择商品', wrong: '商品不正确' });
/** Pieces of a line; 0 takes the line out of the cart. */
const quantity = () => f.int(0, 99_999, { missing: '请填写商品数量', wrong: '商品数量不正确' });

/** Outlet ids: a list (or its JSON text), or one id alone. */
const storeIds = () => z.preprocess((v: string | number | number[]) => (typeof v === 'number' || (typeof v === 'string' && /^\d+$/.test(v)) ? [Number(v)] : v), f.jsonList(f.id()));

/** A line named by its product, as the cart pages send them. */
export const CartProductRef = z.object({ productId: productId(), productType: f.optInt(1, 9) });

export const CartLine = z.object({
  id: z.number(),
  productId: z.number(),
  productType: z.number(),
  productName: text,
  /** Full address of the picture; "" for none. */
  productImage: text,
  /** List price and the price to pay, yuan per unit. */
  price: z.number(),
  productPayPrice: z.number(),
  totalCount: z.number(),
  /** Pieces free at the stock point. */
  houseStock: z.number(),
  selected: z.boolean(),
  /** The outlet of a valet line, null on a purchase line. */
  storeId: z.number().nullable(),
  warehouseId: z.number(),
});
export type CartLine = z.infer<typeof CartLine>;

/** One outlet's lines of the valet cart. */
export const CartGroup = z.object({
  storeId: z.number(),
  storeName: text,
  isAllSelected: z.boolean(),
  /** The selected lines at the prices to pay, yuan. */
  totalSelectAmount: z.number(),
  /** A large stock point, whose stock figures are not shown. */
  largeWarehouse: z.boolean(),
  cartList: z.array(CartLine),
});
export type CartGroup = z.infer<typeof CartGroup>;

export const cartRoutes = {
  '/cart/changeStore': {
    method: 'POST',
    need: 'salesman',
    req: z.object({ storeId: storeId() }),
    res: z.null(),
    repeatSafe: true,
  },
  '/cart/updateCartManger': {
    method: 'POST',
    need: 'salesman',
    req: z.object({ storeId: storeId(), warehouseId: warehouseId() }),
    res: z.null(),
    repeatSafe: true,
  },
  '/cart/addCart': {
    method: 'POST',
    need: 'salesman',
    req: z.object({
      /** 2: `totalCount` is the line's new quantity; 1: pieces added to it. */
      addType: f.choice([1, 2], '参数addType不正确', 2),
      productId: productId(),
      productType: f.optInt(1, 9),
      totalCount: quantity(),
      storeId: storeId(),
      type: f.choice([2], '参数type不正确', 2),
    }),
    /** The outlet cart's new total at the prices to pay, yuan. */
    res: z.number(),
    repeatSafe: true,
  },
  '/cart/addToCart': {
    method: 'POST',
    need: 'salesman',
    req: z.object({
      addType: f.choice([1, 2], '参数addType不正确', 2),
      productId: productId(),
      productType: f.optInt(1, 9),
      totalCount: quantity(),
      warehouseId: warehouseId(),
      type: f.choice([1], '参数type不正确', 1),
    }),
    /** The purchase cart's new total, yuan. */
    res: z.number(),
    repeatSafe: true,
  },
  '/cart/changeSelected': {
    method: 'POST',
    need: 'salesman',
    req: z.object({
      isSelect: bool('isSelect'),
      productList: f.jsonList(CartProductRef),
      /** Type 2: the outlets whose lines are meant. */
      storeId: storeIds().optional(),
      /** Type 1: the stock point. */
      warehouseId: f.optId(),
      type: f.choice([1, 2], '参数type不正确'),
    }),
    res: z.null(),
    repeatSafe: true,
  },
  '/cart/deleteSelectProduct': {
    method: 'POST',
    need: 'salesman',
    req: z.object({
      productList: f.jsonList(CartProductRef),
      storeId: storeIds().optional(),
      warehouseId: f.optId(),
      type: f.choice([1, 2], '参数type不正确'),
    }),
    res: z.null(),
    repeatSafe: true,
  },
  '/cart/list': {
    method: 'POST',
    need: 'salesman',
    req: z.object({
      type: f.choice([1, 2], '参数type不正确'),
      storeId: f.optId(),
      warehouseId: f.optId(),
      /** 1: the selected lines only; "" or left out: every line. */
      selected: f.optInt(0, 2),
    }),
    res: z.array(CartLine),
  },
  '/cart/storeCartList': {
    method: 'POST',
    need: 'salesman',
    req: z.object({ type: f.choice([2], '参数type不正确', 2), selectType: f.optInt(0, 9), warehouseId: warehouseId() }),
    res: z.array(CartGroup),
  },
} satisfies RouteTable;
