/** The balance log: the first page of balance movements, loaded once when the screen opens. */
import { reactive } from 'vue';
import { type MoneyLogEntry, isOk } from '@orchavel/contract';
import { api, reported } from '../../api';
import { dateFormat } from '../../utils/time';

export const LOG_TIME_PATTERN = 'yyyy.MM.dd hh:mm';

export function useBalanceDetail() {
  const state = reactive({ page: 1, list: [] as MoneyLogEntry[] });

  async function load(): Promise<void> {
    const res = await api.getUserMoneyLog({ page: state.page });
    if (isOk(res) && Array.isArray(res.data?.data)) state.list = res.data.data;
  }

  return {
    state,
    open: () => void load().catch(reported),
    time: (entry: MoneyLogEntry) => dateFormat(entry.createtime, LOG_TIME_PATTERN),
  };
}
