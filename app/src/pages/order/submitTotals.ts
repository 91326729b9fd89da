/**
 * The amounts of the order being submitted. Prices arrive as two-decimal yuan text; sums are
 * kept in whole fen so that they never show float noise, and are shown with two decimals.
 */
import { couponDeduction, type CartItem, type Coupon } from '@orchavel/contract';
import { fenText, toFen, unitsOf } from '../cart/cartTotals';

/** The products' amount: price × units over every line, "0.00" without lines. */
export function totalProductPrice(lines: readonly CartItem[] | null | undefined): string {
  const fen = (lines ?? []).reduce((sum, line) => sum + toFen(line.product?.price) * unitsOf(line), 0);
  return fenText(fen);
}

/**
 * What the customer pays: the products' amount less the chosen coupon, which takes no more
 * than the products' amount (the server's rule), so the total never shows below 0.00.
 */
export function totalPrice(productPrice: string, coupon: Pick<Coupon, 'money'> | null | undefined): string {
  const product = toFen(productPrice);
  return fenText(product - couponDeduction(product, coupon ? toFen(coupon.money) : null));
}
