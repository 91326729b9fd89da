/**
 * The add and edit forms of a delivery address: the rows, the region picker, the place picked
 * on the map, and "保存" with its checks in order. A saved address reaches the other screens
 * through the store's `deliveryAddress`, refreshed before the form closes.
 */
import { reactive } from 'vue';
import { type Id, isOk, ReplyCode } from '@orchavel/contract';
import { api, reported, type ParamsFor } from '../../api';
import { getPlatform, type Query } from '../../platform';
import { useCommon } from '../../utils/common';
import { loadPickerRegions, regionOfPlace, type RegionChoice } from '../../utils/regions';
import { addressFormError, regionLabelText, regionNames } from './addressRules';
import { useRegionPicker } from './useRegionPicker';

/** Delay between the saved toast and going back. */
export const SAVED_BACK_DELAY_MS = 800;

export function useAddressForm(mode: 'add' | 'edit') {
  const common = useCommon();
  const store = common.store;
  const platform = () => getPlatform();
  const state = reactive({
    id: 0 as Id,
    name: '',
    phone: '',
    cityPickerStr: '请选择',
    provinceId: 0,
    cityId: 0,
    areaId: 0,
    address: '',
    house: '',
    longitude: '' as number | '',
    latitude: '' as number | '',
    is_default: false,
    /** The district of the chosen region, and of the place picked on the map (when known). */
    areaName: '',
    placeDistrict: '',
    /** The picker's first position: first province, first city, first area. */
    cityPickerValueDefault: [0, 0, 0],
  });
  let saving = false;

  function applyRegion(choice: RegionChoice): void {
    state.cityPickerStr = regionLabelText(choice.label);
    state.provinceId = choice.provinceCode;
    state.cityId = choice.cityCode;
    state.areaId = choice.areaCode;
    state.areaName = choice.label.split('-').at(-1) ?? '';
  }

  const picker = useRegionPicker(applyRegion);

  /** The edit form copies the address at `index` of the store's list. */
  function load(query: Query): void {
    if (mode !== 'edit') return;
    state.id = query.id ?? 0;
    const a = store.deliveryAddress[Number(query.index)];
    if (!a) return;
    Object.assign(state, {
      name: a.name ?? '',
      phone: a.phone ?? '',
      cityPickerStr: regionNames(a),
      provinceId: Number(a.province_id) || 0,
      cityId: Number(a.city_id) || 0,
      areaId: Number(a.area_id) || 0,
      areaName: a.area ?? '',
      address: a.address ?? '',
      house: a.house ?? '',
      longitude: a.longitude ?? '',
      latitude: a.latitude ?? '',
      is_default: a.is_default === 1,
    });
  }

  /** The "详细地址" row: a place picked on the map fills the place and its coordinates. */
  async function chooseLocation(): Promise<void> {
    const at = state.latitude !== '' && state.longitude !== '' ? { latitude: state.latitude, longitude: state.longitude } : undefined;
    const near = at ?? (store.location.latitude && store.location.longitude ? { latitude: store.location.latitude, longitude: store.location.longitude } : undefined);
    // A picker that fails to open counts as cancelled: nothing changes.
    const place = await platform().geo.chooseLocation(near).catch(() => null);
    if (!place) return;
    state.address = place.name;
    state.latitude = place.latitude;
    state.longitude = place.longitude;
    state.placeDistrict = place.district ?? '';
    // The region follows the place, so a wrong district never reaches the clerk; where the
    // names match no region, saving refuses a mismatch instead.
    if (!place.district) return;
    // Without the region list the fields stay as typed; saving checks them.
    const regions = await loadPickerRegions().catch(() => null);
    const choice = regions ? regionOfPlace(regions, { city: place.city, district: place.district }) : null;
    if (choice) applyRegion(choice);
  }

  async function saveAddress(): Promise<void> {
    const error = addressFormError(state);
    if (error) {
      platform().feedback.toast({ title: error, icon: 'none' });
      return;
    }
    // A second tap while the first save is out would store the address twice.
    if (saving) return;
    saving = true;
    const fields: ParamsFor<'addUserAddress'> = {
      name: state.name,
      phone: state.phone,
      address: state.address,
      house: state.house,
      province_id: state.provinceId,
      city_id: state.cityId,
      area_id: state.areaId,
      is_default: state.is_default ? 1 : 0,
      longitude: state.longitude,
      latitude: state.latitude,
    };
    let res;
    try {
      res = mode === 'add' ? await api.addUserAddress(fields) : await api.editUserAddress({ edit_id: state.id, ...fields });
    } catch (error) {
      saving = false;
      throw error;
    }
    if (!isOk(res)) {
      saving = false;
      platform().feedback.toast({ title: res.msg, icon: 'none' });
      return;
    }
    const saved = res.data?.code === ReplyCode.ok;
    platform().feedback.toast({ title: res.data?.msg ?? res.msg, icon: saved ? 'success' : 'none' });
    if (!saved) {
      saving = false;
      return;
    }
    // Saved: the form closes, and stays closed to taps until then.
    common.getUserAddress().catch(reported);
    setTimeout(() => common.navigateBack(), SAVED_BACK_DELAY_MS);
  }

  return { state, picker, load, chooseLocation, saveAddress };
}
