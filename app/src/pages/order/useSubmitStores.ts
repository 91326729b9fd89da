/** The pick-up stores of order submission and the one chosen. */
import { computed, reactive } from 'vue';
import { isOk, type Store } from '@orchavel/contract';
import { api } from '../../api';

export function useSubmitStores() {
  const state = reactive({ show: false, storeList: [] as Store[], activeStoreIndex: 0 });

  const chosenStore = computed<Store | null>(() => state.storeList[state.activeStoreIndex] ?? null);

  async function loadStores(): Promise<void> {
    const res = await api.getAllStore();
    if (isOk(res)) state.storeList = Array.isArray(res.data) ? res.data : [];
  }

  function showStore(): void {
    state.show = true;
  }

  function setActiveStore(index: number): void {
    state.activeStoreIndex = index;
  }

  function finishStore(): void {
    state.show = false;
  }

  /** Back to the first store, not to the earlier choice. */
  function cancelStore(): void {
    state.activeStoreIndex = 0;
    state.show = false;
  }

  return { state, chosenStore, loadStores, showStore, setActiveStore, finishStore, cancelStore };
}
