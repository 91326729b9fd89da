/** The stock ledger's pure rules: what a quantity may be, and the refusals staff see. */

/** Most units one store may hold of a product (well inside a 32-bit column). */
export const MAX_STOCK = 1_000_000_000;

export const StockText = {
  notSoldHere: '该门店未销售此商品',
  wasteTooMany: '报损数量超过现有库存',
  transferTooMany: '调出数量超过现有库存',
  sameStore: '调出和调入门店不能相同',
  notSoldThere: '调入门店未销售此商品',
  emptyCount: '请填写盘点数量',
  overLimit: '库存超过上限',
  badRange: '结束时间不能早于开始时间',
} as const;

/** Why a number is no quantity of units (`what` names the field), or null when it is one. */
export function quantityFault(value: number, what: string, allowZero = false): string | null {
  const least = allowZero ? 0 : 1;
  if (!Number.isSafeInteger(value) || value < least || value > MAX_STOCK) return `${what}必须是${least}到${MAX_STOCK}之间的整数`;
  return null;
}

export interface CountLine {
  productId: number;
  counted: number;
}

/**
 * A count's lines as one total per product, products in id order (the order the ledger locks
 * them in). A product counted on several shelves is the sum of its shelves.
 */
export function countTotals(lines: readonly CountLine[]): CountLine[] {
  const totals = new Map<number, number>();
  for (const line of lines) totals.set(line.productId, (totals.get(line.productId) ?? 0) + line.counted);
  return [...totals].sort(([a], [b]) => a - b).map(([productId, counted]) => ({ productId, counted }));
}
