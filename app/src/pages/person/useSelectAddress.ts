/**
 * The address list: the store's `deliveryAddress`, refreshed when the screen opens. The
 * default toggle and deletion change the list only after the server confirms them.
 */
import { type Address, isOk, ReplyCode } from '@orchavel/contract';
import { api, reported } from '../../api';
import { getPlatform } from '../../platform';
import { useCommon } from '../../utils/common';
import { toggledDefault } from './addressRules';

export function useSelectAddress() {
  const common = useCommon();
  const store = common.store;
  // A second tap while a toggle is out would send the flag the first one is changing.
  let toggling = false;

  function open(): void {
    common.getUserAddress().catch(reported);
  }

  /** The radio mark or "默认地址": makes the address the default, or leaves none when it was. */
  async function selectRadio(index: number): Promise<void> {
    const a = store.deliveryAddress[index];
    if (!a || toggling) return;
    toggling = true;
    let res;
    try {
      res = await api.editUserAddress({
        edit_id: a.id,
        name: a.name,
        phone: a.phone,
        address: a.address,
        house: a.house,
        longitude: a.longitude,
        latitude: a.latitude,
        province_id: a.province_id || 0,
        city_id: a.city_id || 0,
        area_id: a.area_id || 0,
        is_default: a.is_default === 1 ? 0 : 1,
      });
    } finally {
      toggling = false;
    }
    // Shown only once the change is confirmed; the list may have moved meanwhile.
    if (!isOk(res) || (res.data && !isOk(res.data))) return;
    const at = store.deliveryAddress.indexOf(a);
    if (at >= 0) store.setDeliveryAddress(toggledDefault(store.deliveryAddress, at));
  }

  function edit(index: number): void {
    const a = store.deliveryAddress[index];
    if (a) common.navigateTo(`/pages/person/editAddress?id=${a.id}&index=${index}`);
  }

  /** "删除": at once, without asking. */
  async function delAddress(index: number): Promise<void> {
    const a: Address | undefined = store.deliveryAddress[index];
    if (!a) return;
    const res = await api.deleteUserAddress({ del_id: a.id });
    if (!isOk(res)) return;
    if (res.data?.code === ReplyCode.ok) store.setDeliveryAddress(store.deliveryAddress.filter((x) => x !== a));
    getPlatform().feedback.toast({ title: res.data?.msg ?? res.msg, icon: 'none' });
  }

  function create(): void {
    common.navigateTo('/pages/person/addAddress');
  }

  return { store, open, selectRadio, edit, delAddress, create };
}
