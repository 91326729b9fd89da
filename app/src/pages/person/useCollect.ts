/** The customer's favourites, loaded once when the screen opens. */
import { reactive } from 'vue';
import { type CollectEntry, isOk } from '@orchavel/contract';
import { api, reported } from '../../api';
import { useCommon } from '../../utils/common';

export function useCollect() {
  const common = useCommon();
  const state = reactive({ list: [] as CollectEntry[] });

  async function load(): Promise<void> {
    const res = await api.getUserCollect();
    state.list = isOk(res) && Array.isArray(res.data?.data) ? res.data.data : [];
  }

  function open(): void {
    load().catch(reported);
  }

  function picture(entry: CollectEntry): string {
    return common.ossDomain.value + (entry.product?.cover_image ?? '');
  }

  function openProduct(entry: CollectEntry): void {
    common.navigateTo(`/pages/product/product?id=${entry.product_id}`);
  }

  return { state, common, open, picture, openProduct };
}
