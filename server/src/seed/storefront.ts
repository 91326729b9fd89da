import type { SeedContext } from './index';
import type { Db } from '../db';
import { seedDemoStorefront } from '../modules/storefront/seedDemo';

/**
 * The demo storefront: categories, products with pictures and per-store prices and stock,
 * labels, banners, shortcuts, notices, start page, advertisement, group buys, coupon offers,
 * recharge offers, reviews. Runs once, inside the first start's seed transaction.
 */
export async function seedStorefront(db: Db, ctx: SeedContext): Promise<void> {
  await seedDemoStorefront(db, { storeIds: ctx.storeIds, ossDir: ctx.ossDir, now: ctx.now });
}
