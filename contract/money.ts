// Money is yuan with two decimals on the wire and whole fen in the database and in every sum the server
// makes; every rounding and every crossing between the two goes through here, so that app and server agree.

/** Rounds yuan to cents, half away from zero; anything not a number is 0. */
export function roundYuan(v: unknown): number {
  const x = Number(v ?? 0);
  if (!Number.isFinite(x)) return 0;
  // The small nudge keeps 1.005 (stored as 1.00499…) at 1.01.
  return (Math.sign(x) * Math.round(Math.abs(x) * 100 + 1e-9)) / 100;
}

/** Yuan as text with two decimals. */
export const yuanText = (v: unknown) => roundYuan(v).toFixed(2);

/** Yuan (a number or its text) as whole fen, rounded as roundYuan rounds; anything not a number is 0. */
export function yuanToFen(v: unknown): number {
  return Math.round(roundYuan(v) * 100);
}

/** Whole fen (a stored amount or a sum of them) as yuan with two decimals; null or not a number is 0. */
export function fenToYuan(v: unknown): number {
  const x = Number(v ?? 0);
  if (!Number.isFinite(x)) return 0;
  return Math.round(x) / 100;
}

export interface OrderLineFen {
  /** List price and price to pay per unit, fen. */
  priceFen: number;
  payPriceFen: number;
  count: number;
}

export interface OrderAmountsFen {
  /** Goods at list prices ("商品金额"). */
  goods: number;
  /** Goods at the prices to pay. */
  pay: number;
  /** goods − pay ("优惠金额"). */
  priceDiscount: number;
  /** What the red packets take off: their face values, at most `pay` ("红包优惠"). */
  redPackets: number;
  /** The salesman's discount ("商品优惠"). */
  salesmanDiscount: number;
  /** pay − redPackets − salesmanDiscount, never below 0 ("实付金额"). */
  payable: number;
}

/**
 * The one payable of an order, in fen: goods at the prices to pay, less the red packets (never more than
 * the goods) and the salesman's discount. `salesmanFen` beyond what is left is cut to it here; the server
 * refuses it instead (salesmanDiscountRefusal).
 */
export function orderAmountsFen(lines: readonly OrderLineFen[], redPacketsFen = 0, salesmanFen = 0): OrderAmountsFen {
  let goods = 0;
  let pay = 0;
  for (const l of lines) {
    goods += l.priceFen * l.count;
    pay += l.payPriceFen * l.count;
  }
  const redPackets = Math.min(Math.max(0, redPacketsFen), pay);
  const salesmanDiscount = Math.min(Math.max(0, salesmanFen), pay - redPackets);
  return { goods, pay, priceDiscount: goods - pay, redPackets, salesmanDiscount, payable: pay - redPackets - salesmanDiscount };
}

/** Why a salesman's discount (fen) cannot be taken on goods of `payFen` after red packets of `redFen`; null when it can. */
export function salesmanDiscountRefusal(salesmanFen: number, payFen: number, redFen = 0): string | null {
  if (!Number.isFinite(salesmanFen) || salesmanFen < 0) return '优惠金额输入错误';
  if (salesmanFen > payFen - Math.min(redFen, payFen)) return '优惠金额不能大于商品金额';
  return null;
}

/** The same amounts for lines in yuan as the cart answers them (`price`, `productPayPrice`, `totalCount`), in yuan. */
export function orderAmounts(
  lines: readonly { price: number | string; productPayPrice: number | string; totalCount: number | string }[],
  redPackets: number | string = 0,
  salesmanDiscount: number | string = 0,
): OrderAmountsFen {
  const fen = orderAmountsFen(
    lines.map((l) => ({ priceFen: yuanToFen(l.price), payPriceFen: yuanToFen(l.productPayPrice), count: Math.max(0, Math.trunc(Number(l.totalCount) || 0)) })),
    yuanToFen(redPackets),
    yuanToFen(salesmanDiscount),
  );
  return {
    goods: fenToYuan(fen.goods),
    pay: fenToYuan(fen.pay),
    priceDiscount: fenToYuan(fen.priceDiscount),
    redPackets: fenToYuan(fen.redPackets),
    salesmanDiscount: fenToYuan(fen.salesmanDiscount),
    payable: fenToYuan(fen.payable),
  };
}
