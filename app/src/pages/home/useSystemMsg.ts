/** The system notifications with "全部已读": loaded once; the mark is shown only once the server has it. */
import { isOk } from '@orchavel/contract';
import { computed, reactive } from 'vue';
import { api, reported } from '../../api';
import { getPlatform } from '../../platform';
import { dateFormat } from '../../utils/time';
import type { SystemMessage } from '@orchavel/contract';

export function unreadCount(list: readonly SystemMessage[]): number {
  return list.filter((m) => m.is_read === 0).length;
}

export function useSystemMsg() {
  const state = reactive({ total: 0, list: [] as SystemMessage[] });

  async function load(): Promise<void> {
    const res = await api.getSystemMsg();
    if (!isOk(res)) return;
    const list = Array.isArray(res.data?.data) ? res.data.data : [];
    state.total = unreadCount(list);
    state.list = list;
  }

  async function readAll(): Promise<void> {
    if (state.total === 0) return;
    const res = await api.readSystemMsg();
    if (!isOk(res)) return;
    state.list = state.list.map((m) => ({ ...m, is_read: 1 }));
    state.total = 0;
    getPlatform().feedback.toast({ title: String(res.data ?? ''), icon: 'none' });
  }

  return {
    state,
    actionText: computed(() => (state.total !== 0 ? `全部已读(${state.total})` : '全部已读')),
    open: () => void load().catch(reported),
    readAll: () => void readAll().catch(reported),
    time: (m: SystemMessage) => dateFormat(m.createtime, 'MM月dd日 hh:mm'),
  };
}
