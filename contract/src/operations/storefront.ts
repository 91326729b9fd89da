/** The storefront: dressing, stores, categories, products, reviews, favourites, group-buy list. */
import Type from 'typebox';
import { f } from '../fields';
import type { OperationEntry } from '../operation';
import { Category, CollectEntry, Count, GroupBuy, HeadData, LabelSection, PagedList, Product, ProductCard, ProductComment, RecordId, Store, Text } from '../records';
import { page, pageSize, storeId } from './shared';

/** The search text exactly as typed (spaces included); only its length is checked. */
const keyword = () => f.optional(f.text({ label: '搜索内容', max: 50, trim: false }));

export const storefrontOperations = {
  // `store_id`: that store's own content joins the shop-wide one; without it, the shop-wide content alone.
  // `preview`: a console preview (sealed by the server) of unpublished content for its store.
  getHeadData: {
    path: '/api/index/head_data',
    token: 'none',
    request: { store_id: storeId(), preview: f.optional(f.text({ label: '预览', max: 60_000 })) },
    reply: HeadData,
  },
  getNearestStore: {
    path: '/api/index/get_nearest_store',
    token: 'form',
    request: { lat: f.number({ label: '纬度', min: -90, max: 90 }), lng: f.number({ label: '经度', min: -180, max: 180 }), store_id: storeId() },
    reply: Store,
  },
  getAllStore: { path: '/api/order/getAllStore', token: 'none', request: {}, reply: Type.Array(Store) },
  getGroupList: { path: '/api/Product/get_groupbuy_list', token: 'none', request: { page: page(), page_size: pageSize(10) }, reply: PagedList(GroupBuy) },
  getIndexLabelProduct: {
    path: '/api/Product/get_index_label_product',
    token: 'none',
    request: { page: page(), page_size: pageSize(5, 20), store_id: storeId() },
    reply: Type.Object({ data: Type.Array(LabelSection), total: Count, store_id: RecordId }),
  },
  getProductType: { path: '/api/Product/get_product_type', token: 'none', request: {}, reply: Type.Array(Category) },
  getProductList: {
    path: '/api/Product/get_product_list',
    token: 'form',
    request: { type_id: f.id({ label: '分类' }), page: page(), page_size: pageSize(20), store_id: storeId() },
    reply: PagedList(ProductCard),
  },
  // The customer's favourite mark and cart units in these two replies need the login.
  getProduct: {
    path: '/api/Product/get_product',
    token: 'form',
    request: { id: f.id({ label: '商品' }), store_id: storeId() },
    reply: Type.Object({ data: Product, store_id: RecordId }),
  },
  getProductComment: {
    path: '/api/product/get_product_comment',
    token: 'none',
    request: { product_id: f.id({ label: '商品' }), page: page(), page_size: pageSize(10) },
    reply: PagedList(ProductComment),
  },
  searchProduct: {
    path: '/api/Product/search_product',
    token: 'none',
    request: { name: keyword(), keyword: keyword(), page: page(), page_size: pageSize(20), store_id: storeId() },
    reply: PagedList(ProductCard),
  },
  /** `data` is the text to show. */
  collectProduct: {
    path: '/api/product/collect_product',
    token: 'form',
    request: { product_id: f.id({ label: '商品' }), type: f.flag({ label: '收藏类型' }) },
    reply: Text,
  },
  getUserCollect: {
    path: '/api/product/get_user_collect',
    token: 'form',
    request: { page: page(), page_size: pageSize(20), store_id: storeId() },
    reply: PagedList(CollectEntry),
  },
} satisfies Record<string, OperationEntry>;
