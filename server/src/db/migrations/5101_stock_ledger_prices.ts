import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect-of';

/**
 * The stock ledger (every change of a store's stock is a row; the stock is their sum), each
 * store product's low-stock mark, planned price changes and the price history. Stock already
 * held gets an opening row, so the ledger balances from the first day.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  const id = (t: ReturnType<Kysely<unknown>['schema']['createTable']>) =>
    pg ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  await id(db.schema.createTable('stock_movements'))
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('change', 'integer', (c) => c.notNull())
    .addColumn('stock_after', 'integer', (c) => c.notNull().check(sql`stock_after >= 0`))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('order_number', 'text')
    .addColumn('transfer_ref', 'text')
    .addColumn('staff_id', 'integer')
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('stock_movements_store_product_idx').on('stock_movements').columns(['store_id', 'product_id', 'id']).execute();
  await db.schema.createIndex('stock_movements_order_idx').on('stock_movements').column('order_number').execute();
  await db.schema.createIndex('stock_movements_reason_time_idx').on('stock_movements').columns(['reason', 'created_at']).execute();

  const now = pg ? sql`extract(epoch from now())::bigint` : sql`cast(strftime('%s', 'now') as integer)`;
  await sql`insert into stock_movements (store_id, product_id, change, stock_after, reason, created_at)
    select store_id, product_id, stock, stock, 'opening', ${now} from store_products where stock <> 0 order by id`.execute(db);

  await db.schema.alterTable('store_products').addColumn('low_stock', 'integer', (c) => c.check(sql`low_stock >= 0`)).execute();

  await id(db.schema.createTable('planned_prices'))
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('store_id', 'integer')
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price > 0`))
    .addColumn('original_price', 'integer', (c) => c.notNull().check(sql`original_price >= 0`))
    .addColumn('effective_at', 'bigint', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('planned_by', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('applied_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('cancelled_by', 'integer')
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('planned_prices_state_time_idx').on('planned_prices').columns(['state', 'effective_at']).execute();
  await db.schema.createIndex('planned_prices_product_idx').on('planned_prices').columns(['product_id', 'store_id']).execute();

  await id(db.schema.createTable('price_history'))
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('store_id', 'integer')
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('original_price', 'integer', (c) => c.notNull())
    .addColumn('old_price', 'integer', (c) => c.notNull())
    .addColumn('old_original_price', 'integer', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('planned_price_id', 'integer')
    .addColumn('staff_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('price_history_product_store_idx').on('price_history').columns(['product_id', 'store_id', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('price_history').execute();
  await db.schema.dropTable('planned_prices').execute();
  await db.schema.alterTable('store_products').dropColumn('low_stock').execute();
  await db.schema.dropTable('stock_movements').execute();
}
