import type { LabelSection, Product } from '@orchavel/contract';
import { ok } from '../../src/platform/test';

export function product(id: number, over: Partial<Product> = {}): Product {
  return {
    id,
    name: `商品${id}`,
    cover_image: `products/${id}.jpg`,
    price: '9.90',
    original_price: '12.00',
    sale: 10,
    false_sale: 5,
    limit_onoff: 0,
    limit_num: 0,
    cart_amount: 0,
    stock: 99,
    product_images: '',
    content: '',
    collect_status: 0,
    ...over,
  } as Product;
}

export function section(id: number, products: Product[] = [product(id * 10)]): LabelSection {
  return { id, type_name: `标签${id}`, product: { data: products, total: products.length } };
}

export const sections = (from: number, count: number) => Array.from({ length: count }, (_, i) => section(from + i));

export const labelPage = (rows: LabelSection[]) => ok({ data: rows, total: rows.length });

export const store = (id: number | string, store_name = `门店${id}`) =>
  ({ id, store_name, address: '', phone: '', locationx: 0, locationy: 0 });

export const head = (over: Record<string, unknown> = {}) =>
  ok({ carousel: [], indexbtn: [], notice: [], index_page: [], start_page: [], service_phone: '', ...over });

export const at = { latitude: 30.2741, longitude: 120.1551, address: { poiName: '翠湖花园', street: '湖滨路', streetNum: '12号' } };
