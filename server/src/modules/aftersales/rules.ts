/** The pure rules of after-sales refunds: what chosen lines are worth and when a second member must approve. */

export interface RefundLine {
  itemId: number;
  units: number;
}

export interface LineFacts {
  id: number;
  /** Unit price charged, fen. */
  price: number;
  amount: number;
  returned_units: number;
  written_off_units: number;
}

/** Units of a line the order still holds: not yet refunded. */
export function refundableUnits(line: LineFacts): number {
  return line.amount - line.returned_units - line.written_off_units;
}

/**
 * The fen the chosen units paid: their share of the goods, less their share of the coupon
 * (rounded down, so what lines give back never adds up to more than the goods were paid).
 * Null when a line is not the order's, is chosen twice, or has fewer units left than chosen.
 */
export function linesRefundFen(lines: readonly LineFacts[], chosen: readonly RefundLine[], order: { product_price: number; discount_price: number }): number | null {
  if (chosen.length === 0) return null;
  const byId = new Map(lines.map((l) => [l.id, l]));
  const seen = new Set<number>();
  let goods = 0;
  for (const c of chosen) {
    const line = byId.get(c.itemId);
    if (!line || seen.has(c.itemId) || !Number.isSafeInteger(c.units) || c.units <= 0 || c.units > refundableUnits(line)) return null;
    seen.add(c.itemId);
    goods += line.price * c.units;
  }
  if (order.product_price <= 0) return 0;
  const paidGoods = order.product_price - order.discount_price;
  return Math.floor((goods * paidGoods) / order.product_price);
}

/** Whether a refund of `amount` fen waits for a second member. */
export function needsSecondMember(amount: number, approvalAboveFen: number): boolean {
  return amount > approvalAboveFen;
}
