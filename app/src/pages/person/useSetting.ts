/**
 * The settings screen: profile and security entries, the app version, and logging out. After
 * logging out nothing of the former customer stays on any screen, and the login is ended on
 * the server too.
 */
import { reactive } from 'vue';
import { Tab } from '@orchavel/contract';
import { endServerLogin } from '../../api/endLogin';
import { getPlatform } from '../../platform';
import { CLERK_TAB_INDEX, closeGlobalSocket, globalSocket, setGlobalSocket } from '../../realtime/socket';
import { StorageKey } from '../../store';
import { CART_TAB_INDEX, useCommon } from '../../utils/common';

/** Delay between logging out and the personal centre. */
export const AFTER_LOGOUT_DELAY_MS = 500;

export function useSetting() {
  const common = useCommon();
  const store = common.store;
  const platform = () => getPlatform();
  const state = reactive({ version: '1.0' });

  async function created(): Promise<void> {
    const info = await platform().device.getAppInfo();
    if (info.version) state.version = info.version;
  }

  /** "退出当前账号". */
  function toLogout(): void {
    const token = platform().storage.get<unknown>(StorageKey.token);
    endServerLogin(typeof token === 'string' ? token : '');
    store.logout();
    platform().storage.remove(StorageKey.token);
    platform().feedback.toast({ title: '退出登录成功', icon: 'none' });
    store.setClerkList([]);
    store.setMsgList([]);
    forgetCustomer();
    // The slot keeps the closed task until the next login opens a new one.
    const closed = globalSocket;
    closeGlobalSocket();
    setGlobalSocket(closed);
    setTimeout(() => common.switchTab(Tab.person), AFTER_LOGOUT_DELAY_MS);
  }

  /** The rest of what the store holds of this customer, and the marks it left on the tab bar. */
  function forgetCustomer(): void {
    store.setInfoData({});
    store.setDeliveryAddress([]);
    store.updateCart({ on: [], off: [] });
    store.setSelectArray([]);
    store.setOrderList([]);
    store.setChatList([]);
    platform().tabBar.removeBadge(CART_TAB_INDEX);
    platform().tabBar.hideRedDot(CLERK_TAB_INDEX);
  }

  return { common, state, created, toLogout };
}
