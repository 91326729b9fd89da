/** The console's catalogue, prices, stock screens and sheets. */
import type { AdminDef } from '../operation';
import { catalogueOptions, categoryCreate, categoryList, categoryReorder, categoryUpdate } from './categories';
import { priceChange, priceHistory, pricePlan, pricePlanCancel, pricePlanList } from './prices';
import { productCreate, productGet, productList, productUpdate } from './products';
import { productExport, productImport, productImportPreview, storeExport, storeImport, storeImportPreview } from './sheets';
import { lowStockList, lowStockMark, stockCount, stockReceive, stockShelves, stockTransfer, stockWaste, wasteReport } from './stock';
import { storeProductList, storeProductSell } from './storeProducts';

export { registerConsoleUpload } from './upload';

/**
 * Gathers the operations of the categories, products, store products, prices, stock and sheets
 * modules into one array. Defining an operation in one of those modules does not add it here; it
 * must also be imported and listed. The picture upload is exported on its own because it registers
 * its own route on a Fastify scope and is not made with defineAdmin.
 */
export const catalogueAdmin: AdminDef[] = [
  catalogueOptions,
  categoryList,
  categoryCreate,
  categoryUpdate,
  categoryReorder,
  productList,
  productGet,
  productCreate,
  productUpdate,
  storeProductList,
  storeProductSell,
  priceChange,
  pricePlan,
  pricePlanList,
  pricePlanCancel,
  priceHistory,
  stockShelves,
  stockCount,
  stockReceive,
  stockWaste,
  stockTransfer,
  lowStockMark,
  lowStockList,
  wasteReport,
  productImportPreview,
  productImport,
  storeImportPreview,
  storeImport,
  productExport,
  storeExport,
];
