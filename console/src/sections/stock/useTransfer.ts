/**
 * A transfer of one product between two stores: the form, the stores the member may move
 * stock at (both ends need `stock:adjust`), and its booking. The stock shown changes only
 * with the server's reply.
 */
import type { StoreOption, TransferAfter } from '@orchavel/contract/admin';
import type { Static } from 'typebox';
import { ElMessage } from 'element-plus';
import { computed, reactive, ref, shallowRef, watch } from 'vue';
import { call } from '../../api/client';
import { messageOf, useAction } from '../../composables/useAction';
import { useSession } from '../../session/session';

export interface TransferProduct {
  product_id: number;
  name: string;
}

export function useTransfer(onDone: (after: Static<typeof TransferAfter>) => unknown) {
  const session = useSession();
  const { busy, run } = useAction();
  const open = ref(false);
  const stores = shallowRef<Static<typeof StoreOption>[]>([]);
  const form = reactive({ product: null as TransferProduct | null, from: undefined as number | undefined, to: undefined as number | undefined, quantity: 1, note: '' });
  const targets = computed(() => stores.value.filter((s) => s.id !== form.from));
  // A store cannot send to itself: picking the target as the source moves the target on.
  watch(
    () => form.from,
    () => {
      if (form.to === form.from) form.to = targets.value[0]?.id;
    },
  );

  async function loadStores() {
    if (stores.value.length) return;
    stores.value = (await call('storeOptions', {})).data.filter((s) => session.can('stock:adjust', s.id));
  }

  async function start(product: TransferProduct, fromStoreId: number) {
    Object.assign(form, { product, from: fromStoreId, to: undefined, quantity: 1, note: '' });
    open.value = true;
    try {
      await loadStores();
    } catch (error) {
      ElMessage.error(messageOf(error));
    }
    form.to = targets.value[0]?.id;
  }

  async function submit() {
    const { product, from, to } = form;
    if (!product || from === undefined || to === undefined) return;
    const note = form.note.trim();
    const after = await run(() => call('stockTransfer', { product_id: product.product_id, from_store_id: from, to_store_id: to, quantity: form.quantity, ...(note ? { note } : {}) }));
    if (!after) return;
    open.value = false;
    await onDone(after);
  }

  return { open, busy, stores, targets, form, start, submit };
}
