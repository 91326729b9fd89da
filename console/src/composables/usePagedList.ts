/**
 * One page of a server list: the rows, the total, the page, and whether the first answer came
 * (until then the table shows its loading mask, never its empty text).
 */
import { ref, shallowRef } from 'vue';
import { messageOf } from './useAction';

export interface Paged<T> {
  items: T[];
  total: number;
}

export function usePagedList<T>(load: (page: number, pageSize: number) => Promise<{ data: Paged<T> }>, pageSize = 20) {
  const items = shallowRef<T[]>([]);
  const total = ref(0);
  const page = ref(1);
  const loading = ref(false);
  const loaded = ref(false);
  const error = ref('');
  let asked = 0;

  async function reload(toPage = page.value): Promise<void> {
    const ticket = ++asked;
    loading.value = true;
    try {
      const { data } = await load(toPage, pageSize);
      if (ticket !== asked) return;
      items.value = data.items;
      total.value = data.total;
      page.value = toPage;
      error.value = '';
    } catch (e) {
      if (ticket === asked) error.value = messageOf(e);
    } finally {
      if (ticket === asked) {
        loading.value = false;
        loaded.value = true;
      }
    }
  }

  return { items, total, page, pageSize, loading, loaded, error, reload };
}
