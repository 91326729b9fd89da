/**
 * The store's order screens under load, beside the bare route in the same run: the manager's
 * orders list at 20,000 orders of a store (first page, a deep page, a customer's mobile, a day)
 * and the board of that store, every reply checked for code 1.
 */
import autocannon from 'autocannon';
import { adminCatalogue } from '@orchavel/contract/admin';
import type { ApiResponse } from '@orchavel/contract';
import type { Db } from '../src/db';

/**
 * signIn sends these as they stand, so the database under load must hold a console account with
 * them, or the run stops before any measurement.
 */
const OWNER = { account: 'owner', password: 'demo-owner-2468' };
export const BOARD_BENCH_ORDERS = 20_000;

interface Options {
  base: string;
  bareUrl: string;
  seconds: number;
  warmup: number;
  connections: number;
  verify: string;
}

/** Adds completed orders of the first customer until the store holds `count`, spread over 30 days. */
export async function growOrders(db: Db, storeId: number, count: number): Promise<void> {
  // Counts the store's orders of any status, not just generated ones. Number() is needed because
  // PostgreSQL drivers commonly hand a bigint count back as a string.
  const have = Number((await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('store_id', '=', storeId).executeTakeFirstOrThrow()).n);
  const user = await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
  const now = Math.floor(Date.now() / 1000);
  // Starting at the present count makes a second run add only what is missing, and nothing when
  // the store is already full. With 19,800 orders there is a single batch of 200. Batches of 500
  // rows with 15 columns bind 7,500 parameters, well within what one statement may carry.
  for (let i = have; i < count; i += 500) {
    const rows = Array.from({ length: Math.min(500, count - i) }, (_, j) => {
      const n = i + j;
      // Goes back n % 30 whole days and then n seconds more, so orders of the same day still get
      // distinct times: n = 31 lands one day and 31 seconds ago, n = 61 one day and 61 seconds
      // ago.
      const at = now - (n % 30) * 86_400 - n;
      return {
        order_number: `B${String(n).padStart(12, '0')}`,
        user_id: user.id,
        store_id: storeId,
        status: 4,
        product_price: 1990,
        total_price: 1990,
        delivery_way: 1,
        addr_name: '压测',
        addr_mobile: `139${String(n % 1000).padStart(8, '0')}`,
        addr_area: n % 2 ? '西湖区' : '上城区',
        pay_type: 'balance',
        pay_time: at,
        complete_time: at,
        created_at: at,
        updated_at: at,
      };
    });
    await db.insertInto('orders').values(rows).execute();
  }
}

async function signIn(base: string): Promise<string> {
  const res = await fetch(base + adminCatalogue.login.path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(OWNER) });
  const cookie = res.headers.getSetCookie().find((c) => c.startsWith('orchavel_staff='));
  const reply = (await res.json()) as ApiResponse<unknown>;
  if (reply.code !== 1 || !cookie) throw new Error(`console sign-in refused: ${reply.msg}`);
  // A Cookie request header takes just name=value, so the attributes after the first semicolon are
  // cut off.
  return cookie.split(';')[0]!;
}

async function rate(o: Options, name: string, url: string, body: string, headers: Record<string, string>) {
  // With workers the check has to be a module path, since a function cannot be handed to a worker
  // thread; that is why verify is a string.
  const run = (seconds: number) => autocannon({ url, method: 'POST', headers, body, connections: o.connections, duration: seconds, workers: 2, verifyBody: o.verify });
  if (o.warmup > 0) await run(o.warmup);
  const r = await run(o.seconds);
  const failed = r.errors + r.non2xx + r.timeouts + r.mismatches;
  // One failed reply voids the target, because quick error replies would otherwise raise its rate.
  if (failed > 0 || r.requests.total === 0) throw new Error(`${name}: ${failed} of ${r.requests.total} replies failed`);
  return { name, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, requests: r.requests.total };
}

export async function boardBench(o: Options, storeId: number): Promise<void> {
  const cookie = await signIn(o.base);
  const json = { 'content-type': 'application/json', cookie };
  const list = o.base + adminCatalogue.orderList.path;
  // toISOString prints UTC, so adding eight hours first yields the calendar day at UTC+8, three
  // days back. At 20:00 UTC on the 10th the shifted clock reads 04:00 on the 11th, which gives the
  // 8th.
  const day = new Date(Date.now() + 8 * 3600_000 - 3 * 86_400_000).toISOString().slice(0, 10);
  // Each await ends before the next starts, so targets never compete for the server. Page 900 at
  // 20 a page covers orders 17,981 to 18,000, which needs the store grown beforehand.
  const rows = [
    await rate(o, 'bare Fastify route', o.bareUrl, 'a=1', { 'content-type': 'application/x-www-form-urlencoded' }),
    await rate(o, 'orderList, store, page 1', list, JSON.stringify({ store_id: storeId, page: 1, page_size: 20 }), json),
    await rate(o, 'orderList, store, page 900', list, JSON.stringify({ store_id: storeId, page: 900, page_size: 20 }), json),
    await rate(o, 'orderList, customer mobile', list, JSON.stringify({ mobile: '13900000042', page: 1, page_size: 20 }), json),
    await rate(o, 'orderList, store and day', list, JSON.stringify({ store_id: storeId, day, page: 1, page_size: 20 }), json),
    await rate(o, 'boardList, store', o.base + adminCatalogue.boardList.path, JSON.stringify({ store_id: storeId }), json),
  ];
  console.log(`\nOrder screens at ${BOARD_BENCH_ORDERS} orders of store ${storeId} (${o.connections} connections, every reply checked for code 1):`);
  console.log('\n| target | req/s | p50 ms | p99 ms | ratio to bare | replies checked |\n|---|---|---|---|---|---|');
  // The bare route must stay the first row, as the ratios divide by it.
  const bare = rows[0]!.rps;
  for (const r of rows) console.log(`| ${r.name} | ${Math.round(r.rps)} | ${r.p50} | ${r.p99} | ${(r.rps / bare).toFixed(3)} | ${r.requests} |`);
}
