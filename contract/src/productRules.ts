/**
 * What a product, a category and a store's offer of a product may hold, as the back office
 * edits them and as an import file brings them: the console's forms, the import check and the
 * server's writers all read these.
 */

export const ProductLimits = {
  nameMax: 60,
  categoryNameMax: 20,
  /** Detail pictures besides the cover. */
  picturesMax: 9,
  /** Characters of the description's HTML. */
  contentMax: 20_000,
  /** Units per order a purchase limit may set; 0 is no limit. */
  purchaseLimitMax: 9_999,
  sortMax: 1_000_000,
  /** Highest price, fen (one million yuan). */
  priceMax: 100_000_000,
  labelsMax: 20,
} as const;

/** Why a price and original price (fen) cannot be set, or null when they can. */
export function priceFault(price: number, originalPrice: number): string | null {
  if (!Number.isSafeInteger(price) || price < 1 || price > ProductLimits.priceMax) return '售价必须在0.01元到1000000元之间';
  if (!Number.isSafeInteger(originalPrice) || originalPrice < 0 || originalPrice > ProductLimits.priceMax) return '原价必须在0元到1000000元之间';
  if (originalPrice !== 0 && originalPrice < price) return '原价不能低于售价';
  return null;
}

/** Why a product name cannot be used, or null. */
export function productNameFault(name: string): string | null {
  const text = name.trim();
  if (text === '') return '请填写商品名称';
  if (text.length > ProductLimits.nameMax) return `商品名称不能超过${ProductLimits.nameMax}个字`;
  return null;
}

export function purchaseLimitFault(limit: number): string | null {
  if (!Number.isSafeInteger(limit) || limit < 0 || limit > ProductLimits.purchaseLimitMax) return `限购件数必须是0到${ProductLimits.purchaseLimitMax}之间的整数`;
  return null;
}

export function sortFault(sort: number): string | null {
  if (!Number.isSafeInteger(sort) || sort < 0 || sort > ProductLimits.sortMax) return `排序必须是0到${ProductLimits.sortMax}之间的整数`;
  return null;
}
