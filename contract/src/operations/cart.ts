/** The customer's cart at a store. */
import Type from 'typebox';
import { f, INT_MAX } from '../fields';
import type { OperationEntry } from '../operation';
import { CartDetail, Count } from '../records';
import { storeId } from './shared';

/** Most units one request may move; the app sends +1 and -1. */
export const CART_MAX_STEP = 99;

export const cartOperations = {
  getCartDetail: { path: '/api/cart/cartDetail', token: 'form', request: { store_id: storeId() }, reply: CartDetail },
  /** `amount`: the units the line holds now. */
  addToCart: {
    path: '/api/cart/addToCart',
    token: 'form',
    request: { product_id: f.id({ label: '商品' }), amount: f.int({ label: '数量', min: -CART_MAX_STEP, max: CART_MAX_STEP }), store_id: storeId() },
    reply: Type.Object({ amount: Count }),
  },
  saveCart: {
    path: '/api/cart/saveCart',
    token: 'form',
    request: { del_cart: f.intList({ label: '购物车商品', min: 1, max: INT_MAX, maxItems: 200 }) },
    reply: Type.Null(),
  },
} satisfies Record<string, OperationEntry>;
