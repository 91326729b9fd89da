/**
 * The catalogue side of the console: categories, products, each store's offer (sold here, its
 * price, its stock), price changes at once and planned, the stock count, low stock and waste,
 * and the import and export of sheets. Money is whole fen; the console shows yuan.
 */
import Type from 'typebox';
import { ProductLimits } from '../productRules';
import { entry } from './operation';
import { field, pageFields, pageOf, record } from './fields';

/**
 * A picture is sent as its stored path, such as uploads/a.png, not as image data. Each call builds
 * a new schema, so the label can differ by field.
 */
const picture = (label: string) => field.text({ label, max: 200 });
/**
 * The default minimum of 0 lets an original price be 0, meaning none. Sale prices pass 1, which
 * makes 0.01 yuan the lowest price that can be charged.
 */
const fen = (label: string, min = 0) => field.int({ label, min, max: ProductLimits.priceMax });

/**
 * The products field is a number, not a list. The same row answers list, create, update and
 * reorder, so the console can replace its copy from any of these replies.
 */
export const CategoryRow = Type.Object({
  id: Type.Integer(),
  type_name: Type.String(),
  image: Type.String(),
  on: Type.Boolean(),
  sort: Type.Integer(),
  products: Type.Integer(),
});

/**
 * Shared by create and update, which differ only in the id. The sort value is absent because the
 * order is set for the list as a whole by categoryReorder.
 */
export const categoryFields = {
  type_name: field.required({ label: '分类名称', max: ProductLimits.categoryNameMax }),
  image: picture('分类图标'),
  on: field.bool({ label: '启用' }),
};

/**
 * Shared by create and update, so an update carries the whole product and not just the changed
 * fields. The limits come from ProductLimits, and the picture message is built from the same
 * number that is enforced. These are checks on single fields; that an original price may not be
 * below the price involves two fields and is checked by the console's form before sending.
 */
export const productFields = {
  name: field.required({ label: '商品名称', max: ProductLimits.nameMax }),
  category_id: field.id({ label: '分类' }),
  cover_image: picture('封面图'),
  product_images: field.list(picture('商品图片'), { label: '商品图片', max: ProductLimits.picturesMax, message: `商品图片最多${ProductLimits.picturesMax}张` }),
  content: field.text({ label: '商品详情', max: ProductLimits.contentMax }),
  price: fen('售价', 1),
  original_price: fen('原价'),
  limit_num: field.int({ label: '限购件数', max: ProductLimits.purchaseLimitMax }),
  on_sale: field.bool({ label: '上架' }),
  sort: field.int({ label: '排序', max: ProductLimits.sortMax }),
  label_ids: field.list(field.id({ label: '首页栏目' }), { label: '首页栏目', max: ProductLimits.labelsMax }),
};

/**
 * The list row adds category_name for display and leaves out the pictures, content and labels,
 * which productGet returns.
 */
export const ProductRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  category_id: Type.Integer(),
  category_name: Type.String(),
  cover_image: Type.String(),
  price: Type.Integer(),
  original_price: Type.Integer(),
  limit_num: Type.Integer(),
  on_sale: Type.Boolean(),
  sort: Type.Integer(),
});

/**
 * Holds the id and the same fields as productFields, so a reply can fill the edit form and be sent
 * back through productUpdate. A field added to one belongs in the other as well, or an edit would
 * lose it.
 */
export const ProductDetail = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  category_id: Type.Integer(),
  cover_image: Type.String(),
  product_images: Type.Array(Type.String()),
  content: Type.String(),
  price: Type.Integer(),
  original_price: Type.Integer(),
  limit_num: Type.Integer(),
  on_sale: Type.Boolean(),
  sort: Type.Integer(),
  label_ids: Type.Array(Type.Integer()),
});

/**
 * The choices that product forms and filters offer: categories supply category_id and labels
 * supply label_ids.
 */
export const CatalogueOptions = Type.Object({
  /** Where stored pictures are shown from, ending in "/". */
  oss_url: Type.String(),
  categories: Type.Array(Type.Object({ id: Type.Integer(), type_name: Type.String() })),
  labels: Type.Array(Type.Object({ id: Type.Integer(), type_name: Type.String() })),
});

/**
 * Sets the chain's prices beside the store's own values. The store's price, original_price and
 * stock can each be null, which is not the same as 0: a stock of 0 is a real figure, so test for
 * null explicitly. The chain prices are always numbers.
 */
export const StoreProductRow = Type.Object({
  product_id: Type.Integer(),
  name: Type.String(),
  category_id: Type.Integer(),
  cover_image: Type.String(),
  chain_price: Type.Integer(),
  chain_original_price: Type.Integer(),
  on_sale: Type.Boolean(),
  sold_here: Type.Boolean(),
  price: Type.Union([Type.Integer(), Type.Null()]),
  original_price: Type.Union([Type.Integer(), Type.Null()]),
  stock: Type.Union([Type.Integer(), Type.Null()]),
});

/**
 * The reply after a product is switched on or off at a store. Unlike in StoreProductRow, the
 * prices and stock are always numbers here.
 */
export const StoreOffer = Type.Object({
  store_id: Type.Integer(),
  product_id: Type.Integer(),
  sold_here: Type.Boolean(),
  price: Type.Integer(),
  original_price: Type.Integer(),
  stock: Type.Integer(),
});

/**
 * Filters shared by the chain's list and a store's list; each entry adds its own on or off flag,
 * on_sale or sold_here.
 */
const listFields = {
  ...pageFields,
  q: Type.Optional(field.text({ label: '搜索', max: 50 })),
  category_id: Type.Optional(field.id({ label: '分类' })),
};

/**
 * One product's new prices in fen. Both are required, so a change states the original price each
 * time: 8.8 and 9.9 yuan travel as 880 and 990, and 0 stands for no original price.
 */
const priceTarget = record({ product_id: field.id({ label: '商品' }), price: fen('售价', 1), original_price: fen('原价') });

/** Stores of a price change; an empty list is the chain's own price (head office only). */
const storeIds = field.list(field.id({ label: '门店' }), { label: '门店', max: 500 });

/**
 * One product's prices before and after, at one store. A null store_id stands for the chain's own
 * price, the counterpart of an empty store_ids in the request.
 */
export const PriceChangeRow = Type.Object({
  product_id: Type.Integer(),
  store_id: Type.Union([Type.Integer(), Type.Null()]),
  old_price: Type.Integer(),
  price: Type.Integer(),
  old_original_price: Type.Integer(),
  original_price: Type.Integer(),
});

/**
 * A price change waiting for its time. The id is what pricePlanCancel takes, and a null store_id
 * again means the chain's own price. The state is plain text here, so this schema does not limit
 * its values.
 */
export const PlannedPriceRow = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  name: Type.String(),
  store_id: Type.Union([Type.Integer(), Type.Null()]),
  price: Type.Integer(),
  original_price: Type.Integer(),
  effective_at: Type.Integer(),
  state: Type.String(),
});

/**
 * One past change with the prices on both sides of it. There is no product_id because the request
 * already names the product. staff_id can be null, so a reader must allow for a change without a
 * staff member.
 */
export const PriceHistoryRow = Type.Object({
  id: Type.Integer(),
  store_id: Type.Union([Type.Integer(), Type.Null()]),
  old_price: Type.Integer(),
  price: Type.Integer(),
  old_original_price: Type.Integer(),
  original_price: Type.Integer(),
  source: Type.String(),
  staff_id: Type.Union([Type.Integer(), Type.Null()]),
  created_at: Type.Integer(),
});

/**
 * Groups a store's products by category for counting. The stock is the booked figure, which the
 * console's count sheet compares with what was typed.
 */
export const CountShelf = Type.Object({
  category_id: Type.Integer(),
  type_name: Type.String(),
  products: Type.Array(Type.Object({ product_id: Type.Integer(), name: Type.String(), cover_image: Type.String(), stock: Type.Integer() })),
});

/**
 * The request sends only the counted number; expected and difference come back in the reply. On
 * the console's sheet 7 counted against 5 booked shows as 2, so a shortage is negative.
 */
export const CountedLine = Type.Object({ product_id: Type.Integer(), expected: Type.Integer(), counted: Type.Integer(), difference: Type.Integer() });

/** Units of one product booked in or out at a store. */
const stockMove = (label: string) => ({
  store_id: field.id({ label: '门店' }),
  product_id: field.id({ label: '商品' }),
  quantity: field.int({ label, min: 1, max: 1_000_000_000 }),
  note: Type.Optional(field.text({ label: '备注', max: 100 })),
});

/**
 * Returned by both receiving and writing off: the resulting stock, not the quantity moved, so the
 * console can show it without doing its own sum.
 */
export const StockAfter = Type.Object({ product_id: Type.Integer(), stock: Type.Integer() });

/**
 * Puts the stock beside the mark it is held against; lowStockMark sets that mark for one product
 * at one store.
 */
export const LowStockRow = Type.Object({ product_id: Type.Integer(), name: Type.String(), stock: Type.Integer(), mark: Type.Integer() });

/** Units of one product moved from one store to another. */
const transferFields = {
  from_store_id: field.id({ label: '调出门店' }),
  to_store_id: field.id({ label: '调入门店' }),
  product_id: field.id({ label: '商品' }),
  quantity: field.int({ label: '调拨数量', min: 1, max: 1_000_000_000 }),
  note: Type.Optional(field.text({ label: '备注', max: 100 })),
};

/**
 * Gives the stock at both ends, since one transfer changes two stores and either screen may need
 * refreshing.
 */
export const TransferAfter = Type.Object({ product_id: Type.Integer(), from_stock: Type.Integer(), to_stock: Type.Integer() });

/**
 * Echoes the mark together with the current stock, so the caller can tell at once whether the
 * product now counts as low.
 */
export const LowStockMark = Type.Object({ product_id: Type.Integer(), stock: Type.Integer(), mark: Type.Integer() });

/**
 * Each row names its store because the report can span several. The units and entries are separate
 * figures: how much was written off and in how many bookings.
 */
export const WasteRow = Type.Object({ store_id: Type.Integer(), product_id: Type.Integer(), name: Type.String(), units: Type.Integer(), entries: Type.Integer() });

/** Sheets travel as base64 inside the JSON body (the body limit holds a 5,000-row file). */
export const SHEET_MAX_BASE64 = 900_000;
/**
 * The const assertion keeps the two names as literals; without it SheetKindName below would be
 * plain string.
 */
export const SheetKinds = ['products', 'store_products'] as const;
/**
 * Derived from the list, so a kind added there widens this type by itself.
 */
export type SheetKindName = (typeof SheetKinds)[number];

/**
 * Type.Unsafe takes its static type from the type argument and its runtime check from the object,
 * so a new format must be added to both. The size message converts base64 length to bytes: 900,000
 * * 3 / 4 = 675,000 bytes, which is 659 KB rounded down. The pattern admits only base64
 * characters, so a data URL prefix or a line break is refused. Exports reuse just the format
 * field.
 */
const sheetFile = {
  format: Type.Unsafe<'xlsx' | 'csv'>({ type: 'string', enum: ['xlsx', 'csv'], label: '文件格式', message: '只支持 Excel（.xlsx）或 CSV 文件' }),
  file: Type.String({ minLength: 1, maxLength: SHEET_MAX_BASE64, pattern: '^[A-Za-z0-9+/=]+$', label: '文件', message: `文件不能超过${Math.floor((SHEET_MAX_BASE64 * 3) / 4 / 1024)}KB，请分批导入` }),
};

/**
 * The keys travel in the preview and the values are the text to show. ImportPreview takes its
 * allowed statuses from the keys, but the counts there and in ImportCounts are written out, so a
 * new status has to be added to them too.
 */
export const RowStatusText = { new: '新增', changed: '修改', unchanged: '不变', refused: '无法导入' } as const;

/**
 * Reports line by line what an import would do, with the changes as text ready to show and a
 * reason field for refused rows. The digest must be kept by the caller, because applying the
 * import requires it.
 */
export const ImportPreview = Type.Object({
  rows: Type.Array(
    Type.Object({
      line: Type.Integer(),
      status: Type.Unsafe<keyof typeof RowStatusText>({ type: 'string', enum: Object.keys(RowStatusText) }),
      key: Type.String(),
      name: Type.String(),
      reason: Type.String(),
      changes: Type.Array(Type.Object({ field: Type.String(), before: Type.String(), after: Type.String() })),
    }),
  ),
  counts: Type.Object({ new: Type.Integer(), changed: Type.Integer(), unchanged: Type.Integer(), refused: Type.Integer() }),
  digest: Type.String(),
});

/**
 * The same four counts as in the preview, returned once the import has been applied.
 */
export const ImportCounts = Type.Object({ new: Type.Integer(), changed: Type.Integer(), unchanged: Type.Integer(), refused: Type.Integer() });

/**
 * An exported sheet with its file name and format; the file field is text because the bytes travel
 * as base64, and the console has to decode it before saving.
 */
export const SheetFile = Type.Object({ name: Type.String(), format: Type.String(), file: Type.String() });

/**
 * Exactly 64 lowercase hex characters, taken from the preview's reply. An apply request without it
 * fails the input check, and the message tells the user to preview first.
 */
const digest = Type.String({ pattern: '^[0-9a-f]{64}$', label: '预览', message: '请先预览导入内容' });
/**
 * Spread into each entry below. The const assertion keeps the session as the literal 'member' and
 * not a plain string.
 */
const head = { session: 'member' as const };
/**
 * For operations on the chain's own records, whose input names no store.
 */
const chain = { from: 'none' as const };
/**
 * For operations on exactly one store; the entries using it all require store_id in their input.
 */
const atStore = { from: 'input' as const, field: 'store_id' };
/** One store named in `store_id`, or every store where the member holds the code. */
const oneOrMine = { from: 'any' as const, field: 'store_id' };
/**
 * The input half of oneOrMine: leaving store_id out selects every store where the member holds the
 * permission.
 */
const oneStore = { store_id: Type.Optional(field.id({ label: '门店' })) };

/**
 * Each entry binds a path to its permission, the place its store is read from, its input and its
 * reply. Entries that change data carry write: true; previews and exports do not. The store rule
 * must match the input: a price change reads a list of stores, a transfer names both of its
 * stores, and cancelling a plan has only an id, so the store comes from the plannedPrice record.
 * Imports take two calls: the preview returns a digest, and the apply call sends the file again
 * with that digest. catalogueOptions needs a member session but no particular permission.
 */
export const catalogueEntries = {
  catalogueOptions: entry({ ...head, path: 'catalogue/options', title: '分类与栏目选项', permission: null, store: { from: 'any' }, input: record({}), reply: CatalogueOptions }),
  categoryList: entry({ ...head, path: 'categories/list', title: '分类列表', permission: 'catalogue:edit', store: chain, input: record({}), reply: Type.Array(CategoryRow) }),
  categoryCreate: entry({ ...head, path: 'categories/create', title: '新增分类', permission: 'catalogue:edit', store: chain, write: true, input: record(categoryFields), reply: CategoryRow }),
  categoryUpdate: entry({ ...head, path: 'categories/update', title: '修改分类', permission: 'catalogue:edit', store: chain, write: true, input: record({ id: field.id({ label: '分类' }), ...categoryFields }), reply: CategoryRow }),
  categoryReorder: entry({
    ...head,
    path: 'categories/reorder',
    title: '调整分类顺序',
    permission: 'catalogue:edit',
    store: chain,
    write: true,
    input: record({ ids: field.list(field.id({ label: '分类' }), { label: '分类顺序', max: 500 }) }),
    reply: Type.Array(CategoryRow),
  }),
  productList: entry({ ...head, path: 'products/list', title: '商品列表', permission: 'catalogue:edit', store: chain, input: record({ ...listFields, on_sale: Type.Optional(field.bool({ label: '上架' })) }), reply: pageOf(ProductRow) }),
  productGet: entry({ ...head, path: 'products/get', title: '商品详情', permission: 'catalogue:edit', store: chain, input: record({ id: field.id({ label: '商品' }) }), reply: ProductDetail }),
  productCreate: entry({ ...head, path: 'products/create', title: '新增商品', permission: 'catalogue:edit', store: chain, write: true, input: record(productFields), reply: ProductDetail }),
  productUpdate: entry({ ...head, path: 'products/update', title: '修改商品', permission: 'catalogue:edit', store: chain, write: true, input: record({ id: field.id({ label: '商品' }), ...productFields }), reply: ProductDetail }),
  storeProductList: entry({
    ...head,
    path: 'store-products/list',
    title: '门店商品',
    permission: 'price:edit',
    store: atStore,
    input: record({ store_id: field.id({ label: '门店' }), ...listFields, sold_here: Type.Optional(field.bool({ label: '在售' })) }),
    reply: pageOf(StoreProductRow),
  }),
  storeProductSell: entry({
    ...head,
    path: 'store-products/sell',
    title: '门店上下架',
    permission: 'catalogue:edit',
    store: atStore,
    write: true,
    input: record({ store_id: field.id({ label: '门店' }), product_id: field.id({ label: '商品' }), sold_here: field.bool({ label: '在售' }) }),
    reply: StoreOffer,
  }),
  priceChange: entry({
    ...head,
    path: 'prices/change',
    title: '批量调价',
    permission: 'price:edit',
    store: { from: 'input', field: 'store_ids' },
    write: true,
    input: record({ store_ids: storeIds, targets: field.list(priceTarget, { label: '调价商品', max: 500 }) }),
    reply: Type.Array(PriceChangeRow),
  }),
  pricePlan: entry({
    ...head,
    path: 'prices/plan',
    title: '定时调价',
    permission: 'price:edit',
    store: { from: 'input', field: 'store_ids' },
    write: true,
    input: record({ store_ids: storeIds, targets: field.list(priceTarget, { label: '调价商品', max: 500 }), effective_at: field.int({ label: '生效时间' }) }),
    reply: Type.Array(Type.Integer()),
  }),
  pricePlanList: entry({
    ...head,
    path: 'prices/plans',
    title: '定时调价列表',
    permission: 'price:edit',
    store: { from: 'any', field: 'store_id' },
    input: record({ store_id: Type.Optional(field.id({ label: '门店' })), product_id: Type.Optional(field.id({ label: '商品' })) }),
    reply: Type.Array(PlannedPriceRow),
  }),
  pricePlanCancel: entry({
    ...head,
    path: 'prices/plan-cancel',
    title: '取消定时调价',
    permission: 'price:edit',
    store: { from: 'record', record: 'plannedPrice', field: 'id' },
    write: true,
    input: record({ id: field.id({ label: '调价计划' }) }),
    reply: Type.Null(),
  }),
  priceHistory: entry({
    ...head,
    path: 'prices/history',
    title: '价格历史',
    permission: 'price:edit',
    store: { from: 'any', field: 'store_id' },
    input: record({ product_id: field.id({ label: '商品' }), store_id: Type.Optional(field.id({ label: '门店' })) }),
    reply: Type.Array(PriceHistoryRow),
  }),
  stockShelves: entry({ ...head, path: 'stock/shelves', title: '盘点清单', permission: 'stock:adjust', store: atStore, input: record({ store_id: field.id({ label: '门店' }) }), reply: Type.Array(CountShelf) }),
  stockCount: entry({
    ...head,
    path: 'stock/count',
    title: '盘点',
    permission: 'stock:adjust',
    store: atStore,
    write: true,
    input: record({
      store_id: field.id({ label: '门店' }),
      lines: field.list(record({ product_id: field.id({ label: '商品' }), counted: field.int({ label: '盘点数量', max: 1_000_000_000 }) }), { label: '盘点数量', max: 2000 }),
      note: Type.Optional(field.text({ label: '备注', max: 100 })),
    }),
    reply: Type.Array(CountedLine),
  }),
  stockReceive: entry({ ...head, path: 'stock/receive', title: '到货入库', permission: 'stock:adjust', store: atStore, write: true, input: record(stockMove('入库数量')), reply: StockAfter }),
  stockWaste: entry({ ...head, path: 'stock/waste-off', title: '登记报损', permission: 'stock:adjust', store: atStore, write: true, input: record(stockMove('报损数量')), reply: StockAfter }),
  stockTransfer: entry({
    ...head,
    path: 'stock/transfer',
    title: '门店调拨',
    permission: 'stock:adjust',
    store: { from: 'input', field: ['from_store_id', 'to_store_id'] },
    write: true,
    input: record(transferFields),
    reply: TransferAfter,
  }),
  lowStockMark: entry({
    ...head,
    path: 'stock/low-mark',
    title: '设置库存预警',
    permission: 'stock:adjust',
    store: atStore,
    write: true,
    input: record({ store_id: field.id({ label: '门店' }), product_id: field.id({ label: '商品' }), mark: field.int({ label: '预警数量', max: 1_000_000_000 }) }),
    reply: LowStockMark,
  }),
  lowStockList: entry({ ...head, path: 'stock/low', title: '低库存', permission: 'stock:adjust', store: atStore, input: record({ store_id: field.id({ label: '门店' }) }), reply: Type.Array(LowStockRow) }),
  wasteReport: entry({
    ...head,
    path: 'stock/waste',
    title: '损耗报表',
    permission: 'stock:adjust',
    store: { from: 'any', field: 'store_id' },
    input: record({ store_id: Type.Optional(field.id({ label: '门店' })), from: field.int({ label: '开始时间' }), to: field.int({ label: '结束时间' }) }),
    reply: Type.Array(WasteRow),
  }),
  productImportPreview: entry({ ...head, path: 'import/products/preview', title: '商品导入预览', permission: 'catalogue:edit', store: chain, input: record(sheetFile), reply: ImportPreview }),
  productImport: entry({ ...head, path: 'import/products/apply', title: '导入商品', permission: 'catalogue:edit', store: chain, write: true, input: record({ ...sheetFile, digest }), reply: ImportCounts }),
  storeImportPreview: entry({ ...head, path: 'import/store-products/preview', title: '门店商品导入预览', permission: 'price:edit', store: oneOrMine, input: record({ ...sheetFile, ...oneStore }), reply: ImportPreview }),
  storeImport: entry({ ...head, path: 'import/store-products/apply', title: '导入门店商品', permission: 'price:edit', store: oneOrMine, write: true, input: record({ ...sheetFile, ...oneStore, digest }), reply: ImportCounts }),
  productExport: entry({ ...head, path: 'export/products', title: '导出商品', permission: 'catalogue:edit', store: chain, input: record({ format: sheetFile.format }), reply: SheetFile }),
  storeExport: entry({
    ...head,
    path: 'export/store-products',
    title: '导出门店商品',
    permission: 'price:edit',
    store: { from: 'any', field: 'store_id' },
    input: record({ format: sheetFile.format, store_id: Type.Optional(field.id({ label: '门店' })) }),
    reply: SheetFile,
  }),
};
