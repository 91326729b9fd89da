/**
 * A chain-size shop for the benchmark (BENCH_CATALOGUE=chain): BENCH_STORES open stores (50),
 * each selling BENCH_PRODUCTS products (5,000), BENCH_CUSTOMERS customers (100,000) and a year
 * of orders (BENCH_ORDERS_PER_DAY, 2,000 a day across the chain, two lines each), a third of
 * them paid through WeChat Pay, with reviews on a tenth of the lines, and two coupons a customer. Written set-based in the database, so a chain is ready in seconds.
 */
import { CouponStatus, OrderStatus, PaymentStatus } from '@orchavel/contract';
import { sql, type RawBuilder } from 'kysely';
import type { Db, DialectName } from '../src/db';
import { growCatalogue } from './catalogue';

export interface ChainSize {
  stores: number;
  products: number;
  customers: number;
  ordersPerDay: number;
}

export function chainSize(env: NodeJS.ProcessEnv = process.env): ChainSize {
  return {
    stores: Number(env.BENCH_STORES ?? 50),
    products: Number(env.BENCH_PRODUCTS ?? 5000),
    customers: Number(env.BENCH_CUSTOMERS ?? 100_000),
    ordersPerDay: Number(env.BENCH_ORDERS_PER_DAY ?? 2000),
  };
}

const DAY = 86_400;

/** `with` the numbers 1..count as `n` (a recursive series on SQLite). */
function series(dialect: DialectName, count: number): RawBuilder<unknown> {
  return dialect === 'postgres'
    ? sql`with s(n) as (select generate_series(1, ${sql.lit(count)})::bigint)`
    : sql`with recursive s(n) as (select 1 union all select n + 1 from s where n < ${sql.lit(count)})`;
}

/** `n` as text of `width` digits, zero-padded. */
function padded(dialect: DialectName, width: number): RawBuilder<string> {
  return dialect === 'postgres' ? sql<string>`lpad(n::text, ${sql.lit(width)}, '0')` : sql<string>`printf('%0${sql.raw(String(width))}d', n)`;
}

async function count(db: Db, table: 'stores' | 'users' | 'orders'): Promise<number> {
  const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Grows a demo-seeded shop to `size` (what is there already counts); answers a one-line summary. */
export async function growChain(db: Db, dialect: DialectName, size: ChainSize, now = Math.floor(Date.now() / 1000)): Promise<string> {
  const stores = await count(db, 'stores');
  if (stores < size.stores) {
    // Copies of the first store, spread a little over the city.
    await sql`${series(dialect, size.stores - stores)}
      insert into stores (store_name, address, phone, image, latitude, longitude, delivery_radius, status, sort, created_at, delivery_slot_capacity, pickup_slot_capacity)
      select '分店' || n, f.address, f.phone, f.image, f.latitude + (n % 10) * 0.01, f.longitude + (n / 10) * 0.01, f.delivery_radius, 1, 100 + n, ${sql.lit(now)}, 1000000, 1000000
      from s, (select * from stores order by id limit 1) f`.execute(db);
  }
  const perStore = await growCatalogue(db, size.products);

  const customers = await count(db, 'users');
  if (customers < size.customers) {
    await sql`${series(dialect, size.customers - customers)}
      insert into users (mobile, nickname, avatar, money, status, created_at, updated_at)
      select '166' || ${padded(dialect, 8)}, '顾客' || n, '', 0, 1, ${sql.lit(now - 400 * DAY)}, ${sql.lit(now - 400 * DAY)} from s`.execute(db);
  }

  // Two coupons a customer: one used over the year, one still held.
  const held = Number((await db.selectFrom('user_coupons').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  if (held < size.customers) {
    for (const [status, deadline] of [
      [CouponStatus.used, now - 30 * DAY],
      [CouponStatus.unused, now + 30 * DAY],
    ] as const) {
      await sql`insert into user_coupons (user_id, coupon_offer_id, money, needmoney, starttime, deadline, status, created_at)
        select id, 0, 500, 3000, ${sql.lit(now - 60 * DAY)}, ${sql.lit(deadline)}, ${sql.lit(status)}, ${sql.lit(now - 60 * DAY)}
        from users where id not in (select user_id from user_coupons where status = ${sql.lit(status)})`.execute(db);
    }
  }

  const orders = await count(db, 'orders');
  const wanted = size.ordersPerDay * 365;
  if (orders < wanted) {
    const first = Number((await db.selectFrom('orders').select((eb) => eb.fn.max('id').as('m')).executeTakeFirst())?.m ?? 0);
    const users = await db.selectFrom('users').select([(eb) => eb.fn.min('id').as('lo'), (eb) => eb.fn.max('id').as('hi')]).executeTakeFirstOrThrow();
    const lo = Number(users.lo);
    const span = Number(users.hi) - lo + 1;
    const storeIds = await db.selectFrom('stores').select('id').where('status', '=', 1).orderBy('id').execute();
    const storeLo = Number(storeIds[0]!.id);
    const storeSpan = Number(storeIds.at(-1)!.id) - storeLo + 1;
    // Most orders completed; some cancelled or refunded. Spread evenly back over the year.
    const at = sql`${sql.lit(now)} - (n * ${sql.lit(DAY * 365)}) / ${sql.lit(wanted - orders)}`;
    await sql`${series(dialect, wanted - orders)}
      insert into orders (order_number, user_id, store_id, order_type, status, product_price, discount_price, distribution_fee, total_price,
        delivery_way, addr_name, addr_mobile, pay_type, pay_time, evaluate_status, remark, created_at, updated_at, complete_time)
      select '8' || ${padded(dialect, 15)}, ${sql.lit(lo)} + (n * 7919) % ${sql.lit(span)}, ${sql.lit(storeLo)} + n % ${sql.lit(storeSpan)}, 1,
        case when n % 20 = 0 then ${sql.lit(OrderStatus.cancelled)} when n % 50 = 1 then ${sql.lit(OrderStatus.refunded)} else ${sql.lit(OrderStatus.completed)} end,
        2000, 0, 0, 2000, 1, '顾客', '16600000000', 'balance', ${at}, 1, '',
        ${at}, ${at}, ${at} + 3600
      from s`.execute(db);
    const products = await db.selectFrom('products').select([(eb) => eb.fn.min('id').as('lo'), (eb) => eb.fn.max('id').as('hi')]).executeTakeFirstOrThrow();
    const pLo = Number(products.lo);
    const pSpan = Number(products.hi) - pLo + 1;
    for (const line of [0, 1]) {
      await sql`insert into order_items (order_id, product_id, name, cover, amount, price, evaluated)
        select o.id, ${sql.lit(pLo)} + (o.id * ${sql.lit(line === 0 ? 31 : 97)}) % ${sql.lit(pSpan)}, '商品', '', 1, 1000, case when o.id % 10 = ${sql.lit(line)} then 1 else 0 end
        from orders o where o.id > ${sql.lit(first)}`.execute(db);
    }
    // A third paid through WeChat Pay, with its transaction.
    await sql`insert into payments (out_trade_no, user_id, kind, amount, order_number, status, created_at, paid_at)
      select o.order_number, o.user_id, 'order', o.total_price, o.order_number, ${sql.lit(PaymentStatus.paid)}, o.created_at, o.pay_time
      from orders o where o.id > ${sql.lit(first)} and o.id % 3 = 0`.execute(db);
    // A review of every evaluated line, the chain's first products reviewed most.
    await sql`insert into evaluations (order_id, order_item_id, product_id, user_id, star, content, image, is_anonymous, reply, reply_time, status, created_at)
      select o.id, i.id, ${sql.lit(pLo)} + o.id % 50, o.user_id, 1 + o.id % 5, '好评', '', case when o.id % 7 = 0 then 1 else 0 end, '', 0, 1, o.complete_time
      from orders o join order_items i on i.order_id = o.id
      where o.id > ${sql.lit(first)} and i.evaluated = 1 and o.status = ${sql.lit(OrderStatus.completed)}`.execute(db);
  }
  await sql`analyze`.execute(db);
  return `${await count(db, 'stores')} stores, ${perStore} products per store, ${await count(db, 'users')} customers, ${await count(db, 'orders')} orders`;
}
