// The payment channel that collects an order's money through a QR code the outlet scans. The server opens
// one transaction per order at the channel and learns of the payment from the channel's signed notice,
// posted to NOTIFY_PATH. Which channel answers is chosen here from the settings.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Ctx } from '../context.ts';

export const NOTIFY_PATH = '/notify/payment';

export interface ChannelOrder {
  /** Our reference of the transaction, unique per order and attempt. */
  ref: string;
  orderNo: string;
  amountFen: number;
  payee: string;
}

/** What the channel tells us once the outlet has paid. */
export interface PaymentNotice {
  ref: string;
  amountFen: number;
  paidAt: number;
  sign: string;
}

export interface PaymentChannel {
  /** Opens the transaction; the address is what the QR code holds. */
  open(order: ChannelOrder, origin: string): Promise<{ payUrl: string }>;
  /** Whether a notice carries the channel's signature. */
  genuine(notice: PaymentNotice): boolean;
}

const signed = (key: string, n: Omit<PaymentNotice, 'sign'>) => createHmac('sha256', key).update(`${n.ref}|${n.amountFen}|${n.paidAt}`).digest('hex');

/** Signs a notice as the stand-in channel does. */
export const signNotice = (ctx: Ctx, n: Omit<PaymentNotice, 'sign'>): PaymentNotice => ({ ...n, sign: signed(ctx.config.paymentNotifyKey, n) });

export const STANDIN_PAY_PATH = '/standin/pay';

const standin = (ctx: Ctx): PaymentChannel => ({
  async open(order, origin) {
    return { payUrl: `${origin}${STANDIN_PAY_PATH}/${encodeURIComponent(order.ref)}` };
  },
  genuine(n) {
    if (typeof n.sign !== 'string' || !/^[0-9a-f]{64}$/.test(n.sign)) return false;
    return timingSafeEqual(Buffer.from(signed(ctx.config.paymentNotifyKey, n)), Buffer.from(n.sign));
  },
});

/** The channel in use; null when none is set up (the stock points then collect by hand only). */
export function paymentChannel(ctx: Ctx): PaymentChannel | null {
  return ctx.config.standins.payment ? standin(ctx) : null;
}
