/** The content editor's form: which fields each kind shows, a blank form, and the request made from it. */
import type { ContentKind } from '@orchavel/contract';
import type { AdminCatalogue, InputOf } from '@orchavel/contract/admin';
import { fromPicker, toPicker } from '../shared';

/**
 * A Record over ContentKind makes the compiler demand a title for each kind, so a newly added kind
 * fails type checking here and in KIND_FIELDS until both tables have it.
 */
export const KIND_TITLES: Record<ContentKind, string> = {
  banner: '轮播图',
  notice: '公告栏',
  shortcut: '快捷按钮',
  section: '首页栏目',
  advert: '首页弹窗广告',
  start_page: '启动图',
};

export const JUMP_OPTIONS = [
  { value: 0, label: '不跳转' },
  { value: 1, label: '商品详情' },
  { value: 2, label: '商品分类' },
  { value: 3, label: '领券中心' },
  { value: 4, label: '我的钱包' },
];

type Field = 'image' | 'btn_image' | 'name' | 'title' | 'content' | 'jump' | 'second' | 'type_name' | 'category_id' | 'product_ids';

/**
 * requestOf reads this table to pick the keys it sends. There title also brings content along, and
 * type_name brings category_id and product_ids, so listing one of those followers without its
 * leader sends nothing for it.
 */
export const KIND_FIELDS: Record<ContentKind, readonly Field[]> = {
  banner: ['image', 'jump'],
  advert: ['image', 'jump'],
  shortcut: ['btn_image', 'name', 'jump'],
  notice: ['title', 'content'],
  start_page: ['image', 'second'],
  section: ['type_name', 'category_id', 'product_ids'],
};

export interface ContentForm {
  kind: ContentKind;
  store_id: number;
  /** Picker values, milliseconds; null: open. */
  starts: number | null;
  ends: number | null;
  sort: number;
  status: boolean;
  image: string;
  btn_image: string;
  name: string;
  title: string;
  content: string;
  jump_type: number;
  jump_id: number;
  second: number;
  type_name: string;
  category_id: number;
  /** Product ids, comma-separated in the order shown. */
  products: string;
}

export function blankForm(kind: ContentKind, storeId: number): ContentForm {
  return { kind, store_id: storeId, starts: null, ends: null, sort: 0, status: true, image: '', btn_image: '', name: '', title: '', content: '', jump_type: 0, jump_id: 0, second: 3, type_name: '', category_id: 0, products: '' };
}

type Row = { kind: ContentKind; store_id: number; starts_at: number; ends_at: number; sort: number; status: boolean; product_ids: number[] } & Omit<ContentForm, 'starts' | 'ends' | 'products' | 'kind'>;

export function formOf(row: Row): ContentForm {
  // Later spreads win: blanks, then the row, then the converted values. The row's starts_at,
  // ends_at and product_ids also stay on the object at run time, which is harmless because
  // requestOf picks its keys by name.
  return { ...blankForm(row.kind, row.store_id), ...row, starts: toPicker(row.starts_at), ends: toPicker(row.ends_at), products: row.product_ids.join(',') };
}

/** The product ids typed, in order; null when a part is not an id. */
export function productIds(text: string): number[] | null {
  // Runs of ASCII commas, full-width commas and whitespace count as one separator, and the filter
  // drops the empty parts at either end: "12, 7，，30 " gives 12, 7, 30.
  const parts = text.split(/[,，\s]+/).filter((p) => p !== '');
  // Rejects "0", "-3" and "1.5". Blank text has no parts, passes, and gives an empty list rather
  // than null.
  if (!parts.every((p) => /^\d+$/.test(p) && Number(p) > 0)) return null;
  return parts.map(Number);
}

/**
 * A product list that productIds rejects goes out as an empty list, so a caller that must tell the
 * two apart has to call productIds first.
 */
export function requestOf(form: ContentForm): InputOf<AdminCatalogue['contentCreate']> {
  const fields = KIND_FIELDS[form.kind];
  const base = { kind: form.kind, store_id: form.store_id, starts_at: fromPicker(form.starts), ends_at: fromPicker(form.ends), sort: form.sort, status: form.status };
  const has = (f: Field) => fields.includes(f);
  return {
    ...base,
    ...(has('image') ? { image: form.image.trim() } : {}),
    ...(has('btn_image') ? { btn_image: form.btn_image.trim() } : {}),
    ...(has('name') ? { name: form.name.trim() } : {}),
    ...(has('title') ? { title: form.title.trim(), content: form.content } : {}),
    ...(has('jump') ? { jump_type: form.jump_type, jump_id: form.jump_id } : {}),
    ...(has('second') ? { second: form.second } : {}),
    ...(has('type_name') ? { type_name: form.type_name.trim(), category_id: form.category_id, product_ids: productIds(form.products) ?? [] } : {}),
  };
}
