/**
 * Search by product name: the search screen takes the text, the results screen asks the server
 * once with it and lists the matches.
 */
import { computed, reactive } from 'vue';
import { type ProductCard, isOk } from '@orchavel/contract';
import { api, reported } from '../../api';
import type { Query } from '../../platform';
import { useCommon } from '../../utils/common';

export const RESULT_ROUTE = '/pages/search/searchResult';

/** The results screen's address; the text is encoded so "&", "=", "%" or "#" arrive as typed. */
export function resultUrl(keyword: string): string {
  return `${RESULT_ROUTE}?keyword=${encodeURIComponent(keyword)}`;
}

export function useSearch() {
  const common = useCommon();
  const state = reactive({ searchValue: '' });
  /** Spaces count as text. */
  const hasText = computed(() => state.searchValue.length > 0);

  function clear(): void {
    state.searchValue = '';
  }

  function search(): void {
    if (!hasText.value) return;
    common.navigateTo(resultUrl(state.searchValue));
  }

  function cancel(): void {
    common.navigateBack();
  }

  return { state, common, hasText, clear, search, cancel };
}

export function useSearchResult() {
  const common = useCommon();
  const store = common.store;
  const state = reactive({ list: [] as ProductCard[], keyword: '' });

  async function load(): Promise<void> {
    const res = await api.searchProduct({ name: state.keyword, store_id: store.storeId });
    state.list = isOk(res) && Array.isArray(res.data?.data) ? res.data.data : [];
  }

  function open(query: Query): void {
    state.keyword = query.keyword ?? '';
    load().catch(reported);
  }

  const emptyTip = computed(() => `没有关于${state.keyword}的搜索结果`);

  function picture(row: ProductCard): string {
    return common.ossDomain.value + row.cover_image;
  }

  function openProduct(row: ProductCard): void {
    common.navigateTo(`/pages/product/product?id=${row.id}`);
  }

  return { state, common, open, emptyTip, picture, openProduct };
}
