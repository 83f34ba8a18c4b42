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
