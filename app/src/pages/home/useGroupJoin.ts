/** The join check of the group-buy screens: the server says whether this customer may join. */
import { isOk, ReplyCode, type Id } from '@orchavel/contract';
import { api, reported } from '../../api';
import { getPlatform } from '../../platform';
import { onUnload } from '../../screen/lifecycle';
import { LOGIN_ROUTE, useCommon } from '../../utils/common';
import { GROUP_ORDER_ROUTE } from './groupRules';

export const LOGIN_DELAY_MS = 1000;

export function useGroupJoin() {
  const common = useCommon();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  onUnload(() => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });

  async function check(id: Id): Promise<void> {
    const res = await api.checkGroupBuy({ group_id: id, amount: 1 });
    if (isOk(res)) {
      common.navigateTo(`${GROUP_ORDER_ROUTE}?id=${id}`);
      return;
    }
    getPlatform().feedback.toast({ title: res.msg, icon: 'none' });
    if (res.code === ReplyCode.notLoggedIn) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        common.navigateTo(LOGIN_ROUTE);
      }, LOGIN_DELAY_MS);
      timers.add(timer);
    }
  }

  function joinGroup(id: Id): void {
    check(id).catch(reported);
  }

  return { joinGroup };
}
