/**
 * Which cart lines are chosen. The choice lives in the shared `selectArray`, one entry per
 * orderable line in row order; the select-all mark belongs to the cart screen alone.
 */
import { computed, ref } from 'vue';
import { sameId, type CartItem, type Id } from '@orchavel/contract';
import type { AppStore } from '../../store';
import { selectedLines, totalPrice, totalProduct } from './cartTotals';

export function useCartSelection(store: AppStore) {
  const actionAll = ref(false);

  const lines = computed<CartItem[]>(() => store.cartDetail.on ?? []);
  const selected = computed(() => selectedLines(lines.value, store.selectArray));
  const total = computed(() => totalPrice(lines.value, store.selectArray));
  const count = computed(() => totalProduct(lines.value, store.selectArray));

  function indexOfLine(lineId: Id): number {
    return lines.value.findIndex((line) => sameId(line.id, lineId));
  }

  /** Every line set to `value`, sized to the lines shown now. */
  function setAll(value: boolean): void {
    store.setSelectArray(lines.value.map(() => value));
  }

  function selectSingle(lineId: Id): void {
    const index = indexOfLine(lineId);
    if (index < 0) return;
    const next = lines.value.map((_, i) => store.selectArray[i] === true);
    next[index] = !next[index];
    store.setSelectArray(next);
    actionAll.value = next.every(Boolean);
  }

  function selectAll(): void {
    actionAll.value = !actionAll.value;
    setAll(actionAll.value);
  }

  function clearSelection(): void {
    actionAll.value = false;
    setAll(false);
  }

  /** After a reload (which unselects everything): a select-all made before survives it. */
  function keepSelectAll(): void {
    if (actionAll.value) setAll(true);
  }

  /** Drops the entry of a line that is about to leave `cartDetail.on`; the others keep theirs. */
  function dropEntry(index: number): void {
    store.setSelectArray(store.selectArray.filter((_, i) => i !== index));
  }

  return { actionAll, lines, selected, total, count, indexOfLine, selectSingle, selectAll, clearSelection, keepSelectAll, dropEntry };
}

export type CartSelection = ReturnType<typeof useCartSelection>;
