/**
 * The three-level region picker's data. Cities and areas come from the region package, loaded
 * in a chunk of its own the first time the picker opens; provinces carry the names and ids of
 * the province table. A city or an area is identified by its official six-digit code, as the
 * server does.
 */
import { provinceList } from './provinces';

/** Province, city and area names keyed by their codes, as the picker control reads them. */
export interface RegionList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/** What the picker reports: the three names joined by "-" and the three region ids. */
export interface RegionChoice {
  label: string;
  provinceCode: number;
  cityCode: number;
  areaCode: number;
}

export interface PickedOption {
  text?: string | number;
  value?: string | number;
}

/** The picker's list with the table's province names, and each province code's id. */
export interface PickerRegions {
  list: RegionList;
  provinceIds: Map<string, number>;
}

/** Matches the package's provinces ("北京市") to the table ("北京") by name. */
export function pickerRegions(source: RegionList): PickerRegions {
  const province_list: Record<string, string> = {};
  const provinceIds = new Map<string, number>();
  const packaged = Object.entries(source.province_list);
  for (const { label, value } of provinceList) {
    const hit = packaged.find(([, name]) => name.startsWith(label));
    if (!hit) continue;
    province_list[hit[0]] = label;
    provinceIds.set(hit[0], value);
  }
  return { list: { province_list, city_list: source.city_list, county_list: source.county_list }, provinceIds };
}

let loading: Promise<PickerRegions> | undefined;

/** Loads the picker's data once; a failed load is tried again on the next opening. */
export function loadPickerRegions(): Promise<PickerRegions> {
  loading ??= import('@vant/area-data').then(
    ({ areaList }) => pickerRegions(areaList),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function sorted(list: Record<string, string>, prefix: string, length: number): string[] {
  return Object.keys(list)
    .filter((code) => code.startsWith(prefix.slice(0, length)))
    .sort();
}

/** The area code at a picker position (province, city, area indexes), or '' when there is none. */
export function codeAt(list: RegionList, [p, c, a]: readonly number[]): string {
  const province = sorted(list.province_list, '', 0)[p ?? 0];
  if (!province) return '';
  const city = sorted(list.city_list, province, 2)[c ?? 0];
  if (!city) return '';
  return sorted(list.county_list, city, 4)[a ?? 0] ?? '';
}

/** The picker's confirmed options as the choice the forms take, or null when incomplete. */
export function regionChoice(regions: PickerRegions, options: readonly (PickedOption | undefined)[]): RegionChoice | null {
  const [province, city, area] = options;
  if (!province || !city || !area) return null;
  const provinceCode = regions.provinceIds.get(String(province.value));
  if (provinceCode === undefined) return null;
  return {
    label: [province.text, city.text, area.text].join('-'),
    provinceCode,
    cityCode: Number(city.value),
    areaCode: Number(area.value),
  };
}

/**
 * The region a place lies in, from its district (and city) names: null when the names match no
 * area, or several areas and no city tells them apart.
 */
export function regionOfPlace(regions: PickerRegions, place: { city?: string | undefined; district: string }): RegionChoice | null {
  const { province_list, city_list, county_list } = regions.list;
  const cityOf = (area: string) => `${area.slice(0, 4)}00`;
  let areas = Object.keys(county_list).filter((code) => county_list[code] === place.district);
  if (place.city) areas = areas.filter((code) => city_list[cityOf(code)] === place.city);
  if (areas.length !== 1) return null;
  const area = areas[0]!;
  const province = `${area.slice(0, 2)}0000`;
  const provinceCode = regions.provinceIds.get(province);
  const provinceName = province_list[province];
  const cityName = city_list[cityOf(area)];
  if (provinceCode === undefined || !provinceName || !cityName) return null;
  return { label: [provinceName, cityName, place.district].join('-'), provinceCode, cityCode: Number(cityOf(area)), areaCode: Number(area) };
}
