// Collecting an order's money on delivery: the outlet's collection code, the payment channel's QR code
// with the goods photo, and the manual collection with its two photos.
import { f, z } from '../fields.ts';
import type { RouteTable } from '../route.ts';

const orderId = () => f.int(1, undefined, { missing: '请选择订单', wrong: '订单不存在' });

/** The answer of `/sms/collectionCodeSendSms` when the order is collected through the payment channel instead. */
export const QKPV_ENABLED = 'QKPV_ENABLED';

export const paymentRoutes = {
  '/sms/collectionCodeSendSms': {
    method: 'POST',
    need: 'salesman',
    repeatSafe: true,
    req: z.object({ orderId: orderId(), latitude: f.optLat(), longitude: f.optLng() }),
    /** "QKPV_ENABLED" when the payment channel collects this order (no code is sent); "" once the code went out. */
    res: z.string(),
  },
  '/salesman/checkCollectionCode': {
    method: 'POST',
    need: 'salesman',
    repeatSafe: true,
    req: z.object({ orderId: orderId(), code: f.textOr(10) }),
    res: z.null(),
  },
  '/pay/getQKPVPayQR': {
    method: 'POST',
    need: 'salesman',
    repeatSafe: true,
    req: z.object({ orderId: orderId() }),
    /** The QR code as Base64 JPEG. A refusal with code 500 and a result set means the order is paid or closed. */
    res: z.string(),
  },
  '/pay/checkQKPVPayStatus': {
    method: 'POST',
    need: 'salesman',
    req: z.object({ orderId: orderId() }),
    /** Code 200 only once the order is paid. */
    res: z.null(),
  },
  '/salesman/uploadPayImage': {
    method: 'POST',
    need: 'salesman',
    repeatSafe: true,
    /** Multipart: the picture in the part "file", with the fields `orderId`, `address` and `app`. */
    req: f.none(),
    /** Answered as plain text: the stored photo's "/DC/…" path. A refusal is the usual envelope. */
    res: z.string(),
  },
  '/salesmanOrder/confirmPay': {
    method: 'POST',
    need: 'salesman',
    repeatSafe: true,
    req: z.object({
      address: f.textOr(200),
      latitude: z.preprocess((v) => (v === '' || v === null ? undefined : v), f.num(-90, 90).optional()),
      longitude: z.preprocess((v) => (v === '' || v === null ? undefined : v), f.num(-180, 180).optional()),
      orderId: orderId(),
      /** 3: collected by hand. */
      payType: f.choice([3], '收款方式不正确', 3),
      collectionImg: f.textOr(300),
      collectGoodsImg: f.textOr(300),
      /** 1 the collection code was accepted, 2 the outlet signed; blank when the receipt is confirmed later. */
      receiveMethod: f.choice([0, 1, 2], '收货确认方式不正确', 0),
    }),
    res: z.null(),
  },
} satisfies RouteTable;
