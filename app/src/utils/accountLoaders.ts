/** The customer's data that several screens load: a stored login, the personal summary, conversations and addresses. */
import { isOk, type UserInfo } from '@orchavel/contract';
import { api, reported } from '../api';
import { getPlatform } from '../platform';
import { StorageKey, type AppStore } from '../store';

export function createAccountLoaders(store: AppStore, getCart: () => Promise<void>) {
  /** Restores a stored login that has not expired, then loads the cart. */
  function checkLogin(): void {
    const stored = getPlatform().storage.get<UserInfo>(StorageKey.userInfo);
    // Storage holds what an earlier version wrote: its time is read as a number whatever it was saved as.
    const valid = !!stored && typeof stored === 'object' && Number(stored.expiretime) * 1000 > Date.now();
    if (valid && !store.hasLogin) {
      store.login(stored);
      getCart().catch(reported);
    }
  }

  async function getMsgList(): Promise<void> {
    const res = await api.getClerkMsgList();
    if (isOk(res)) store.setChatList(res.data.data);
  }

  async function getUserAddress(): Promise<void> {
    const res = await api.getUserAddress();
    if (isOk(res)) store.setDeliveryAddress(res.data.data);
  }

  async function getUserCenter(): Promise<void> {
    const res = await api.getUserCenter();
    if (!isOk(res)) return;
    store.setInfoData(res.data);
    await getMsgList();
  }

  return { checkLogin, getMsgList, getUserAddress, getUserCenter };
}
