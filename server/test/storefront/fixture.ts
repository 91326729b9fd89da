import type { Db } from '../../src/db';
import { offsetPoint } from '../../src/geo/distance';
import { recordOpeningStock } from '../../src/modules/stock';
import { createTestApp, type TestApp } from '../helpers';

/** Two stores 1500 m apart, each delivering within 2000 m. */
export const ORIGIN = { lat: 30.1, lng: 120.1 } as const;
export const RADIUS = 2000;

export interface ProductSeed {
  name: string;
  /** Stock at the first and second store; null: not sold there. */
  stock: [number | null, number | null];
  limit?: number;
  category?: 0 | 1;
}

export interface Fixture {
  t: TestApp;
  db: Db;
  stores: [number, number];
  categories: [number, number];
  products: Map<string, number>;
}

/** A fresh app without the demo shop, holding a small range made for the case at hand. */
export async function createFixture(items: readonly ProductSeed[]): Promise<Fixture> {
  const t = await createTestApp({ seedDemo: false });
  const db = t.app.services.db;
  const east = offsetPoint(ORIGIN.lat, ORIGIN.lng, 0, 1500);
  const stores: number[] = [];
  for (const [i, pos] of [
    { lat: ORIGIN.lat, lng: ORIGIN.lng },
    { lat: east.lat, lng: east.lng },
  ].entries()) {
    const row = await db
      .insertInto('stores')
      .values({ store_name: `测试${i + 1}店`, address: `测试路${i + 1}号`, phone: '0571-1', image: '', latitude: pos.lat, longitude: pos.lng, delivery_radius: RADIUS, status: 1, sort: i, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    stores.push(row.id);
  }
  const categories: number[] = [];
  for (const name of ['水果', '零食']) {
    const row = await db.insertInto('categories').values({ type_name: name, image: '', sort: categories.length, status: 1 }).returning('id').executeTakeFirstOrThrow();
    categories.push(row.id);
  }
  const products = new Map<string, number>();
  for (const [i, item] of items.entries()) {
    const row = await db
      .insertInto('products')
      .values({
        category_id: categories[item.category ?? 0]!,
        name: item.name,
        cover_image: `p/${i}.svg`,
        product_images: `p/${i}.svg`,
        content: '<p>好</p>',
        price: 1000,
        original_price: 1200,
        sale: 0,
        false_sale: 0,
        limit_onoff: item.limit ? 1 : 0,
        limit_num: item.limit ?? 0,
        status: 1,
        sort: i,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    products.set(item.name, row.id);
    for (const [s, stock] of item.stock.entries()) {
      if (stock === null) continue;
      await db
        .insertInto('store_products')
        .values({ store_id: stores[s]!, product_id: row.id, price: 1000 + s * 100, original_price: 1200, stock, sale: 0, status: 1 })
        .execute();
    }
  }
  await recordOpeningStock(db, 0);
  return { t, db, stores: stores as [number, number], categories: categories as [number, number], products };
}
