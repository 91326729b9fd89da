import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect-of';

/**
 * Hot storefront reads: a catalogue version that every change to shared shop data bumps in
 * the same transaction (triggers, so that every writer is caught, direct SQL included), and the
 * indexes the label and category lists are read by.
 *
 * Stock and sales counts are left out on purpose: orders change them all the time, and a bump
 * there would make every order transaction wait on the one version row. On PostgreSQL the read
 * paths read those two columns live; on SQLite, where writers take turns anyway, each change is
 * logged in `stock_changes` (pruned to its last rows), so a reader refreshes just what changed.
 */

/** Tables whose every change bumps the version. */
const WHOLE_TABLES = ['banners', 'shortcuts', 'notices', 'adverts', 'start_pages', 'site_texts', 'stores', 'categories', 'labels', 'label_products'];

/** Tables where only changes to these columns bump it (inserts and deletes always do). */
const SOME_COLUMNS: Record<string, string[]> = {
  products: ['id', 'category_id', 'name', 'cover_image', 'product_images', 'content', 'price', 'original_price', 'false_sale', 'limit_onoff', 'limit_num', 'status', 'sort'],
  store_products: ['id', 'store_id', 'product_id', 'price', 'original_price', 'status'],
};

const BUMP = 'update catalogue_version set version = version + 1 where id = 1';

/** Rows of `stock_changes` kept; a reader further behind reloads the store's stock whole. */
export const STOCK_CHANGES_KEPT = 10_000;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.insertInto('catalogue_version').values({ id: 1, version: 1 }).execute();

  if (pg) {
    // The version row of the changed table's own schema, whatever the writing session's search_path.
    await sql
      .raw(`create or replace function catalogue_version_bump() returns trigger language plpgsql as $$
begin
  execute format('update %I.catalogue_version set version = version + 1 where id = 1', tg_table_schema);
  return null;
end $$`)
      .execute(db);
    for (const table of WHOLE_TABLES) {
      await sql.raw(`create trigger ${table}_catalogue_version after insert or update or delete or truncate on ${table} for each statement execute function catalogue_version_bump()`).execute(db);
    }
    for (const [table, columns] of Object.entries(SOME_COLUMNS)) {
      await sql.raw(`create trigger ${table}_catalogue_version after insert or delete or truncate or update of ${columns.join(', ')} on ${table} for each statement execute function catalogue_version_bump()`).execute(db);
    }
  } else {
    const events = (table: string, update: string) => [
      [`${table}_catalogue_version_ins`, `after insert on ${table}`],
      [`${table}_catalogue_version_del`, `after delete on ${table}`],
      [`${table}_catalogue_version_upd`, `after ${update} on ${table}`],
    ];
    const triggers = [
      ...WHOLE_TABLES.flatMap((t) => events(t, 'update')),
      ...Object.entries(SOME_COLUMNS).flatMap(([t, columns]) => events(t, `update of ${columns.join(', ')}`)),
    ];
    for (const [name, when] of triggers) await sql.raw(`create trigger ${name} ${when} begin ${BUMP}; end`).execute(db);

    await sql.raw('create table stock_changes (seq integer primary key autoincrement, store_id integer not null, product_id integer not null)').execute(db);
    // store_id 0: the product's sales count, shown at every store.
    const log = (values: string) => `insert into stock_changes (store_id, product_id) values (${values});
      delete from stock_changes where seq <= (select max(seq) from stock_changes) - ${STOCK_CHANGES_KEPT};`;
    await sql.raw(`create trigger store_products_stock_changes after update of stock on store_products begin ${log('new.store_id, new.product_id')} end`).execute(db);
    await sql.raw(`create trigger products_sale_changes after update of sale on products begin ${log('0, new.id')} end`).execute(db);
  }

  await db.schema.createIndex('label_products_label_sort_product_idx').on('label_products').columns(['label_id', 'sort', 'product_id']).execute();
  await db.schema.createIndex('products_category_status_sort_idx').on('products').columns(['category_id', 'status', 'sort', 'id']).execute();
  await sql`analyze`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema.dropIndex('products_category_status_sort_idx').execute();
  await db.schema.dropIndex('label_products_label_sort_product_idx').execute();
  for (const table of [...WHOLE_TABLES, ...Object.keys(SOME_COLUMNS)]) {
    if (pg) await sql.raw(`drop trigger if exists ${table}_catalogue_version on ${table}`).execute(db);
    else for (const end of ['ins', 'del', 'upd']) await sql.raw(`drop trigger if exists ${table}_catalogue_version_${end}`).execute(db);
  }
  if (pg) await sql.raw('drop function if exists catalogue_version_bump()').execute(db);
  else {
    await sql.raw('drop trigger if exists store_products_stock_changes').execute(db);
    await sql.raw('drop trigger if exists products_sale_changes').execute(db);
    await sql.raw('drop table if exists stock_changes').execute(db);
  }
  await db.schema.dropTable('catalogue_version').execute();
}
