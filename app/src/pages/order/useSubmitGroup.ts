/**
 * The group-buy order screen: one unit of the offer at its price, with a way of handing over, an
 * address or pick-up store and a time, but no coupon; then the payment flow of the order screens.
 */
import { computed, ref } from 'vue';
import { type GroupBuy, type Id, isOk } from '@orchavel/contract';
import { api, reported } from '../../api';
import type { Query } from '../../platform';
import { useAppStore, type AppStore } from '../../store';
import { fenText, toFen } from '../cart/cartTotals';
import { useCheckout } from './useCheckout';

/** The store id a group-buy order names when no nearby store is known. */
export const FALLBACK_STORE_ID = 8;

export function groupStoreId(store: AppStore): Id {
  return store.nearbyStore?.id ?? FALLBACK_STORE_ID;
}

/** The offer's price with exactly two decimals; "0.00" when it is missing or not a number. */
export function groupTotal(price: unknown): string {
  const text = typeof price === 'number' || typeof price === 'string' ? String(price) : '';
  return Number.isFinite(Number(text)) && text.trim() !== '' ? fenText(toFen(text)) : '0.00';
}

export function useSubmitGroup() {
  const store = useAppStore();
  const groupId = ref<Id>(0);
  const groupBuyDetail = ref<Partial<GroupBuy>>({});
  const checkout = useCheckout({
    address: {
      orderInfoFields: () => ({ group_id: groupBuyDetail.value.id ?? 0, product_id: groupBuyDetail.value.product_ids ?? '', amount: 1, store_id: groupStoreId(store) }),
      // Shown at opening, but nothing is confirmed until the customer does so in the popup.
      confirmDefault: false,
    },
    deliveryStoreId: () => groupStoreId(store),
    basketFields: () => ({ group_id: groupId.value, amount: 1, coupon_id: -1 }),
  });

  const total = computed(() => groupTotal(groupBuyDetail.value.price));

  async function loadOffer(id: Id): Promise<void> {
    const res = await api.getGroupBuyDetail({ id, store_id: store.storeId });
    if (!isOk(res) || !res.data?.data) return;
    groupBuyDetail.value = res.data.data;
    // The slots are asked for once the offer is known, default address or not.
    checkout.address.getAddressInfo();
  }

  function open(query: Query): void {
    groupId.value = query.id ? String(query.id) : 0;
    checkout.address.loadAddresses().catch(reported);
    loadOffer(groupId.value).catch(reported);
    checkout.stores.loadStores().catch(reported);
  }

  return { ...checkout, groupId, groupBuyDetail, total, open };
}
