// Red packets: an outlet's, usable on its orders, and a salesman's, to hand out to his outlets.
import { f, pageList, z } from '../fields.ts';
import type { RouteTable } from '../route.ts';

const text = z.string();

export const Coupon = z.object({
  id: z.number(),
  name: text,
  /** Face value and the least order amount it needs, yuan. */
  price: z.number(),
  useLowestPrice: z.number(),
  /** Validity, 'YYYY-MM-DD HH:MM:SS' China time. */
  startTime: text,
  endTime: text,
});
export type Coupon = z.infer<typeof Coupon>;

const storeId = () => f.int(1, undefined, { missing: '请选择网点', wrong: '网点不正确' });
/** 1: judged against the cart's selected lines (an order of those), otherwise against all of them. */
const selected = () => f.optInt(0, 2);

export const couponRoutes = {
  '/storeCoupon/canUseCouponList': {
    method: 'POST',
    need: 'salesman',
    req: z.object({ storeId: storeId(), selected: selected() }),
    res: z.object({
      availableCoupon: z.array(Coupon),
      unavailableCoupon: z.array(Coupon),
      /** The coupons applied to the outlet's coming order, and what they take off, yuan. */
      checkedCouponIds: z.array(z.number()),
      totalDiscountAmount: z.number(),
    }),
  },
  '/storeCoupon/checkUseCoupon': {
    method: 'POST',
    need: 'salesman',
    req: z.object({ storeId: storeId(), couponIds: f.jsonList(f.id()), selected: selected() }),
    res: z.object({ discountAmount: z.number(), usedCouponIds: z.array(z.number()) }),
    repeatSafe: true,
  },
  '/salesmanCoupon/couponList': {
    method: 'POST',
    need: 'salesman',
    req: z.object({ pageNo: f.pageNo(), pageSize: f.pageSize(10) }),
    res: pageList(Coupon),
  },
  '/salesmanCoupon/bound/do': {
    method: 'POST',
    need: 'salesman',
    req: z.object({
      storeId: storeId(),
      /** Red packet ids joined with ",". */
      ids: f.text(2000).pipe(
        z
          .string()
          .min(1, '请选择红包')
          .regex(/^\d+(,\d+)*$/, '红包不正确')
          .transform((v) => [...new Set(v.split(',').map(Number))])
          .refine((ids) => ids.length <= 200 && ids.every((n) => Number.isSafeInteger(n) && n > 0), '红包不正确'),
      ),
    }),
    res: z.null(),
    repeatSafe: true,
  },
} satisfies RouteTable;
