/**
 * npm run soak: one server process under a steady mix (reads, cart changes, orders, balance
 * payments, chat) at half the capacity measured first, for SOAK_SECONDS (600) after a warm-up
 * (SOAK_WARMUP_SECONDS, 60). Prints memory (RSS, heap after a collection), p99 and the open
 * handles of the server process after the warm-up and at the end.
 *
 * Settings: SOAK_SECONDS, SOAK_WARMUP_SECONDS, SOAK_RATE (requests a second; measured when not
 * given), SOAK_CUSTOMERS (16), SOAK_DB=pg for PostgreSQL (CHAOS_DATABASE_URL or TEST_DATABASE_URL).
 */
import fs from 'node:fs';
import path from 'node:path';
import { joinSlotLabel, type CreatedOrder, type OrderInfo } from '@orchavel/contract';
import WebSocket from 'ws';
import type { Db } from '../src/db';
import { hashPayPassword } from '../src/modules/wallet/password';
import { call, connectionsTo, handleCount, handleKinds, Instance, instanceEnv, login, newStats, payingCustomer, percentile, rssMiB, runDatabase, sleep, type ClientStats } from './harness';
import { freePort } from '../bench/ports';
import { countStockTo } from '../test/support/stock';

const SOAK_SECONDS = Number(process.env.SOAK_SECONDS ?? 600);
const WARMUP_SECONDS = Number(process.env.SOAK_WARMUP_SECONDS ?? 60);
const CUSTOMERS = Number(process.env.SOAK_CUSTOMERS ?? 16);
const PASSWORD = '246810';
const CLERK_MOBILE = '13900139000';

interface Customer {
  token: string;
  id: number;
  unpaid: string[];
  busy: boolean;
}

interface Context {
  stats: ClientStats;
  bases: () => readonly string[];
  storeId: number;
  products: number[];
  clerkId: number;
  customers: Customer[];
  slot: string;
}

type Step = (ctx: Context, c: Customer) => Promise<unknown>;

const api = (ctx: Context, c: Customer, op: Parameters<typeof call>[3], fields: Record<string, string | number>) => call(ctx.stats, ctx.bases, 0, op, { token: c.token, ...fields });

/** The mix, by weight: mostly reads, then cart changes, orders, payments and chat. */
const MIX: [number, string, Step][] = [
  [14, 'getHeadData', (ctx) => call(ctx.stats, ctx.bases, 0, 'getHeadData', {})],
  [14, 'getProductList', (ctx, c) => api(ctx, c, 'getProductList', { type_id: 1, page: 1, store_id: ctx.storeId })],
  [10, 'getProduct', (ctx, c) => api(ctx, c, 'getProduct', { id: ctx.products[0]!, store_id: ctx.storeId })],
  [10, 'getCartDetail', (ctx, c) => api(ctx, c, 'getCartDetail', { store_id: ctx.storeId })],
  [8, 'getOrderList', (ctx, c) => api(ctx, c, 'getOrderList', { type: 0, page: 1 })],
  [14, 'addToCart', (ctx, c) => api(ctx, c, 'addToCart', { product_id: ctx.products[Math.floor(Math.random() * ctx.products.length)]!, amount: 1, store_id: ctx.storeId })],
  [4, 'saveCart', removeLine],
  [10, 'createOrder', placeOrder],
  [8, 'toPay', payOrder],
  [8, 'sendMessageToclerk', (ctx, c) => api(ctx, c, 'sendMessageToclerk', { clerk_user_id: ctx.clerkId, type: 1, word: `soak ${Date.now()}` })],
];
const WEIGHT = MIX.reduce((n, [w]) => n + w, 0);

async function removeLine(ctx: Context, c: Customer): Promise<unknown> {
  const cart = await api(ctx, c, 'getCartDetail', { store_id: ctx.storeId });
  const line = (cart.reply.data as { on?: { id: number }[] } | undefined)?.on?.[0];
  return line ? api(ctx, c, 'saveCart', { del_cart: line.id }) : undefined;
}

async function placeOrder(ctx: Context, c: Customer): Promise<unknown> {
  const cart = await api(ctx, c, 'getCartDetail', { store_id: ctx.storeId });
  const lines = (cart.reply.data as { on?: { id: number }[] } | undefined)?.on ?? [];
  if (lines.length === 0) return api(ctx, c, 'addToCart', { product_id: ctx.products[0]!, amount: 1, store_id: ctx.storeId });
  const placed = await api(ctx, c, 'createOrder', { cart_ids: lines.map((l) => l.id).join(','), store_id: ctx.storeId, delivery_way: 1, address_id: 0, coupon_id: -1, delivery_time: ctx.slot });
  if (placed.reply.code === 1) c.unpaid.push((placed.reply.data as CreatedOrder).order_number);
  return placed;
}

async function payOrder(ctx: Context, c: Customer): Promise<unknown> {
  const number = c.unpaid.shift();
  if (!number) return api(ctx, c, 'getOrderList', { type: 1, page: 1 });
  return api(ctx, c, 'toPay', { pay_type: 'balance', order_number: number, password: PASSWORD });
}

function chooseStep(): [string, Step] {
  let roll = Math.random() * WEIGHT;
  for (const [w, name, step] of MIX) {
    roll -= w;
    if (roll < 0) return [name, step];
  }
  const last = MIX[MIX.length - 1]!;
  return [last[1], last[2]];
}

interface Sample {
  at: number;
  ms: number;
}

/**
 * Runs steps at `rate` a second (open loop: a step starts on time whether or not earlier ones
 * finished, each customer doing one at a time) until `until`; answers each step's time.
 */
async function drive(ctx: Context, rate: number, until: number): Promise<Sample[]> {
  const samples: Sample[] = [];
  const pending = new Set<Promise<void>>();
  const interval = 1000 / rate;
  let next = performance.now();
  while (Date.now() < until) {
    const free = ctx.customers.filter((c) => !c.busy);
    const c = free[Math.floor(Math.random() * free.length)];
    if (c) {
      c.busy = true;
      const [, step] = chooseStep();
      const start = performance.now();
      const p = step(ctx, c).then(
        () => {
          samples.push({ at: Date.now(), ms: performance.now() - start });
        },
        (error: unknown) => {
          ctx.stats.odd.push(String(error));
        },
      );
      const tracked = p.finally(() => {
        c.busy = false;
        pending.delete(tracked);
      });
      pending.add(tracked);
    }
    next += interval;
    const wait = next - performance.now();
    if (wait > 0) await sleep(wait);
  }
  await Promise.all(pending);
  return samples;
}

/** Closed loop: every customer steps as fast as answers come, for `seconds`; answers steps a second. */
async function capacity(ctx: Context, seconds: number): Promise<number> {
  const until = Date.now() + seconds * 1000;
  let done = 0;
  await Promise.all(
    ctx.customers.map(async (c) => {
      while (Date.now() < until) {
        await chooseStep()[1](ctx, c);
        done += 1;
      }
    }),
  );
  return done / seconds;
}

async function prepare(db: Db, stats: ClientStats, bases: () => readonly string[]): Promise<Omit<Context, 'slot' | 'clerkId'>> {
  const store = await db.selectFrom('stores').selectAll().where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow();
  await db.updateTable('stores').set({ delivery_slot_capacity: 100_000_000, pickup_slot_capacity: 100_000_000 }).where('id', '=', store.id).execute();
  const offers = await db.selectFrom('store_products').select('product_id').where('store_id', '=', store.id).where('status', '=', 1).orderBy('product_id').limit(4).execute();
  const products = offers.map((o) => o.product_id);
  await db.updateTable('products').set({ limit_onoff: 0 }).where('id', 'in', products).execute();
  const hash = await hashPayPassword(PASSWORD);
  const now = Math.floor(Date.now() / 1000);
  await countStockTo(db, 100_000_000, now, { storeIds: [store.id], productIds: products });
  const customers: Customer[] = [];
  for (let i = 0; i < CUSTOMERS; i += 1) {
    const mobile = `1350000${String(1000 + i)}`;
    const { token, id } = await payingCustomer(db, stats, bases, { mobile, money: 1_000_000_000, memo: 'soak', payPasswordHash: hash, store, now });
    customers.push({ token, id, unpaid: [], busy: false });
  }
  return { stats, bases, storeId: store.id, products, customers };
}

interface Figures {
  rssMiB: number;
  heapMiB: number;
  handles: number;
  kinds: string;
  /** Client connections open at that moment (kept alive by the clients, websockets). */
  connections: number;
}

/** The handle count once it holds still for two seconds (idle keep-alive connections closing). */
async function settledHandles(pid: number): Promise<number> {
  let last = handleCount(pid);
  for (let still = 0, i = 0; still < 2 && i < 30; i += 1) {
    await sleep(1000);
    const now = handleCount(pid);
    still = now === last ? still + 1 : 0;
    last = now;
  }
  return last;
}

async function figures(server: Instance, probeFile: string): Promise<Figures> {
  const pid = server.pid!;
  fs.rmSync(probeFile, { force: true });
  process.kill(pid, 'SIGUSR2');
  for (let i = 0; i < 50 && !fs.existsSync(probeFile); i += 1) await sleep(100);
  await sleep(100);
  const probe = JSON.parse(fs.readFileSync(probeFile, 'utf8')) as { heapUsed: number };
  const handles = await settledHandles(pid);
  const kinds = Object.entries(handleKinds(pid)).map(([k, n]) => `${k} ${n}`).join(', ');
  return { rssMiB: rssMiB(pid), heapMiB: probe.heapUsed / 2 ** 20, handles, kinds, connections: connectionsTo(server.port) };
}

function p99Of(samples: readonly Sample[]): number {
  return percentile(samples.map((s) => s.ms).sort((a, b) => a - b), 99);
}

async function main(): Promise<void> {
  const database = await runDatabase(process.env.SOAK_DB === 'pg' ? 'postgres' : 'sqlite', 'soak');
  const probeFile = path.join(database.dataDir, 'memory.json');
  const probe = path.join(path.dirname(new URL(import.meta.url).pathname), 'probe.mjs');
  const server = new Instance('soak', await freePort(), instanceEnv(database, { LOG_LEVEL: 'warn', ORDER_SWEEP_SECONDS: '30', MEMORY_PROBE_FILE: probeFile }), ['--expose-gc', '--import', probe]);
  await server.start();
  const stats = newStats();
  const bases = () => [server.base];
  const handle = await database.open();
  const sockets: WebSocket[] = [];
  try {
    const base = await prepare(handle.db, stats, bases);
    const clerk = await login(stats, bases, CLERK_MOBILE);
    const info = await call<OrderInfo>(stats, bases, 0, 'getOrderInfo', { token: base.customers[0]!.token, store_id: base.storeId });
    const days = info.reply.data.delivery_time;
    // The last slot offered, so it stays in the future for the whole soak.
    const lastDay = days.date_list.length - 1;
    const ctx: Context = { ...base, clerkId: clerk.id, slot: joinSlotLabel(days.date_list[lastDay]!, days.time_list[lastDay]!.at(-1)!) };
    // The clerk and a few customers stay connected, so chat pushes go out all along.
    for (const token of [clerk.token, ...base.customers.slice(0, 4).map((c) => c.token)]) {
      const ws = new WebSocket(`${server.base.replace(/^http/, 'ws')}/wssglobal`);
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => ws.send(JSON.stringify({ type: 'enter_app', token })));
        ws.once('error', reject);
        ws.on('message', (data) => {
          if ((JSON.parse(data.toString()) as { type: string }).type === 'enter_app') resolve();
        });
      });
      sockets.push(ws);
    }
    const pings = setInterval(() => {
      for (const ws of sockets) if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ type: 'ping' }));
    }, 20_000);
    pings.unref();

    const measured = process.env.SOAK_RATE ? Number(process.env.SOAK_RATE) : await capacity(ctx, 15);
    const rate = process.env.SOAK_RATE ? measured : Math.max(1, Math.round(measured / 2));
    console.log(`capacity ${process.env.SOAK_RATE ? '(given)' : `${measured.toFixed(0)} steps/s measured`}; soak at ${rate} steps/s for ${SOAK_SECONDS} s after ${WARMUP_SECONDS} s warm-up`);
    await drive(ctx, rate, Date.now() + WARMUP_SECONDS * 1000);
    // Handles are counted when idle (keep-alive connections closed), at the start and the end alike.
    await sleep(6000);
    const start = await figures(server, probeFile);
    console.log(`start: RSS ${start.rssMiB.toFixed(1)} MiB, heap ${start.heapMiB.toFixed(1)} MiB, handles ${start.handles} (${start.kinds}; ${start.connections} client connections open)`);
    const t0 = Date.now();
    const samples: Sample[] = [];
    const minutes = Math.max(1, Math.ceil(SOAK_SECONDS / 60));
    for (let m = 0; m < minutes; m += 1) {
      const chunk = await drive(ctx, rate, Math.min(t0 + SOAK_SECONDS * 1000, t0 + (m + 1) * 60_000));
      samples.push(...chunk);
      console.log(`  minute ${m + 1}: ${chunk.length} steps, p99 ${p99Of(chunk).toFixed(1)} ms, RSS ${rssMiB(server.pid!).toFixed(1)} MiB, handles ${handleCount(server.pid!)}`);
    }
    await sleep(6000);
    const end = await figures(server, probeFile);
    const first = samples.filter((s) => s.at < t0 + 60_000);
    const last = samples.filter((s) => s.at >= Date.now() - 6000 - 60_000);
    const p99First = p99Of(first);
    const p99Last = p99Of(last);
    const p99All = p99Of(samples);
    console.log(`end:   RSS ${end.rssMiB.toFixed(1)} MiB, heap ${end.heapMiB.toFixed(1)} MiB, handles ${end.handles} (${end.kinds}; ${end.connections} client connections open)`);
    const growth = (a: number, b: number) => ((b - a) / a) * 100;
    console.log(`memory growth: RSS ${growth(start.rssMiB, end.rssMiB).toFixed(1)} %, heap ${growth(start.heapMiB, end.heapMiB).toFixed(1)} % (goal ≤ 10 %)`);
    console.log(`p99: first minute ${p99First.toFixed(1)} ms, last minute ${p99Last.toFixed(1)} ms, whole soak ${p99All.toFixed(1)} ms (goal last ≤ 2 × first)`);
    // The server's own handles: all it holds less the connections the clients keep open.
    const own = (f: Figures) => f.handles - f.connections;
    console.log(`handles: ${start.handles} → ${end.handles}, without client connections ${own(start)} → ${own(end)} (goal equal); requests ${stats.requests}, retries ${stats.retries}, 5xx ${stats.serverErrors}`);
    for (const o of [...new Set(stats.odd)].slice(0, 10)) console.log(`  odd answer: ${o}`);
    const ok = growth(start.rssMiB, end.rssMiB) <= 10 && growth(start.heapMiB, end.heapMiB) <= 10 && p99Last <= 2 * p99First && own(end) === own(start) && stats.serverErrors === 0;
    process.exitCode = ok ? 0 : 1;
  } finally {
    for (const s of sockets) s.close();
    await handle.close();
    await server.stop();
    await database.drop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
