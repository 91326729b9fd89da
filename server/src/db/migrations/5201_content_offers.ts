import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect-of';

/**
 * The back office's content and offers: each piece of home and launch content may be meant for
 * one store (store_id 0: every store) and shown only inside its times (0: open at that end);
 * group buys get a start; coupon offers may be held to some stores; notices to customers wait
 * in `notice_sends` until their time; a release may be told to versions below a given one; and
 * the dashboard's per-day figures read orders, refunds and reviews by time through indexes.
 */
export const CONTENT_TABLES = ['banners', 'shortcuts', 'notices', 'adverts', 'start_pages', 'labels'] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  const id = (t: ReturnType<Kysely<unknown>['schema']['createTable']>) =>
    pg ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  for (const table of CONTENT_TABLES) {
    await db.schema.alterTable(table).addColumn('store_id', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable(table).addColumn('starts_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable(table).addColumn('ends_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  }

  await db.schema.alterTable('group_buys').addColumn('starts_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute();

  await id(db.schema.createTable('coupon_offer_stores'))
    .addColumn('coupon_offer_id', 'integer', (c) => c.notNull())
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('coupon_offer_stores_key').on('coupon_offer_stores').columns(['coupon_offer_id', 'store_id']).unique().execute();

  await id(db.schema.createTable('notice_sends'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    // 'all', 'store' (customers whose last store it is) or 'user'.
    .addColumn('audience', 'text', (c) => c.notNull())
    .addColumn('store_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('send_at', 'bigint', (c) => c.notNull())
    // Claimed by the instance that sends it: 0 until then.
    .addColumn('sent_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('recipients', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cancelled_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_by', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('notice_sends_due_idx').on('notice_sends').columns(['sent_at', 'cancelled_at', 'send_at']).execute();

  // A console release is told to app versions below this one ('' : the version rule alone).
  await db.schema.alterTable('releases').addColumn('below_version', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('releases').addColumn('forced', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  // Covers the dashboard's pass over each store's paid orders of a range: it reads no order row itself.
  await db.schema
    .createIndex('orders_store_pay_time_figures_idx')
    .on('orders')
    .columns(['store_id', 'pay_time', 'status', 'delivery_way', 'total_price', 'complete_time', 'slot_end'])
    .execute();
  await db.schema.createIndex('orders_refund_time_idx').on('orders').columns(['refund_time']).execute();
  await db.schema.createIndex('evaluations_reply_time_idx').on('evaluations').columns(['reply_time', 'order_id']).execute();
  await sql`analyze`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const index of ['evaluations_reply_time_idx', 'orders_refund_time_idx', 'orders_store_pay_time_figures_idx']) await db.schema.dropIndex(index).execute();
  for (const column of ['forced', 'below_version']) await db.schema.alterTable('releases').dropColumn(column).execute();
  await db.schema.dropTable('notice_sends').execute();
  await db.schema.dropTable('coupon_offer_stores').execute();
  await db.schema.alterTable('group_buys').dropColumn('starts_at').execute();
  for (const table of CONTENT_TABLES) {
    for (const column of ['ends_at', 'starts_at', 'store_id']) await db.schema.alterTable(table).dropColumn(column).execute();
  }
}
