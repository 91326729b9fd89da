/**
 * The back office's catalogue: categories, products, each store's offer of them, and the
 * sheets they are imported and exported as. Writers take the transaction and the acting
 * member, whose audit row goes into that same transaction.
 */
export { type Actor, type CatalogueAudit } from './actor';
export { listCategories, createCategory, updateCategory, reorderCategories, deleteCategory, type CategoryInput, type CategoryRecord } from './categories';
export { productPage, productDetail, createProduct, updateProduct, type ProductRecord, type ProductListRow, type ProductListQuery, type Writer } from './products';
export { storeProductPage, storeOffer, setSoldHere, type StoreProductRow, type StoreOffer } from './storeProducts';
export { CatalogueText, type ProductInput } from './rules';
export { cleanRichText } from './richText';
export * from './bulk';
