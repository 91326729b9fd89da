/** What the content, offer, notice and dashboard screens share: store names, times and money as the forms show them. */
import { fenToYuan, yuanToFen } from '@orchavel/contract';
import { ref } from 'vue';
import { call } from '../api/client';

export interface StoreOption {
  id: number;
  store_name: string;
}

/** The stores the member may work on, loaded once per screen. */
export function useStoreOptions() {
  const stores = ref<StoreOption[]>([]);
  const load = async () => {
    stores.value = (await call('storeOptions', {})).data;
  };
  const nameOf = (id: number) => (id === 0 ? '全部门店' : (stores.value.find((s) => s.id === id)?.store_name ?? `门店${id}`));
  return { stores, load, nameOf };
}

/** Unix seconds to the date pickers' milliseconds and back; 0 is "no time set". */
export const toPicker = (seconds: number): number | null => (seconds > 0 ? seconds * 1000 : null);
export const fromPicker = (ms: number | null | undefined): number => (ms ? Math.floor(ms / 1000) : 0);

/** Fen as the forms show it, "12.50"; and the text typed back in fen (null when it is no amount). */
export const yuan = (fen: number): string => fenToYuan(fen);
export const fenOf = (text: string | number): number | null => yuanToFen(String(text).trim());

/** "2025-01-15 08:00" in the browser's time, or "不限". */
export function when(seconds: number): string {
  if (!seconds) return '不限';
  const d = new Date(seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** Where a piece of content or an offer stands at `now`. */
export function windowState(starts: number, ends: number, now = Math.floor(Date.now() / 1000)): '未开始' | '进行中' | '已结束' {
  if (starts > now) return '未开始';
  if (ends !== 0 && ends <= now) return '已结束';
  return '进行中';
}
