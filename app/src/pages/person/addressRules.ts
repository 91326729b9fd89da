/** The rules of the address screens: the phone rule, the save checks in order, region texts. */
import type { Address } from '@orchavel/contract';

/** 11 digits: "1", then one of the allowed second and third digits, then any 8 digits. */
const PHONE_RULE = /^1(?:3\d|8\d|45|47|49|5[0-35-9]|66|7[0135-8]|9[89])\d{8}$/;

export function isPhone(phone: string): boolean {
  return PHONE_RULE.test(phone);
}

export const AddressText = {
  noName: '请输入收货名字',
  badPhone: '请输入正确的手机号码',
  noRegion: '请选择省市区',
  noHouse: '请输入楼号门牌',
  /** A place picked in another district than the region chosen. */
  regionMismatch: '详细地址不在所选地区，请重新选择',
} as const;

export interface AddressDraft {
  name: string;
  phone: string;
  provinceId: number;
  house: string;
  /** The district of the region chosen and of the place picked, when known. */
  areaName?: string;
  placeDistrict?: string;
}

/** The first failing check of "保存", or null when the form may be sent. */
export function addressFormError(form: AddressDraft): string | null {
  if (form.name === '') return AddressText.noName;
  if (!isPhone(form.phone)) return AddressText.badPhone;
  if (!form.provinceId) return AddressText.noRegion;
  if (form.placeDistrict && form.areaName && form.placeDistrict !== form.areaName) return AddressText.regionMismatch;
  if (form.house === '') return AddressText.noHouse;
  return null;
}

/** The picker's label ("浙江省-杭州市-西湖区") as the form shows it. */
export function regionLabelText(label: string): string {
  return label.replace(/-/g, ' ');
}

/** A saved address's region names, joined without separators. */
export function regionNames(address: Pick<Address, 'province' | 'city' | 'area'>): string {
  return `${address.province ?? ''}${address.city ?? ''}${address.area ?? ''}`;
}

/** The second line of an address card. */
export function addressLine(address: Address): string {
  return `${regionNames(address)}${address.address ?? ''}${address.house ?? ''}`;
}

/** The list after a confirmed default toggle of the address at `index`. */
export function toggledDefault(list: readonly Address[], index: number): Address[] {
  const flipped = Number(list[index]?.is_default) === 1 ? 0 : 1;
  return list.map((a, i) => ({ ...a, is_default: i === index ? flipped : 0 }));
}
