/**
 * Codes of the back office's stock ledger and price schedule, with the words the console shows
 * for them. The server stores the codes as they stand here.
 */

/** Why a store's stock moved; every row of the stock ledger carries one. */
export const StockReason = {
  /** Stock a store product held when the ledger began (or when it was first stocked). */
  opening: 'opening',
  /** Units taken by a placed order. */
  sale: 'sale',
  /** Units of a refunded order back on the shelf. */
  refund: 'refund',
  /** Units of an order cancelled or left unpaid back on the shelf. */
  release: 'release',
  receipt: 'receipt',
  waste: 'waste',
  count: 'count',
  transferOut: 'transfer_out',
  transferIn: 'transfer_in',
} as const;
export type StockReason = (typeof StockReason)[keyof typeof StockReason];

export const STOCK_REASON_TEXT: Record<StockReason, string> = {
  opening: '期初库存',
  sale: '销售出库',
  refund: '退款回库',
  release: '取消回库',
  receipt: '到货入库',
  waste: '损耗报废',
  count: '盘点调整',
  transfer_out: '调拨出库',
  transfer_in: '调拨入库',
};

/** Reasons that belong to an order: their rows carry its number. */
export const ORDER_STOCK_REASONS: readonly StockReason[] = [StockReason.sale, StockReason.refund, StockReason.release];

/** Units below or at which a store product is listed as low, unless the store product sets its own. */
export const DEFAULT_LOW_STOCK = 10;

/** The life of a planned price change. */
export const PlannedPriceState = {
  pending: 'pending',
  applied: 'applied',
  cancelled: 'cancelled',
  /** Its product or store product was gone when its time came. */
  void: 'void',
} as const;
export type PlannedPriceState = (typeof PlannedPriceState)[keyof typeof PlannedPriceState];

export const PLANNED_PRICE_STATE_TEXT: Record<PlannedPriceState, string> = {
  pending: '待生效',
  applied: '已生效',
  cancelled: '已取消',
  void: '已失效',
};

/** How a price came to change, as the price history records it. */
export const PriceChangeSource = { immediate: 'immediate', scheduled: 'scheduled' } as const;
export type PriceChangeSource = (typeof PriceChangeSource)[keyof typeof PriceChangeSource];
