import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect-of';

/**
 * The store's side of an order: picking and ready times, what picking found missing and what
 * after-sales gave back (units and fen), staff refunds and balance adjustments with their
 * approval, the board's event feed, hidden reviews, saved order filters, and the indexes the
 * manager's order search reads by.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  const id = (t: ReturnType<Kysely<unknown>['schema']['createTable']>) =>
    pg ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  for (const [column, type] of [
    ['refunded_fen', 'integer'],
    ['picking_time', 'bigint'],
    ['ready_time', 'bigint'],
  ] as const) {
    await db.schema.alterTable('orders').addColumn(column, type, (c) => c.notNull().defaultTo(0)).execute();
  }
  for (const column of ['missing_units', 'returned_units', 'written_off_units']) {
    await db.schema.alterTable('order_items').addColumn(column, 'integer', (c) => c.notNull().defaultTo(0)).execute();
  }
  await db.schema.alterTable('evaluations').addColumn('hidden_by', 'integer').execute();
  await db.schema.alterTable('evaluations').addColumn('hidden_reason', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('evaluations').addColumn('hidden_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('evaluations').addColumn('reply_by', 'integer').execute();

  await id(db.schema.createTable('order_refunds'))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('order_number', 'text', (c) => c.notNull())
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('request_key', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull().check(sqlCheck('amount > 0')))
    .addColumn('lines', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('restock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('requested_by', 'integer', (c) => c.notNull())
    .addColumn('approved_by', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('order_refunds_order_id').on('order_refunds').column('order_id').execute();
  await db.schema.createIndex('order_refunds_store_status').on('order_refunds').columns(['store_id', 'status']).execute();

  await id(db.schema.createTable('wallet_adjustments'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('request_key', 'text', (c) => c.notNull().unique())
    .addColumn('change', 'integer', (c) => c.notNull().check(sqlCheck('change <> 0')))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('requested_by', 'integer', (c) => c.notNull())
    .addColumn('approved_by', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('wallet_adjustments_user_id').on('wallet_adjustments').column('user_id').execute();

  await id(db.schema.createTable('board_events'))
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('order_number', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('board_events_store_id').on('board_events').columns(['store_id', 'id']).execute();

  await id(db.schema.createTable('saved_order_filters'))
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('filter', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('saved_order_filters_staff_name_key', ['staff_id', 'name'])
    .execute();

  // The manager's order search: by store and day or slot, and across stores by time.
  await db.schema.createIndex('orders_store_created').on('orders').columns(['store_id', 'created_at']).execute();
  await db.schema.createIndex('orders_store_slot').on('orders').columns(['store_id', 'slot_start']).execute();
  await db.schema.createIndex('orders_created').on('orders').column('created_at').execute();
  await db.schema.createIndex('orders_addr_mobile').on('orders').column('addr_mobile').execute();
}

function sqlCheck(text: string) {
  return sql.raw(text);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const index of ['orders_store_created', 'orders_store_slot', 'orders_created', 'orders_addr_mobile']) await db.schema.dropIndex(index).execute();
  for (const table of ['saved_order_filters', 'board_events', 'wallet_adjustments', 'order_refunds']) await db.schema.dropTable(table).execute();
  for (const column of ['hidden_by', 'hidden_reason', 'hidden_at', 'reply_by']) await db.schema.alterTable('evaluations').dropColumn(column).execute();
  for (const column of ['missing_units', 'returned_units', 'written_off_units']) await db.schema.alterTable('order_items').dropColumn(column).execute();
  for (const column of ['refunded_fen', 'picking_time', 'ready_time']) await db.schema.alterTable('orders').dropColumn(column).execute();
}
