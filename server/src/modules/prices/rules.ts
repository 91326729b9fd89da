/** The pure rules of prices set by staff, and the refusals they see. */

/** The highest price staff may set, fen (one million yuan). */
export const MAX_PRICE_FEN = 100_000_000;

export const PriceText = {
  noProduct: '商品不存在',
  notSoldHere: '该门店未销售此商品',
  twice: '同一商品在同一门店只能调价一次',
  none: '请选择要调价的商品',
  notFuture: '生效时间必须晚于当前时间',
  notPending: '该调价已生效或已取消',
  noPlan: '调价计划不存在',
} as const;

/** Why a price and original price (fen) cannot be set, or null when they can. */
export function priceFault(price: number, originalPrice: number): string | null {
  if (!Number.isSafeInteger(price) || price < 1 || price > MAX_PRICE_FEN) return '售价必须在0.01元到1000000元之间';
  if (!Number.isSafeInteger(originalPrice) || originalPrice < 0 || originalPrice > MAX_PRICE_FEN) return '原价必须在0元到1000000元之间';
  if (originalPrice !== 0 && originalPrice < price) return '原价不能低于售价';
  return null;
}
