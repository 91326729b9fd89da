/*
 * Builds the products, categories, customer and server replies that the class tests script and
 * compare against. The builders return a fresh object for each call, filled with defaults that a
 * test overrides field by field, while the constants are shared between tests.
 */
import type { Category, Product, ProductCard } from '@orchavel/contract';
import { ok } from '../../../src/platform/test';

/** A product as the lists and the cart carry it. */
export function productCard(id: number | string, over: Partial<ProductCard> = {}): ProductCard {
  // The overrides are spread last so that they win: productCard(12) has the cover products/12.jpg,
  // and passing cover_image '' blanks it.
  return {
    id,
    category_id: 1,
    name: `商品${id}`,
    cover_image: `products/${id}.jpg`,
    price: '9.90',
    original_price: '12.00',
    sale: 10,
    false_sale: 5,
    limit_onoff: 0,
    limit_num: 0,
    cart_amount: 0,
    stock: 99,
    product_images: '',
    ...over,
  };
}

/** Shared by the storefront screens' tests. */
export function product(id: number | string, over: Partial<Product> = {}): Product {
  return {
    id,
    category_id: 1,
    name: `商品${id}`,
    cover_image: `products/${id}.jpg`,
    price: '9.90',
    original_price: '12.00',
    sale: 10,
    false_sale: 5,
    limit_onoff: 0,
    limit_num: 0,
    cart_amount: 0,
    stock: 99,
    product_images: '',
    content: '',
    collect_status: 0,
    ...over,
  };
}

/**
 * Tests rely on this order as well as on the ids: category 3 sits at index 2.
 */
export const categories: Category[] = [
  { id: 1, type_name: '水果', image: '' },
  { id: 2, type_name: '蔬菜', image: '' },
  { id: 3, type_name: '肉禽', image: '' },
];

/**
 * The total is the number of rows given, so the reply describes a list that is complete on its
 * first page.
 */
export const page = <T>(rows: T[]) => ok({ data: rows, total: rows.length });

/** A logged-in customer, as the store holds one. */
export const customer = { id: 7, nickname: '小王', avatar: '', mobile: '13800000000', token: 't0k', expiretime: 4102444800 };

export const emptyCart = ok({ on: [], off: [] });
