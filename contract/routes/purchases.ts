// The purchase orders of the stock points a salesman works for, newest first, the audit's way in.
import { f, pageList, z } from '../fields.ts';
import type { RouteTable } from '../route.ts';

const text = z.string();

export const PurchaseRow = z.object({
  orderId: z.number(),
  code: text,
  houseName: text,
  /** Who placed it. */
  salesmanName: text,
  orderStatus: z.number(),
  orderStatusName: text,
  /** 1 while it waits for the caller's audit. */
  showStatus: z.number(),
  totalProductCount: z.number(),
  orderTotalAmount: z.number(),
  createTime: text,
});
export type PurchaseRow = z.infer<typeof PurchaseRow>;

export const purchaseRoutes = {
  '/salesmanOrder/purchaseList': {
    method: 'POST',
    need: 'salesman',
    req: z.object({
      /** 1: only those waiting for audit; left out: all. */
      pending: f.optInt(0, 1),
      pageNo: f.pageNo(),
      pageSize: f.pageSize(10),
    }),
    res: pageList(PurchaseRow),
  },
} satisfies RouteTable;
