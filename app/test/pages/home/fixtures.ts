/*
 * Builds scripted data for the home screen tests: label sections wrapped into paged replies,
 * stores, a successful head-data reply whose fields can be overridden, and a found position.
 */
import type { LabelSection, ProductCard } from '@orchavel/contract';
import { ok } from '../../../src/platform/test';
import { page, product } from '../class/fixtures';

export { product };

/**
 * Product ids come from the section id, so section(4) holds product 40; pass [] for a section
 * without products.
 */
export function section(id: number, products: ProductCard[] = [product(id * 10)]): LabelSection {
  return { id, label_id: id, type_name: `标签${id}`, product: { data: products, total: products.length } };
}

export const sections = (from: number, count: number) => Array.from({ length: count }, (_, i) => section(from + i));

export const labelPage = (rows: LabelSection[]) => page(rows);

export const store = (id: number | string, store_name = `门店${id}`) =>
  ({ id, store_name, address: '', phone: '', locationx: 0, locationy: 0 });

export const head = (over: Record<string, unknown> = {}) =>
  ok({ carousel: [], indexbtn: [], notice: [], index_page: [], start_page: [], service_phone: '', ...over });

export const at = { latitude: 30.2741, longitude: 120.1551, address: { poiName: '翠湖花园', street: '湖滨路', streetNum: '12号' } };
