/**
 * Money is whole fen inside both sides and two-decimal yuan text on the wire ("12.50"). One
 * reading of yuan text and one way of writing it; the reading either refuses or rounds a third
 * decimal, chosen by the use (see `yuanToFen` and `shownYuanToFen`).
 */

/** Whole fen; 100 fen are one yuan. */
export type Fen = number;

const YUAN = /^(-?)(\d{1,12})(?:\.(\d+))?$/;

function readYuan(text: string, extraDecimals: 'refuse' | 'round'): Fen | null {
  const m = YUAN.exec(text.trim());
  if (!m) return null;
  const [, sign, whole = '0', frac = ''] = m;
  if (frac.length > 2 && extraDecimals === 'refuse') return null;
  const digits = frac.padEnd(3, '0');
  const fen = Number(whole) * 100 + Number(digits.slice(0, 2)) + (extraDecimals === 'round' && Number(digits[2]) >= 5 ? 1 : 0);
  return sign === '-' && fen !== 0 ? -fen : fen;
}

/**
 * Reads an amount someone typed or sent ("12", "12.5", "12.50", "-3.05") exactly; null for
 * anything else, including a third decimal, which would otherwise be a silent change of amount.
 */
export function yuanToFen(text: string): Fen | null {
  return readYuan(text, 'refuse');
}

/**
 * Reads an amount the server sent, for sums the app shows: a third decimal, should one ever
 * come, rounds half up to the fen; unreadable input is null.
 */
export function shownYuanToFen(value: string | number): Fen | null {
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  return readYuan(String(value), 'round');
}

/** Fen as yuan text with exactly two decimals: 3840 → "38.40", -305 → "-3.05". */
export function fenToYuan(fen: Fen): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** What a coupon takes off an order: its value, never more than the products' amount. */
export function couponDeduction(productFen: Fen, couponFen: Fen | null): Fen {
  return couponFen === null ? 0 : Math.min(Math.max(0, couponFen), productFen);
}
