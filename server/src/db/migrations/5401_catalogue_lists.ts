import { sql, type Kysely } from 'kysely';

/**
 * The back office's product lists: the chain's products a page at a time in the app's order
 * (sort, id), and the store screens beside them (the store row is found by the existing
 * (store_id, product_id) key). A name search reads the name column of that order.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('products_sort_id_idx').on('products').columns(['sort', 'id']).execute();
  await sql`analyze`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('products_sort_id_idx').execute();
}
