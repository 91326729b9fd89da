import type { CartItem } from '@orchavel/contract';
import { ok } from '../../../src/platform/test';
import { productCard } from '../class/fixtures';

/** A cart line: line id, product id, unit price text and units. */
export function line(id: number, productId: number, price: string, amount = 1): CartItem {
  return {
    id,
    product_id: productId,
    amount,
    product: productCard(productId, { name: `商品${productId}`, cover_image: `products/${productId}.jpg`, price, original_price: '99.00' }),
  };
}

export const cartReply = (on: CartItem[], off: CartItem[] = []) => ok({ on, off });
