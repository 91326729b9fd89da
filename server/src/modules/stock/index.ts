/**
 * The stock of each store as a ledger. What the order paths and the back office call; nothing
 * else writes `store_products.stock`.
 */
export { sellStock, returnOrderStock, returnRefundedUnits, type SoldUnits } from './orders';
export { receiveGoods, writeOffWaste, transferStock, bookCount, recordOpeningStock, setLowStockMark, type StaffMove, type Transfer, type Count, type CountedLine } from './adjustments';
export { lowStock, wasteReport, stockMovements, type LowStockLine, type WasteLine, type MovementLine } from './reports';
export { StockText, MAX_STOCK, quantityFault, type CountLine } from './rules';
export { lockStock } from './ledger';
