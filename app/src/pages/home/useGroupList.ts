/** The group-buy list, loaded once when the screen opens. */
import { reactive } from 'vue';
import type { GroupBuy } from '@orchavel/contract';
import { api, reported } from '../../api';
import { getPlatform } from '../../platform';
import { useCommon } from '../../utils/common';
import { GROUP_DETAIL_ROUTE } from './groupRules';
import { useGroupJoin } from './useGroupJoin';

export function useGroupList() {
  const common = useCommon();
  const join = useGroupJoin();
  const state = reactive({ groupList: [] as GroupBuy[] });

  async function load(): Promise<void> {
    const feedback = getPlatform().feedback;
    feedback.showLoading('加载中');
    try {
      const res = await api.getGroupList();
      const rows = res.data?.data;
      if (Array.isArray(rows)) state.groupList = rows;
    } finally {
      feedback.hideLoading();
    }
  }

  function open(): void {
    load().catch(reported);
  }

  function openDetail(offer: GroupBuy): void {
    common.navigateTo(`${GROUP_DETAIL_ROUTE}?id=${offer.id}`);
  }

  return { state, common, open, openDetail, joinGroup: join.joinGroup };
}
