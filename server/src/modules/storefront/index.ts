import type { OperationDef } from '../../http/operation';
import { collectProduct, getUserCollect } from './favourites';
import { getAllStore, getGroupList, getHeadData, getIndexLabelProduct, getNearestStore } from './home';
import { getProduct, getProductComment, getProductList, getProductType, searchProduct } from './products';

// What other modules may use.
export { storefrontCache } from './catalogue';
export { seedDemoStorefront } from './seedDemo';
export { productRecord, resolveStore, saveRememberedStore, storeRecord } from './shared';

export const storefrontOperations: readonly OperationDef[] = [
  getHeadData,
  getNearestStore,
  getAllStore,
  getGroupList,
  getIndexLabelProduct,
  getProductType,
  getProductList,
  getProduct,
  getProductComment,
  searchProduct,
  collectProduct,
  getUserCollect,
];
