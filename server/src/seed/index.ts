import { sql } from 'kysely';
import type { Db } from '../db';
import type { Services } from '../http/operation';
import { unixSeconds } from '../clock';
import { SiteText } from '../modules/account';
import { seedDemoStorefront } from '../modules/storefront';
import { seedDemoCoupons } from '../modules/offers';
import { recordOpeningStock } from '../modules/stock';
import { seedDemoStaff } from '../admin/staff/defaults';
import { coreTexts, demoAccounts, demoStores, provinces } from './data';

/**
 * Fills an empty database with the demo shop; does nothing once stores exist. Instances that
 * start together on one PostgreSQL take turns (a transaction lock), so only the first seeds.
 * Never in production: the demo's accounts and their balances are published, so a live shop
 * starts empty whatever calls this.
 */
export async function seedDatabase(services: Services): Promise<boolean> {
  if (services.settings.production) {
    services.log.warn('demo shop not seeded: refused in production');
    return false;
  }
  const hasStores = async (db: Db) => (await db.selectFrom('stores').select('id').limit(1).executeTakeFirst()) !== undefined;
  if (await hasStores(services.db)) return false;
  const now = unixSeconds(services.clock);
  const seeded = await services.db.transaction().execute(async (trx) => {
    if (services.dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${SEED_LOCK} || current_schema()))`.execute(trx);
    if (await hasStores(trx)) return false;
    const { storeIds } = await seedCore(trx, now);
    // The range, pictures, dressing and offers of the demo storefront.
    await seedDemoStorefront(trx, { storeIds, store: services.storage, now });
    await seedDemoCoupons(trx, demoAccounts.customer.mobile, now);
    // The stock the demo range starts with opens each store product's ledger.
    await recordOpeningStock(trx, now);
    // The demo's staff and their demo passwords; a live shop's first owner comes from `create-owner`.
    await seedDemoStaff(trx, storeIds, now);
    return true;
  });
  if (seeded) services.log.info('demo shop seeded');
  return seeded;
}

/** With the schema's name, the advisory lock the seeding instances of one shop take turns on. */
const SEED_LOCK = 'orchavel seed ';

/** Stores (ids in the order of `demoStores`), accounts, texts, version, regions, system messages. */
async function seedCore(db: Db, now: number): Promise<{ storeIds: number[] }> {
  const storeIds: number[] = [];
  for (const [i, store] of demoStores.entries()) {
    const { id } = await db
      .insertInto('stores')
      .values({ ...store, sort: i, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    storeIds.push(id);
  }
  for (const [i, clerk] of demoAccounts.clerks.entries()) {
    const { id } = await db
      .insertInto('users')
      .values({ mobile: clerk.mobile, nickname: clerk.nickname, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const storeId = storeIds[i];
    if (storeId === undefined) throw new Error('more clerks than stores');
    await db.insertInto('store_clerks').values({ store_id: storeId, user_id: id }).execute();
  }
  const customer = demoAccounts.customer;
  const { id: customerId } = await db
    .insertInto('users')
    .values({ mobile: customer.mobile, nickname: customer.nickname, money: customer.balanceFen, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('money_ledger')
    .values({ user_id: customerId, change: customer.balanceFen, balance_after: customer.balanceFen, kind: 'gift', memo: '新用户体验金', created_at: now })
    .execute();
  await db
    .insertInto('addresses')
    .values({ user_id: customerId, ...customer.address, is_default: 1, created_at: now, updated_at: now })
    .execute();

  await db
    .insertInto('site_texts')
    .values([
      { key: SiteText.agreement, content: coreTexts.agreement },
      { key: SiteText.privacy, content: coreTexts.privacy },
      { key: SiteText.about, content: coreTexts.about },
      { key: SiteText.servicePhone, content: coreTexts.servicePhone },
    ])
    .execute();
  await db
    .insertInto('app_versions')
    .values({ platform: 'all', version: '1.3.5', type: 1, created_at: now })
    .execute();
  await db
    .insertInto('regions')
    .values(provinces.map(([name, id]) => ({ id, parent_id: 0, name, level: 1 })))
    .execute();
  await db
    .insertInto('system_messages')
    .values([
      { title: '欢迎来到Orchavel', content: '新鲜果蔬，最快30分钟送达。首次下单可在优惠券中心领取新人券。', created_at: now - 3600 },
      { title: '配送服务升级', content: '门店配送范围扩大，下单前请确认收货地址在门店配送范围内。', created_at: now - 600 },
    ])
    .execute();
  return { storeIds };
}

/** What of the demo shop a database holds (its accounts, its stores), for the configuration check. */
export async function demoDataFound(db: Db): Promise<string[]> {
  const mobiles = [demoAccounts.customer.mobile, ...demoAccounts.clerks.map((c) => c.mobile)];
  const [users, stores] = await Promise.all([
    db.selectFrom('users').select('mobile').where('mobile', 'in', mobiles).orderBy('mobile').execute(),
    db.selectFrom('stores').select('store_name').where('store_name', 'in', demoStores.map((s) => s.store_name)).orderBy('id').execute(),
  ]);
  return [...users.map((u) => `account ${u.mobile}`), ...stores.map((s) => `store ${s.store_name}`)];
}
