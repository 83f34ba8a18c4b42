// Money of an order being completed, worked out in whole fen so that the rows add up to the payable, and
// the delivery dates a completion page offers, in China's calendar.
import { chinaClock, ymd } from '../../common/format.ts';

/** Yuan (number or text) as whole fen; anything unreadable is 0. */
export function fen(yuan: unknown): number {
  const x = Number(yuan ?? 0);
  if (!Number.isFinite(x)) return 0;
  return Math.sign(x) * Math.round(Math.abs(x) * 100 + 1e-6);
}

/** Fen as yuan text with two decimals. */
export function yuan(f: number): string {
  const sign = f < 0 ? '-' : '';
  const a = Math.abs(Math.round(f));
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

export interface PricedLine {
  price: unknown;
  productPayPrice?: unknown;
  totalCount: unknown;
}

export interface Amounts {
  /** Goods at list prices ("商品金额"). */
  goods: number;
  /** List prices minus pay prices ("优惠金额"). */
  priceDiscount: number;
  /** Red packets ("红包优惠"). */
  redPackets: number;
  /** The salesman's own discount ("商品优惠"). */
  salesman: number;
  /** Goods at pay prices minus red packets and the salesman discount, never below 0 ("实付金额"). */
  payable: number;
}

const count = (v: unknown) => Math.max(0, Math.floor(Number(v) || 0));

/** All in fen. */
export function orderAmounts(lines: readonly PricedLine[], redPackets: unknown = 0, salesman: unknown = 0): Amounts {
  const goods = lines.reduce((s, l) => s + fen(l.price) * count(l.totalCount), 0);
  const atPay = lines.reduce((s, l) => s + fen(l.productPayPrice ?? l.price) * count(l.totalCount), 0);
  const red = Math.max(0, fen(redPackets));
  const own = Math.max(0, fen(salesman));
  return { goods, priceDiscount: goods - atPay, redPackets: red, salesman: own, payable: Math.max(0, atPay - red - own) };
}

/** Goods at pay prices, the most a salesman discount may take off. */
export const payBase = (a: Amounts) => a.goods - a.priceDiscount;

/** Today in China as YYYY-MM-DD, read at the moment of the call. */
export const chinaDate = (now: number = Date.now()) => ymd(now);

/**
 * The delivery dates offered: from today to the same day two years on (29 February becomes the 28th), as
 * local-calendar dates for the picker, which reads a date's local fields.
 */
export function deliveryRange(now: number = Date.now()): { min: Date; max: Date } {
  const c = chinaClock(now);
  const y = c.year + 2;
  const last = new Date(Date.UTC(y, c.month, 0)).getUTCDate();
  return { min: new Date(c.year, c.month - 1, c.day), max: new Date(y, c.month - 1, Math.min(c.day, last)) };
}
