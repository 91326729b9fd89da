import type { SeedContext } from './index';
import type { Db } from '../db';

/**
 * The demo storefront: categories, products with pictures and per-store prices and stock,
 * labels, banners, shortcuts, notices, start page, advertisement, group buys, coupon offers,
 * recharge offers, reviews. Runs once, inside the first start's seed transaction.
 */
export async function seedStorefront(_db: Db, _ctx: SeedContext): Promise<void> {}
