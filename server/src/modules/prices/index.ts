/** Prices set by staff: at once for many products or stores, or planned for a set time; each change kept in the price history. */
export { changePrices, acrossStores, type PriceTarget, type ChangedPrice, type ChangedBy } from './change';
export { planPriceChange, cancelPlannedPrice, plannedPrice, plannedPrices, applyDuePrices, applyAllDuePrices, type Plan, type PlanFilter, type PlannedPrice } from './planned';
export { priceHistory, type PriceHistoryRow } from './history';
export { PriceText, MAX_PRICE_FEN, priceFault } from './rules';
