/** The cart as every screen sees it: loaded from the server, counted into the cart tab's badge. */
import { isOk, Tab, tabBadgeIndex } from '@orchavel/contract';
import { api } from '../api';
import { getPlatform } from '../platform';
import type { AppStore } from '../store';

/** The cart tab's badge (badges count tabs from 0). */
export const CART_TAB_INDEX = tabBadgeIndex(Tab.cart);

/** `counted` holds the screen's `cartAmount`, the number the badge shows. */
export function createCartBadge(store: AppStore, counted: { cartAmount: number }) {
  /** Counts the cart's lines into `cartAmount` and shows or removes the cart tab's badge. */
  function countCart(): number {
    const tabBar = getPlatform().tabBar;
    const lines = store.cartDetail.on;
    if (lines) counted.cartAmount = lines.length;
    if (counted.cartAmount > 0) tabBar.setBadge(CART_TAB_INDEX, String(counted.cartAmount));
    else tabBar.removeBadge(CART_TAB_INDEX);
    return counted.cartAmount;
  }

  async function getCart(): Promise<void> {
    const res = await api.getCartDetail({ store_id: store.storeId });
    if (!isOk(res)) return;
    store.updateCart(res.data);
    store.setSelectArray((store.cartDetail.on ?? []).map(() => false));
    countCart();
  }

  return { countCart, getCart };
}
