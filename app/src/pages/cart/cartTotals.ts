/**
 * Money and counts of the cart's selection. Prices arrive as yuan text with two decimals; the
 * sum is kept in whole fen so that 0.1 + 0.2 never shows as 0.30000000000000004.
 */
import { fenToYuan, shownYuanToFen, type CartItem, type Fen } from '@orchavel/contract';

/** A yuan amount ("12.80", "12.8", "12", 12.8) in whole fen; anything unreadable counts as 0. */
export function toFen(price: string | number | null | undefined): Fen {
  if (price === null || price === undefined) return 0;
  return shownYuanToFen(price) ?? 0;
}

/** Fen as yuan text with exactly two decimals: 3840 → "38.40". */
export function fenText(fen: Fen): string {
  return fenToYuan(fen);
}

/** Units of a line as a whole number; a missing or broken amount counts as none. */
export function unitsOf(line: Pick<CartItem, 'amount'>): number {
  const n = Math.trunc(line.amount);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The selected lines, in row order. */
export function selectedLines<T>(lines: readonly T[], selected: readonly boolean[]): T[] {
  return lines.filter((_, i) => selected[i] === true);
}

/** The total of the selected lines (price × amount), shown with two decimals. */
export function totalPrice(lines: readonly CartItem[], selected: readonly boolean[]): string {
  const fen = selectedLines(lines, selected).reduce((sum, line) => sum + toFen(line.product?.price) * unitsOf(line), 0);
  return fenText(fen);
}

/** The number of selected lines (lines, not units). */
export function totalProduct(lines: readonly CartItem[], selected: readonly boolean[]): number {
  return selectedLines(lines, selected).length;
}
