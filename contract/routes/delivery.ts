// Delivery jobs: the list by stage, acceptance, handing back, pick-up, arrival, the job's detail and the
// confirmation of a paid delivery with the received quantities.
import { f, pageList, z } from '../fields.ts';
import type { RouteTable } from '../route.ts';
import { OrderLine } from './orders.ts';

const text = z.string();

export const DeliveryOrderHeader = z.object({
  orderNo: text,
  /** "YYYY-MM-DD HH:MM:SS" or "". */
  deliverTime: text,
  priceDifference: z.number(),
  houseName: text,
  houseContactName: text,
  houseContactMobile: text,
  houseAddressDetail: text,
  buyerName: text,
  consigneeName: text,
  consigneeMobile: text,
  consigneeAddressDetail: text,
  /** 0 not paid, 1 paid. */
  payStatus: z.number(),
  orderStatus: z.number(),
  orderTotalAmount: z.number(),
});
export type DeliveryOrderHeader = z.infer<typeof DeliveryOrderHeader>;

export const DeliveryLine = z.object({ productImage: text, productName: text, productPrice: z.number(), totalCount: z.number() });
export type DeliveryLine = z.infer<typeof DeliveryLine>;

/** One delivery job; distances in km from the position sent, "" when none was sent. */
export const DeliveryTask = z.object({
  orderId: z.number(),
  isCanRefuseOrder: z.boolean(),
  pickupDistance: z.union([z.number(), z.string()]),
  deliveryDistance: z.union([z.number(), z.string()]),
  order: DeliveryOrderHeader,
  orderDetailList: z.array(DeliveryLine),
});
export type DeliveryTask = z.infer<typeof DeliveryTask>;

function orderId() {
  return f.int(1, undefined, { missing: '请选择订单', wrong: '订单不存在' });
}

/** One delivery job in full, with the steps it is at; read by the collection pages too. */
export const DeliveryOrderDetail = z.object({
  orderId: z.number(),
  code: text,
  operateAction: text,
  operateTime: text,
  houseName: text,
  houseContactName: text,
  houseContactMobile: text,
  houseAddressDetail: text,
  storeName: text,
  consigneeName: text,
  consigneeMobile: text,
  consigneeAddressDetail: text,
  salesmanName: text,
  salesmanMobile: text,
  salesmanHeadImage: text,
  detailList: z.array(OrderLine),
  createTime: text,
  payWayName: text,
  deliverTime: text,
  productTotalAmount: z.number(),
  priceDiscountAmount: z.number(),
  totalDiscountAmount: z.number(),
  totalSalesmanDiscount: z.number(),
  orderTotalAmount: z.number(),
  /** 0 not paid, 1 paid. */
  payStatus: z.number(),
  /** 0 new, 1 waiting for pick-up, 2 being delivered; null when no salesman delivers. */
  deliveryStatus: z.number().nullable(),
  /** Payee of the payment channel; "" when the stock point takes no channel payments. */
  polymerizePayee: text,
});
export type DeliveryOrderDetail = z.infer<typeof DeliveryOrderDetail>;

/** A paid job's receipt form: the header and one line per order line. */
export const ReceiptQuery = z.object({
  order: z.object({ buyerName: text, consigneeName: text, consigneeMobile: text, consigneeAddressDetail: text, payStatus: z.number() }),
  orderDetailList: z.array(z.object({ id: z.number(), productName: text, totalCount: z.number() })).nullable(),
});
export type ReceiptQuery = z.infer<typeof ReceiptQuery>;

export const deliveryRoutes = {
  '/salesmanOrder/storeDeliveryList': {
    method: 'POST',
    need: 'salesman',
    req: z
      .object({
        /** 2: valet orders. */
        type: f.choice([2], '参数type不正确', 2),
        /** 0 new, 1 waiting for pick-up, 2 being delivered. */
        deliveryStatus: f.int(0, 2, { missing: '请选择配送状态', wrong: '配送状态不正确' }),
        pageNo: f.pageNo(),
        pageSize: f.pageSize(10),
        latitude: f.optLat(),
        longitude: f.optLng(),
      })
      // A position counts only as a pair.
      .transform((v) => (v.latitude === undefined || v.longitude === undefined ? { ...v, latitude: undefined, longitude: undefined } : v)),
    res: pageList(DeliveryTask),
  },
  '/salesmanOrder/orderReceiving': { method: 'GET', alsoPost: true, need: 'salesman', repeatSafe: true, req: z.object({ orderId: orderId() }), res: z.null() },
  '/salesmanOrder/salesmanRefuseToAcceptOrders': { method: 'POST', need: 'salesman', repeatSafe: true, req: z.object({ orderId: orderId() }), res: z.null() },
  '/salesmanOrder/salesmanClaimGoods': { method: 'POST', need: 'salesman', repeatSafe: true, req: z.object({ orderId: orderId() }), res: z.null() },
  '/salesmanOrder/receivedGoods': {
    method: 'POST',
    need: 'salesman',
    repeatSafe: true,
    req: z.object({
      orderId: orderId(),
      /** The goods photo ("/DC/…"); needed when "IS_WECHAT_PAY_GOODSIMG_ENABLE" is "1". */
      collectGoodsImg: f.textOr(300),
      address: f.textOr(200),
      latitude: f.optLat(),
      longitude: f.optLng(),
    }),
    res: z.null(),
  },
  '/salesmanOrder/deliveryOrderDetail': { method: 'POST', need: 'salesman', req: z.object({ id: orderId() }), res: DeliveryOrderDetail },
  '/salesmanOrder/receiptQueryOrderDetail': { method: 'POST', need: 'salesman', req: z.object({ id: orderId() }), res: ReceiptQuery },
  '/salesmanOrder/confirmReceipt': {
    method: 'POST',
    need: 'salesman',
    repeatSafe: true,
    req: z.object({
      /** The outlet's four-digit receipt code. */
      code: f.textOr(10),
      /** One entry per line of the order, each once: `detailId` the line's id, `receiptQuantity` 0 … ordered. */
      jsonData: f.jsonList(z.object({ detailId: f.int(1, undefined, { missing: '收货明细不正确', wrong: '收货明细不正确' }), receiptQuantity: f.num(-1e6, 1e6) })),
      orderId: orderId(),
      latitude: f.optLat(),
      longitude: f.optLng(),
    }),
    res: z.null(),
  },
} satisfies RouteTable;
