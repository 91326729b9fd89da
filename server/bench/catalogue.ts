/**
 * A catalogue-size shop for the benchmark: adds products until every open store sells at least
 * `perStore`, spread over the open categories and the home label sections, then refreshes the
 * planner's statistics. Used by `npm run bench` with BENCH_CATALOGUE=large, or on its own:
 *
 *   DATA_DIR=... [DATABASE_URL=... PG_SCHEMA=...] npm run bench:catalogue -w server -- [perStore]
 *
 * on a database a server has already seeded (the demo shop's stores, categories and labels).
 */
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { migrateToLatest, openDatabase, type Db } from '../src/db';
import { loadSettings } from '../src/settings';

const CHUNK = 500;
/** Each label section gets this many of the new products. */
const PER_LABEL = 200;

async function inChunks<T>(rows: readonly T[], write: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await write(rows.slice(i, i + CHUNK));
}

/** Answers how many products each open store sells afterwards (the smallest count). */
export async function growCatalogue(db: Db, perStore: number): Promise<number> {
  const stores = await db.selectFrom('stores').select('id').where('status', '=', 1).orderBy('id').execute();
  const categories = await db.selectFrom('categories').select('id').where('status', '=', 1).orderBy('id').execute();
  const labels = await db.selectFrom('labels').select('id').where('status', '=', 1).orderBy('id').execute();
  if (stores.length === 0 || categories.length === 0) throw new Error('the shop has no open store or category to grow');
  const sold = await db
    .selectFrom('store_products')
    .select(['store_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('status', '=', 1)
    .groupBy('store_id')
    .execute();
  const have = Math.min(...stores.map((s) => Number(sold.find((r) => r.store_id === s.id)?.n ?? 0)));
  const missing = perStore - have;
  if (missing <= 0) return have;

  const base = Number((await db.selectFrom('products').select((eb) => eb.fn.max('id').as('m')).executeTakeFirst())?.m ?? 0);
  const products = Array.from({ length: missing }, (_, i) => ({
    category_id: categories[i % categories.length]!.id,
    name: `压测商品${base + i + 1}`,
    cover_image: 'demo/products/apple.svg',
    product_images: 'demo/products/apple.svg',
    content: '<p>压测商品</p>',
    price: 100 + (i % 900),
    original_price: 1200,
    sale: i % 50,
    false_sale: 0,
    limit_onoff: 0,
    limit_num: 0,
    status: 1,
    sort: 1000 + i,
    created_at: 0,
  }));
  await inChunks(products, (chunk) => db.insertInto('products').values(chunk).execute());
  const added = await db.selectFrom('products').select('id').where('id', '>', base).orderBy('id').execute();
  const offers = stores.flatMap((s) =>
    added.map((p, i) => ({ store_id: s.id, product_id: p.id, price: 100 + (i % 900), original_price: 1200, stock: 1000, sale: 0, status: 1 })),
  );
  await inChunks(offers, (chunk) => db.insertInto('store_products').values(chunk).execute());
  const links = labels.flatMap((l, j) =>
    added.slice(j * PER_LABEL, (j + 1) * PER_LABEL).map((p, i) => ({ label_id: l.id, product_id: p.id, sort: 1000 + i })),
  );
  await inChunks(links, (chunk) => db.insertInto('label_products').values(chunk).execute());
  await sql`analyze`.execute(db);
  return have + added.length;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const perStore = Number(process.argv[2] ?? 5000);
  const handle = await openDatabase(loadSettings());
  try {
    await migrateToLatest(handle.db, handle.schema);
    console.log(`products per store: ${await growCatalogue(handle.db, perStore)}`);
  } finally {
    await handle.close();
  }
}
