/**
 * The behaviours every screen includes, put together from one piece per concern: navigation and
 * the login gate (`navigation.ts`), the cart and its tab badge (`cartBadge.ts`), the place and
 * the nearest store (`location.ts`), the customer's shared data (`accountLoaders.ts`), with the
 * screen metrics and addresses every screen reads.
 */
import { computed, reactive, toRefs } from 'vue';
import { domain, ossUrl } from '../config';
import { metrics } from '../screen/metrics';
import { useAppStore, type AppStore } from '../store';
import { createAccountLoaders } from './accountLoaders';
import { createCartBadge } from './cartBadge';
import { createLocation, currentAddressText } from './location';
import { createNavigation } from './navigation';
import { defaultDiagramBase64 } from './placeholders';
import { dateFormat } from './time';

export { CART_TAB_INDEX } from './cartBadge';
export { currentAddressText } from './location';
export { LOGIN_GATE_DELAY_MS, LOGIN_ROUTE, tabRoute } from './navigation';

/** The style of an app-drawn navigation bar. */
export function barStyle(customBar: number, statusBar: number): string {
  return `height:${customBar}px;padding-top:${statusBar}px;`;
}

export function createCommon(store: AppStore) {
  const state = reactive({
    domain,
    ossDomain: ossUrl,
    StatusBar: metrics.StatusBar,
    CustomBar: metrics.CustomBar,
    windowHeight: metrics.windowHeight,
    defaultDiagramBase64,
    cartAmount: 0,
  });
  const cart = createCartBadge(store, state);

  const style = computed(() => barStyle(state.CustomBar, state.StatusBar));
  const currentAddress = computed(() => currentAddressText(store.location));

  return {
    ...toRefs(state),
    state,
    store,
    style,
    currentAddress,
    ...createNavigation(store),
    ...cart,
    ...createLocation(store),
    ...createAccountLoaders(store, cart.getCart),
    dateFormat,
  };
}

export type Common = ReturnType<typeof createCommon>;

/** The common behaviours for the screen being set up. */
export function useCommon(): Common {
  return createCommon(useAppStore());
}
