/** Moving between screens as every screen does: by address, back, by tab, by a banner's jump code, behind the login gate. */
import { JumpType, Tab, type Id } from '@orchavel/contract';
import { getPlatform, logged } from '../platform';
import { tabBar } from '../routes';
import type { AppStore } from '../store';

/** Delay between "请先登录" and the login screen. */
export const LOGIN_GATE_DELAY_MS = 800;
export const LOGIN_ROUTE = '/pages/login/login';

/** The address of tab 1..4 of the tab bar (`Tab`); any other number gives the home tab. */
export function tabRoute(tab: number): string {
  return `/${(tabBar.list[tab - 1] ?? tabBar.list[0]).pagePath}`;
}

export function createNavigation(store: AppStore) {
  const platform = () => getPlatform();

  function navigateTo(url: string): void {
    platform().screens.navigateTo(url).catch(logged('screen did not open'));
  }

  function navigateBack(): void {
    platform().screens.navigateBack().catch(logged('going back failed'));
  }

  /** Runs `then` when logged in; otherwise shows "请先登录" and opens the login screen. */
  function loginGate(then: () => void): void {
    if (store.hasLogin) {
      then();
      return;
    }
    platform().feedback.toast({ title: '请先登录', icon: 'none' });
    setTimeout(() => navigateTo(LOGIN_ROUTE), LOGIN_GATE_DELAY_MS);
  }

  function navigateToAuth(url: string): void {
    loginGate(() => navigateTo(url));
  }

  function navigateToMsg(): void {
    loginGate(() => {
      navigateTo('/pages/home/message');
      store.setMsgList([]);
    });
  }

  function switchTab(tab: number): void {
    platform().screens.switchTab(tabRoute(tab)).catch(logged('tab switch failed'));
  }

  function jumpType(type: number | string, id: Id): void {
    switch (Number(type)) {
      case JumpType.product:
        navigateTo(`/pages/product/product?id=${id}`);
        break;
      case JumpType.category:
        store.setClassId(id);
        switchTab(Tab.category);
        break;
      case JumpType.couponCenter:
        navigateTo('/pages/home/couponCenter');
        break;
      case JumpType.wallet:
        navigateTo('/pages/wallet/wallet');
        break;
      default:
        break;
    }
  }

  function callPhone(phoneNumber: string): void {
    platform().phone.call(phoneNumber).catch(logged('call did not start'));
  }

  return { navigateTo, navigateBack, navigateToAuth, navigateToMsg, switchTab, jumpType, callPhone };
}
