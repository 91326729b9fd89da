/** The customer's place and the nearest store that follows it. */
import { isOk, sameId } from '@orchavel/contract';
import { api } from '../api';
import { getPlatform } from '../platform';
import type { AppStore } from '../store';

/** The location line of the home bar. */
export function currentAddressText(location: AppStore['location']): string {
  let text = '选择定位';
  const address = location.address;
  if (address) {
    text = `${address.street ?? ''}${address.streetNum ?? ''}`;
    if (address.poiName) text = address.poiName;
  }
  if (!location.latitude) text = '定位失败';
  return text;
}

export function createLocation(store: AppStore) {
  /**
   * Lets the user pick a place, then follows the store serving it. `onStoreChange` runs when
   * that store differs from the one before (the screen restarts its product list).
   */
  async function getLocation(onStoreChange?: () => void): Promise<void> {
    // A picker that fails to open counts as cancelled: nothing changes.
    const place = await getPlatform().geo.chooseLocation().catch(() => null);
    if (!place) return;
    store.setLocation({
      address: { poiName: place.name, street: place.address },
      latitude: place.latitude,
      longitude: place.longitude,
    });
    const before = store.nearbyStore?.id ?? 0;
    const res = await api.getNearestStore({ lat: place.latitude, lng: place.longitude, store_id: before });
    if (!isOk(res)) return;
    store.setNearbyStore(res.data);
    if (!sameId(before, store.nearbyStore?.id) && onStoreChange) onStoreChange();
  }

  return { getLocation };
}
