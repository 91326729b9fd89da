/**
 * One unit more or less of a cart line. The change is sent first and shown only once the server
 * confirms it; the reply finds its line again by the line id, since rows may have moved or gone
 * while it was on its way.
 */
import { isOk, ReplyCode, type CartItem } from '@orchavel/contract';
import { api } from '../../api';
import { getPlatform } from '../../platform';
import type { AppStore } from '../../store';
import type { Common } from '../../utils/common';
import { unitsOf } from './cartTotals';
import type { CartSelection } from './useCartSelection';

export function useCartQuantity(store: AppStore, common: Common, selection: CartSelection) {
  /** Publishes the cart with line `index` replaced (or removed when `line` is null). */
  function publish(index: number, line: CartItem | null): void {
    const cart = store.cartDetail;
    const on = (cart.on ?? []).flatMap((row, i) => (i !== index ? [row] : line ? [line] : []));
    store.updateCart({ ...cart, on });
  }

  async function change(line: CartItem, step: 1 | -1): Promise<void> {
    const lineId = line.id;
    const res = await api.addToCart({ product_id: line.product_id, amount: step, store_id: store.storeId });
    if (res.code === ReplyCode.refused) {
      getPlatform().feedback.toast({ title: res.msg, icon: 'none' });
      return;
    }
    if (!isOk(res)) return;
    const index = selection.indexOfLine(lineId);
    const row = store.cartDetail.on?.[index];
    if (!row) return; // the line is no longer shown
    const units = unitsOf(row);
    if (step > 0 || units > 1) {
      publish(index, { ...row, amount: units + step });
      return;
    }
    // The last unit went: the row leaves at once, the other rows keep their selection.
    selection.dropEntry(index);
    publish(index, null);
    common.countCart();
  }

  function add(line: CartItem): Promise<void> {
    return change(line, 1);
  }

  function sub(line: CartItem): Promise<void> {
    return change(line, -1);
  }

  return { add, sub };
}
