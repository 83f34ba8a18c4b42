// Delivery jobs of the salesman's workbench.
import { f, pageList, z } from '../fields.ts';
import type { RouteTable } from '../route.ts';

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
} satisfies RouteTable;
