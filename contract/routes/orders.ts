// Order handling seen by a salesman: the order status list, an order's detail, cancellation and the
// audit of a stock point's purchase. The life cycle these follow is written in server/src/domain/orderLife.ts.
import { f, pageList, z } from '../fields.ts';
import type { RouteTable } from '../route.ts';

const text = z.string();
const yuan = z.number();

/**
 * What the caller may do with an order, worked out from its stored state and the caller on every read.
 * The accept, decline, collect and arrival buttons count only while `currentSalesmanId` equals `waitSalesmanId`.
 */
export const OrderFlags = z.object({
  isShowCancelBtn: z.boolean(),
  isCanTakingMoney: z.boolean(),
  isShowArrivedBtn: z.boolean(),
  /** 1: a signed confirmation may replace the collection code. */
  canUseWriteToConfirm: z.number(),
  /** 1 waiting for audit, 3 waiting for a deliverer, 7 being delivered; otherwise the order's state. */
  showStatus: z.number(),
  /** The caller. */
  currentSalesmanId: z.number(),
  /** The salesman the order waits for: its deliverer, or the caller while it is offered to him; 0 for nobody. */
  waitSalesmanId: z.number(),
});
export type OrderFlags = z.infer<typeof OrderFlags>;

/** An item of a set line, per set. */
export const SetItem = z.object({ productImage: text, productName: text, productPrice: yuan, totalCount: z.number() });

/** A line of an order: `productType` 1 a single product, 2 a set with its items. */
export const OrderLine = z.object({
  id: z.number(),
  productType: z.number(),
  productImage: text,
  productName: text,
  /** List unit price, yuan (the price discount row holds the difference to what is paid). */
  productPrice: yuan,
  totalCount: z.number(),
  /** The quantity the outlet confirmed on receipt; null before. */
  receiptQuantity: z.number().nullable(),
  subList: z.array(SetItem),
});
export type OrderLine = z.infer<typeof OrderLine>;

export const OrderListItem = OrderFlags.extend({
  orderId: z.number(),
  code: text,
  storeName: text,
  storeContactName: text,
  orderStatus: z.number(),
  orderStatusName: text,
  /** The time the order was placed, "YYYY-MM-DD HH:MM:SS". */
  endTimeStr: text,
  totalProductCount: z.number(),
  orderTotalAmount: yuan,
  payStatus: z.number(),
  detailList: z.array(z.object({ productImage: text, productName: text, productPrice: yuan, totalCount: z.number() })),
});
export type OrderListItem = z.infer<typeof OrderListItem>;

/** The recorded collection of an order. */
export const OrderPayment = z.object({
  /** 1 payment channel QR, 3 manual collection. */
  payType: z.number(),
  payTypeName: text,
  amount: yuan,
  payTime: text,
  address: text,
  collectionImg: text,
  collectGoodsImg: text,
  /** 1 collection code, 2 signed confirmation, 0 neither (the receipt was confirmed otherwise). */
  receiveMethod: z.number(),
});
export type OrderPayment = z.infer<typeof OrderPayment>;

/**
 * One order in full. Amount rows add up to the fen:
 * productTotalAmount − priceDiscountAmount − totalDiscountAmount − totalSalesmanDiscount = orderTotalAmount.
 */
export const OrderDetail = OrderFlags.extend({
  orderId: z.number(),
  code: text,
  /** 2 valet order for an outlet, 1 a stock point's own purchase. */
  orderSourceType: z.number(),
  orderStatus: z.number(),
  orderStatusName: text,
  operateAction: text,
  operateTime: text,
  houseName: text,
  houseContactName: text,
  houseContactMobile: text,
  houseAddressDetail: text,
  storeName: text,
  buyerName: text,
  consigneeName: text,
  consigneeMobile: text,
  consigneeAddressDetail: text,
  salesmanName: text,
  salesmanMobile: text,
  salesmanHeadImage: text,
  detailList: z.array(OrderLine),
  createTime: text,
  /** "YYYY-MM-DD HH:MM:SS" or "". */
  deliverTime: text,
  payWayName: text,
  note: text,
  auditNote: text,
  cancelNote: text,
  /** Goods at list prices. */
  productTotalAmount: yuan,
  /** List prices less the prices paid. */
  priceDiscountAmount: yuan,
  /** Red packets. */
  totalDiscountAmount: yuan,
  /** The salesman's discount. */
  totalSalesmanDiscount: yuan,
  orderTotalAmount: yuan,
  totalProductCount: z.number(),
  /** 0 not paid, 1 paid. */
  payStatus: z.number(),
  collectGoodsImg: text,
  collectionImg: text,
  payment: OrderPayment.nullable(),
});
export type OrderDetail = z.infer<typeof OrderDetail>;

/** `orderStoreStatus` of the list: its tabs "待接单", "配送中", "已完成", "已取消"; blank for every order. */
export const LIST_TAB_STATES = [3, 7, 8, 9] as const;

export const orderRoutes = {
  '/salesmanOrder/list': {
    method: 'POST',
    need: 'salesman',
    req: z.object({
      type: f.choice([2], '参数type不正确', 2),
      orderStoreStatus: f.optInt(0, 99).refine((v) => v === undefined || (LIST_TAB_STATES as readonly number[]).includes(v), '订单状态不正确'),
      pageNo: f.pageNo(),
      pageSize: f.pageSize(10),
      storeName: f.textOr(50),
    }),
    res: pageList(OrderListItem),
  },
  '/salesmanOrder/detail': { method: 'POST', need: 'salesman', req: z.object({ id: f.int(1, undefined, { missing: '请选择订单', wrong: '订单不存在' }) }), res: OrderDetail },
  '/order/cancelOrder': {
    method: 'POST',
    need: 'salesman',
    repeatSafe: true,
    req: z.object({
      id: f.int(1, undefined, { missing: '请选择订单', wrong: '订单不存在' }),
      orderSourceType: f.choice([2], '参数orderSourceType不正确', 2),
      note: f.textOr(200),
    }),
    res: z.null(),
  },
  '/salesmanOrder/auditOrder': {
    method: 'POST',
    need: 'salesman',
    repeatSafe: true,
    req: z.object({
      /** 1 approve, 2 reject (a reason is then needed). */
      auditStatus: f.choice([1, 2], '审核结果不正确'),
      orderId: f.int(1, undefined, { missing: '请选择订单', wrong: '订单不存在' }),
      note: f.textOr(200),
    }),
    res: z.null(),
  },
} satisfies RouteTable;
