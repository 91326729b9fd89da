/**
 * The message centre and the clerks' conversation list: the system row (with its unread count)
 * and one row per conversation; both reload when shown, and the message centre again whenever
 * a message is pushed while it is open (a notice or a chat message arrives live).
 */
import { reactive, watch } from 'vue';
import { type ChatSummary, type SystemMessage, isOk } from '@orchavel/contract';
import { api, reported } from '../../api';
import { useCommon } from '../../utils/common';

export const SYSTEM_ROW_TEXT = '订单已送达，祝您用餐愉快！亲爱的顾客再忙...';

export function useMessageCenter() {
  const common = useCommon();
  const state = reactive({ systemMsg: [] as SystemMessage[], unReadNum: 0 });

  async function load(): Promise<void> {
    const res = await api.getSystemMsg({ unread: 1 });
    if (!isOk(res)) return;
    state.systemMsg = Array.isArray(res.data?.data) ? res.data.data : [];
    state.unReadNum = res.data?.unread_num ?? 0;
    await common.getMsgList();
  }

  /** The clerks' list: the notifications are asked for, then the conversations refreshed. */
  async function loadClerkList(): Promise<void> {
    const res = await api.getSystemMsg();
    if (isOk(res)) await common.getMsgList();
  }

  function avatar(row: ChatSummary): string {
    return row.cu_avatar ? common.ossDomain.value + row.cu_avatar : common.defaultDiagramBase64.value.userAvatars;
  }

  function openChat(row: ChatSummary, isClerk: 0 | 1): void {
    common.navigateTo(`/pages/chat/chat?clerkId=${row.clerk_user_id}&userId=${row.client_user_id}&isClerk=${isClerk}`);
  }

  /** While the screen lives: each pushed message reloads the rows. */
  function followPushes(): () => void {
    return watch(
      () => common.store.msgList.length,
      (now, before) => {
        if (now > before) void load().catch(() => undefined);
      },
    );
  }

  return {
    state,
    common,
    show: () => void load().catch(reported),
    followPushes,
    openClerkList: () => {
      common.checkLogin();
      loadClerkList().catch(reported);
    },
    avatar,
    openChat,
    openSystem: () => common.navigateTo('/pages/home/systemMsg'),
    time: (row: ChatSummary) => common.dateFormat(row.closetime, 'yyyy-MM-dd hh:mm'),
  };
}
