// Order completion: the outlet's delivery address, the stock points to choose from, and saving an order
// from the cart (a valet order for an outlet, or a stock point's own purchase).
import { f, pageList, z } from '../fields.ts';
import type { RouteTable } from '../route.ts';

const text = z.string();

export const DefaultAddress = z.object({ id: z.number(), storeName: text, contactName: text, contactMobile: text, addressDetail: text });
export type DefaultAddress = z.infer<typeof DefaultAddress>;

export const StockPoint = z.object({
  id: z.number(),
  name: text,
  contactName: text,
  contactMobile: text,
  addressDetail: text,
  /** Kilometres from the position sent; "" without one. */
  distance: z.union([z.number(), z.literal('')]),
});
export type StockPoint = z.infer<typeof StockPoint>;

/** A stock point to choose, `type` its kind (1 large). */
export const StockPointChoice = z.object({ id: z.number(), name: text, type: z.number(), contactName: text, contactMobile: text, addressDetail: text });
export type StockPointChoice = z.infer<typeof StockPointChoice>;

/** The saved order, amounts in yuan as the server worked them out. */
export const SavedOrder = z.object({
  orderId: z.number(),
  orderNo: text,
  orderStatus: z.number(),
  /** Goods at list prices, the price discount, red packets, salesman discount and the payable. */
  productTotalAmount: z.number(),
  discountAmount: z.number(),
  totalDiscountAmount: z.number(),
  totalSalesmanDiscount: z.number(),
  orderTotalAmount: z.number(),
});
export type SavedOrder = z.infer<typeof SavedOrder>;

export const orderCompletionRoutes = {
  '/order/saveOrder': {
    method: 'POST',
    need: 'salesman',
    req: z.object({
      latitude: f.optLat(),
      longitude: f.optLng(),
      /** Valet order: the outlet's delivery address. */
      deliveryAddressId: f.optId(),
      /** 'YYYY-MM-DD', China time; "" on a purchase. */
      deliverTime: f.textOr(20),
      /** 2 a valet order, 1 a stock point's own purchase. */
      orderSourceType: f.choice([1, 2], '订单类型不正确'),
      /** 1 every line of the cart, 2 its selected lines. */
      saveSource: f.choice([1, 2], '参数saveSource不正确', 1),
      storeId: f.optId(),
      warehouseId: f.int(1, undefined, { missing: '请选择仓库', wrong: '仓库不正确' }),
      couponIds: f.jsonList(f.id()).optional().transform((v) => v ?? []),
      note: f.textOr(200),
      /** The salesman's discount, yuan. */
      salesmanAmount: f.optNum(-1e9, 1e9),
      /**
       * The payable the page showed ("实付金额", yuan, as orderAmounts of contract/money.ts works it out);
       * when sent, an order whose prices changed meanwhile is refused instead of saved at other amounts.
       */
      selectAmount: f.optNum(-1e9, 1e9),
    }),
    res: SavedOrder,
    repeatSafe: true,
  },
  '/storeDeliveryAddress/getDefaultAddress': {
    method: 'POST',
    need: 'salesman',
    req: z.object({ storeId: f.int(1, undefined, { missing: '请选择网点', wrong: '网点不正确' }), type: f.optInt(0, 9) }),
    res: z.array(DefaultAddress),
  },
  '/salesmanWarehouse/view': {
    method: 'POST',
    need: 'salesman',
    req: z.object({ id: f.int(1, undefined, { missing: '请选择仓库', wrong: '仓库不正确' }), latitude: f.optLat(), longitude: f.optLng() }),
    res: z.object({ entity: StockPoint }),
  },
  '/salesmanOrder/orderList': {
    method: 'POST',
    need: 'salesman',
    req: z.object({ storeId: f.int(1, undefined, { missing: '请选择网点', wrong: '网点不正确' }), pageNo: f.pageNo(), pageSize: f.pageSize(10) }),
    res: pageList(StockPointChoice),
  },
} satisfies RouteTable;
