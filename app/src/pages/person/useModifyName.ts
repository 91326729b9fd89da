/** The nickname form: the new name is sent, and shown everywhere once the server took it. */
import { reactive } from 'vue';
import { isOk, type UserInfo } from '@orchavel/contract';
import { api } from '../../api';
import { getPlatform } from '../../platform';
import { useCommon } from '../../utils/common';

export const SAVED_BACK_DELAY_MS = 800;

export function useModifyName() {
  const common = useCommon();
  const store = common.store;
  const state = reactive({ name: '' });
  let sending = false;
  const toast = (title: string) => getPlatform().feedback.toast({ title, icon: 'none' });

  function clear(): void {
    state.name = '';
  }

  /** "确认修改". */
  async function modifyName(): Promise<void> {
    // The server keeps the name trimmed, so the app shows it the same way.
    const name = state.name.trim();
    if (name === '') {
      toast('昵称不能为空');
      return;
    }
    if (sending) return;
    sending = true;
    let res;
    try {
      res = await api.saveUsername({ username: name });
    } finally {
      sending = false;
    }
    if (!isOk(res)) {
      toast(res.msg);
      return;
    }
    store.login({ ...store.userInfo, nickname: name } as UserInfo);
    toast(typeof res.data === 'string' && res.data ? res.data : res.msg);
    setTimeout(() => common.navigateBack(), SAVED_BACK_DELAY_MS);
  }

  return { state, clear, modifyName };
}
