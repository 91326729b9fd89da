/*
 * Builds saved addresses and the replies to listing and saving them; `extra` is spread last and so
 * overrides any default, and `outcome` carries its message both in the data and beside it.
 */
import type { Address, AddressOutcome } from '@orchavel/contract';
import { ok } from '../../../src/platform/test';

export const address = (id: number, extra: Partial<Address> = {}): Address => ({
  id,
  name: `收货人${id}`,
  phone: '13812345678',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  province_id: 933,
  city_id: 330100,
  area_id: 330106,
  address: '西溪诚园',
  house: `${id}幢`,
  longitude: 120.14,
  latitude: 30.28,
  is_default: 0,
  ...extra,
});

export const list = (rows: Address[]) => ok({ data: rows, total: rows.length });
export const outcome = (code: 0 | 1, msg: string) => ok<AddressOutcome>({ code, msg }, msg);
