/** What a store offers of one product, as far as the cart cares. */
export interface Offer {
  onSale: boolean;
  stock: number;
  limitOn: boolean;
  limitNum: number;
}

/**
 * Why a line of `current` units cannot move by `delta`, or null when it can.
 * Used to word a refusal after the atomic update found no room; the update itself decides.
 */
export function cartRefusal(offer: Offer | null, current: number, delta: number): string | null {
  if (delta === 0) return '数量不能为0';
  const next = current + delta;
  if (delta < 0) {
    if (current === 0) return '购物车中没有该商品';
    if (next < 0) return `购物车中只有${current}件`;
    return null;
  }
  if (!offer || !offer.onSale) return '商品已下架';
  const stock = Math.max(0, offer.stock);
  if (offer.limitOn && next > offer.limitNum && offer.limitNum <= stock) return `限购${offer.limitNum}件`;
  if (next > stock) return '库存不足';
  return null;
}

/** A line that cannot be ordered now goes to `off`: the product is off sale or sold out at that store. */
export function isOffLine(offer: Offer | null): boolean {
  return !offer || !offer.onSale || offer.stock <= 0;
}
