/** The pure rules of prices set by staff, and the refusals they see. */

/** The highest price staff may set, fen, and why a price cannot be set: one rule with the console's forms. */
export { priceFault } from '@orchavel/contract';
import { ProductLimits } from '@orchavel/contract';
export const MAX_PRICE_FEN = ProductLimits.priceMax;

export const PriceText = {
  noProduct: '商品不存在',
  notSoldHere: '该门店未销售此商品',
  twice: '同一商品在同一门店只能调价一次',
  none: '请选择要调价的商品',
  notFuture: '生效时间必须晚于当前时间',
  notPending: '该调价已生效或已取消',
  noPlan: '调价计划不存在',
} as const;
