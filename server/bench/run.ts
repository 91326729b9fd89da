/**
 * npm run bench: the hot storefront operations against a bare Fastify route, then the push
 * fan-out to 1,000 websocket clients, chat and orders; on SQLite, and again on PostgreSQL when
 * BENCH_DATABASE_URL or TEST_DATABASE_URL names a server. Everything runs on 127.0.0.1 and is
 * bounded in time.
 *
 * Settings (environment): BENCH_SECONDS per target (8), BENCH_WARMUP seconds before each (2),
 * BENCH_CONNECTIONS (50), BENCH_WORKERS autocannon threads (4), BENCH_ONLY=reads|push|chat|console|board|orders|startup (or several, comma-separated),
 * BENCH_DB=sqlite|pg (both when a PostgreSQL address is given), BENCH_CATALOGUE=large (at least
 * BENCH_PRODUCTS products per store, 5000) or chain (a chain's size: bench/chain.ts).
 *
 * Every reply of the read targets must be code 1: any other code, a transport error or a
 * non-2xx status fails the run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { catalogue, type ApiResponse, type LoginReply, type OperationName } from '@orchavel/contract';
import { sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import { openDatabase } from '../src/db';
import { hashPayPassword } from '../src/modules/wallet/password';
import { loadSettings } from '../src/settings';
import { build, isFresh, outFile } from '../scripts/build';
import { growCatalogue } from './catalogue';
import { chainSize, growChain } from './chain';
import { BENCH_PAY_PASSWORD, benchCustomer } from './customers';
import { chatBench } from './chat';
import { consoleBench } from './console';
import { boardBench, BOARD_BENCH_ORDERS, growOrders } from './board';
import { orderBench, type OrderBenchCustomer } from './orders';
import { freePort, pgAdmin } from './ports';

const here = path.dirname(fileURLToPath(import.meta.url));
const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 2);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const CATALOGUE = process.env.BENCH_CATALOGUE ?? '';
const PRODUCTS_PER_STORE = Number(process.env.BENCH_PRODUCTS ?? 5000);
const PG_URL = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
const VERIFY = path.join(path.dirname(fileURLToPath(import.meta.url)), 'verify-code.cjs');
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 1000);
const PUSH_ROUNDS = Number(process.env.BENCH_PUSH_ROUNDS ?? 20);
/** Rounds pushed before the measured ones, while the server's code warms up. */
const PUSH_WARMUP_ROUNDS = Number(process.env.BENCH_PUSH_WARMUP_ROUNDS ?? 5);
const CODE = '1357';
const CUSTOMER = '13800138000';
const CITY = { lat: 30.2741, lng: 120.1551 };

/** A script run by tsx, or (a .js file) by plain node as `npm start` runs the built server. */
function start(script: string, env: Record<string, string>): ChildProcess {
  const args = script.endsWith('.js') ? [script] : ['--import', 'tsx', script];
  return spawn(process.execPath, args, { cwd: path.join(here, '..'), env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
}

async function waitFor(url: string, init: RequestInit): Promise<void> {
  for (let i = 0; i < 150; i += 1) {
    try {
      if ((await fetch(url, init)).ok) return;
    } catch {
      // starting
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };

async function call<T>(base: string, op: OperationName, fields: Record<string, string | number>): Promise<ApiResponse<T>> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
  const res = await fetch(base + catalogue[op].path, { method: 'POST', headers: form, body });
  return (await res.json()) as ApiResponse<T>;
}

async function login(base: string, mobile: string): Promise<string> {
  await call(base, 'getSms', { mobile, event: 'login' });
  const reply = await call<LoginReply>(base, 'mobileLogin', { mobile, captcha: CODE });
  if (reply.code !== 1) throw new Error(`login refused: ${reply.msg}`);
  return reply.data.userinfo.token;
}

interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  /** CPU time the serving process spent per reply, in microseconds (Linux; NaN elsewhere). */
  cpuUs: number;
}

/** User plus system CPU seconds of a process so far, from /proc (clock ticks of 1/100 s). */
function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

async function cannon(url: string, body: string, seconds: number, verify: boolean) {
  return autocannon({
    url,
    method: 'POST',
    headers: form,
    ...(body ? { body } : {}),
    connections: CONNECTIONS,
    duration: seconds,
    workers: WORKERS,
    ...(verify ? { verifyBody: VERIFY } : {}),
  });
}

/**
 * Warms the target up, then measures it; any reply that is not code 1 fails the run. The floor
 * (an unknown /api/ address) must answer 404 every time instead.
 */
async function load(name: string, url: string, body: string, server: ChildProcess, floor = false): Promise<Row> {
  if (WARMUP > 0) await cannon(url, body, WARMUP, !floor);
  const cpuBefore = cpuSeconds(server.pid);
  const result = await cannon(url, body, DURATION, !floor);
  const cpu = cpuSeconds(server.pid) - cpuBefore;
  const failed = floor ? result.errors + result.timeouts + (result.requests.total - result.non2xx) : result.errors + result.non2xx + result.timeouts + result.mismatches;
  if (failed > 0 || result.requests.total === 0) {
    throw new Error(`${name}: ${failed} of ${result.requests.total} replies failed (errors ${result.errors}, non-2xx ${result.non2xx}, time-outs ${result.timeouts}, code other than 1: ${result.mismatches})`);
  }
  return { name, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, requests: result.requests.total, cpuUs: (cpu * 1e6) / result.requests.total };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const PUSH_THREADS = Number(process.env.BENCH_PUSH_THREADS ?? 4);

/** The receipt times of every round: the push through `push`, timed from its request to each client's receipt. */
async function pushRounds(wsUrl: string, token: string, push: (round: number) => Promise<number>): Promise<number[]> {
  // The clients live on several threads (bench/push-clients.mjs), so the figure is the server's
  // fan-out and not one client thread reading 1,000 sockets one after another.
  const shares = Array.from({ length: PUSH_THREADS }, (_, i) => Math.floor(SOCKETS / PUSH_THREADS) + (i < SOCKETS % PUSH_THREADS ? 1 : 0));
  const workers = shares.map((count) => new Worker(new URL('./push-clients.mjs', import.meta.url), { workerData: { wsUrl, token, count } }));
  let pending: { left: number; times: number[]; done: () => void } | null = null;
  await Promise.all(
    workers.map(
      (worker) =>
        new Promise<void>((resolve, reject) => {
          worker.once('error', reject);
          worker.on('message', (message: { ready?: boolean; times?: number[] }) => {
            if (message.ready) resolve();
            if (message.times && pending) {
              pending.times.push(...message.times);
              pending.left -= 1;
              if (pending.left === 0) pending.done();
            }
          });
        }),
    ),
  );
  const allTimes: number[] = [];
  try {
    for (let round = 0; round < PUSH_WARMUP_ROUNDS + PUSH_ROUNDS; round += 1) {
      const received = new Promise<number[]>((resolve) => {
        const times: number[] = [];
        pending = { left: workers.length, times, done: () => resolve(times) };
      });
      const start = Number(process.hrtime.bigint());
      const delivered = await push(round);
      if (delivered !== SOCKETS) throw new Error(`pushed to ${delivered} of ${SOCKETS}`);
      const times = await Promise.race([received, new Promise<never>((_, reject) => setTimeout(() => reject(new Error('push round timed out')), 10_000))]);
      if (round >= PUSH_WARMUP_ROUNDS) allTimes.push(...times.map((t) => (t - start) / 1e6));
    }
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
  return allTimes.sort((a, b) => a - b);
}

/**
 * The push fan-out to SOCKETS clients of one user through the server, then the same clients
 * and the same frame through a bare `ws` server writing every connection in one loop: the
 * kernel's loopback path and the clients, with nothing of ours (the floor).
 */
async function pushFanOut(base: string, wsUrl: string, token: string, bareWsPort: number): Promise<void> {
  let frame = '';
  const served = await pushRounds(wsUrl, token, async (round) => {
    const res = await fetch(`${base}/demo/push_message`, { method: 'POST', headers: form, body: `mobile=${CUSTOMER}&word=bench+${round}` });
    const reply = (await res.json()) as ApiResponse<{ id: number; delivered: number }>;
    if (reply.code !== 1) throw new Error(`push refused: ${reply.msg}`);
    // The floor writes a frame of the same shape and size.
    frame = JSON.stringify({ type: 'send_to_user', status: 1, client_user_id: 1, clerk_user_id: 2, send_user_id: 2, msg_type: 1, word: `bench ${round}`, image: '', video: '', createtime: Math.floor(Date.now() / 1000) });
    return reply.data.delivered;
  });
  const loops: number[] = [];
  const floor = await pushRounds(`ws://127.0.0.1:${bareWsPort}/`, token, async (round) => {
    const res = await fetch(`http://127.0.0.1:${bareWsPort}/push`, { method: 'POST', headers: form, body: new URLSearchParams({ frame }).toString() });
    const reply = (await res.json()) as ApiResponse<{ delivered: number; loopMs: number }>;
    if (round >= PUSH_WARMUP_ROUNDS) loops.push(reply.data.loopMs);
    return reply.data.delivered;
  });
  const loopMs = loops.reduce((a, b) => a + b, 0) / loops.length;
  console.log(
    `\nPush to ${SOCKETS} websocket clients of one user on ${PUSH_THREADS} client threads (${PUSH_ROUNDS} rounds after ${PUSH_WARMUP_ROUNDS} warm-up rounds; from the HTTP push request to each client's receipt):`,
  );
  const line = (name: string, t: number[]) =>
    `  ${name}: p50 ${percentile(t, 50).toFixed(1)} ms   p99 ${percentile(t, 99).toFixed(1)} ms   max ${t.at(-1)?.toFixed(1)} ms   (${t.length} receipts)`;
  console.log(line('server', served));
  console.log(line('floor (bare ws server, same clients and frame, one write loop)', floor));
  console.log(`  the floor's write loop: ${loopMs.toFixed(1)} ms a round, ${((loopMs * 1000) / SOCKETS).toFixed(1)} µs a connection`);
  console.log(`  p99 over the floor's: ${(percentile(served, 99) / percentile(floor, 99)).toFixed(2)}`);
}

const ORDER_CUSTOMERS = Number(process.env.BENCH_ORDER_CUSTOMERS ?? 16);
const BENCH_PRODUCT = 1;

/**
 * Customers for the order benchmark: logged in through the API; their address, balance (as a
 * ledger row), payment password, and room in stock and slots written straight into the database.
 */
async function orderCustomers(base: string, target: Target, storeId: number): Promise<OrderBenchCustomer[]> {
  const handle = await openTarget(target);
  const db = handle.db;
  try {
    const hash = await hashPayPassword(BENCH_PAY_PASSWORD);
    const customers: OrderBenchCustomer[] = [];
    for (let i = 0; i < ORDER_CUSTOMERS; i += 1) {
      const mobile = `1370000${String(1000 + i)}`;
      const token = await login(base, mobile);
      await benchCustomer(db, mobile, hash);
      customers.push({ token });
    }
    await db.updateTable('store_products').set({ stock: 10_000_000 }).where('store_id', '=', storeId).where('product_id', '=', BENCH_PRODUCT).execute();
    await db.updateTable('products').set({ limit_onoff: 0 }).where('id', '=', BENCH_PRODUCT).execute();
    await db.updateTable('stores').set({ delivery_slot_capacity: sql<number>`1000000` }).where('id', '=', storeId).execute();
    return customers;
  } finally {
    await handle.close();
  }
}

interface Target {
  label: string;
  dataDir: string;
  /** '' for SQLite. */
  databaseUrl: string;
  schema: string;
}

function openTarget(target: Target) {
  return openDatabase(loadSettings({ DATA_DIR: target.dataDir, DATABASE_URL: target.databaseUrl, PG_SCHEMA: target.schema }));
}

async function runOn(target: Target, only: string): Promise<void> {
  const parts = new Set(only.split(','));
  const want = (part: string) => only === '' || parts.has(part);
  const [serverPort, barePort, bareTxPort, bareWsPort] = [await freePort(), await freePort(), await freePort(), await freePort()];
  const base = `http://127.0.0.1:${serverPort}`;
  const bareUrl = `http://127.0.0.1:${barePort}/bare`;
  // The bench's helpers (the chat's second instance) read these.
  process.env.BENCH_DATABASE_URL = target.databaseUrl;
  process.env.PG_SCHEMA = target.schema;
  if (!isFresh()) await build();
  const server = start(outFile, {
    NODE_ENV: 'development',
    HOST: '127.0.0.1',
    PORT: String(serverPort),
    DATA_DIR: target.dataDir,
    DATABASE_URL: target.databaseUrl,
    PG_SCHEMA: target.schema,
    SMS_FIXED_CODE: CODE,
    SMS_RESEND_SECONDS: '0',
    SMS_DAILY_LIMIT: '100000',
    CHAT_SENDS_PER_MINUTE: '0',
    RECHARGES_PER_HOUR: '0',
    DEMO_TOOLS: '1',
    // One user holds every socket of the fan-out measurement.
    SOCKET_MAX_PER_USER: String(SOCKETS + 10),
    // As `npm start` runs it: payment-password checks (scrypt) run on libuv's thread pool.
    UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '16',
    LOG_LEVEL: 'warn',
    APP_DIST: path.join(target.dataDir, 'no-app'),
  });
  const bare = start(path.join(here, 'bare.ts'), { PORT: String(barePort) });
  const bareTx = start(path.join(here, 'bareTx.ts'), { PORT: String(bareTxPort), BENCH_DATABASE_URL: target.databaseUrl });
  const bareWs = start(path.join(here, 'bareWs.ts'), { PORT: String(bareWsPort) });
  try {
    await waitFor(base + catalogue.getHeadData.path, { method: 'POST' });
    await waitFor(bareUrl, { method: 'POST' });
    let perStore = 'demo shop';
    if (CATALOGUE === 'large' || CATALOGUE === 'chain') {
      const handle = await openTarget(target);
      try {
        const started = Date.now();
        perStore =
          CATALOGUE === 'chain'
            ? `${await growChain(handle.db, handle.dialect, chainSize())} (written in ${((Date.now() - started) / 1000).toFixed(0)} s)`
            : `${await growCatalogue(handle.db, PRODUCTS_PER_STORE)} products per store`;
      } finally {
        await handle.close();
      }
    }
    const token = await login(base, CUSTOMER);
    const nearest = await call<{ id: number }>(base, 'getNearestStore', { token, lat: CITY.lat, lng: CITY.lng });
    const storeId = nearest.code === 1 ? nearest.data.id : 1;
    for (const productId of [1, 2, 3, 4]) await call(base, 'addToCart', { token, product_id: productId, amount: 1, store_id: storeId });
    const cart = await call<{ on: unknown[] }>(base, 'getCartDetail', { token, store_id: storeId });
    console.log(`\n## ${target.label}: ${perStore}; ${cart.data?.on?.length ?? 0} cart lines`);
    console.log(
      `${DURATION} s per target after ${WARMUP} s of warm-up, ${CONNECTIONS} connections, ${WORKERS} autocannon workers, every reply checked for code 1; ` +
        `Node ${process.version}, ${os.cpus().length} CPUs (shared machine: compare ratios within one run)`,
    );

    const targets: [string, string, string, ChildProcess][] = [
      ['bare Fastify route', bareUrl, 'a=1', bare],
      ['getHeadData', base + catalogue.getHeadData.path, '', server],
      ['getNearestStore', base + catalogue.getNearestStore.path, `token=${token}&lat=${CITY.lat}&lng=${CITY.lng}`, server],
      ['getCartDetail', base + catalogue.getCartDetail.path, `token=${token}&store_id=${storeId}`, server],
      ['getIndexLabelProduct', base + catalogue.getIndexLabelProduct.path, `token=${token}&page=1&page_size=5&store_id=${storeId}`, server],
      ['getProductList', base + catalogue.getProductList.path, `token=${token}&type_id=1&page=1&store_id=${storeId}`, server],
      // The product page: the product (in the customer's cart) and its first reviews.
      ['getProduct', base + catalogue.getProduct.path, `token=${token}&id=${BENCH_PRODUCT}&store_id=${storeId}`, server],
      ['getProductComment', base + catalogue.getProductComment.path, `product_id=${BENCH_PRODUCT}&page=1&page_size=10`, server],
    ];
    const rows: Row[] = [];
    if (want('reads')) {
      for (const [name, url, body, serving] of targets) rows.push(await load(name, url, body, serving));
      // What the server's own request pipeline (security headers, compression, hooks) costs before any operation runs.
      rows.push(await load('(floor: unknown /api/ address, 404 through the server pipeline)', `${base}/api/bench_floor`, 'a=1', server, true));
    }
    const bareRps = rows[0]?.rps ?? 1;
    const bareCpu = rows[0]?.cpuUs ?? NaN;
    if (rows.length) {
      console.log('\n(server CPU: CPU time of the serving process per reply; its ratio is the bare route\'s CPU per reply over the target\'s, which holds even when the load generator, not the server, sets the pace)');
      console.log('\n| target | req/s | p50 ms | p99 ms | ratio to bare | server CPU µs/reply | CPU ratio | replies checked |\n|---|---|---|---|---|---|---|---|');
    }
    for (const r of rows) {
      console.log(`| ${r.name} | ${Math.round(r.rps)} | ${r.p50} | ${r.p99} | ${(r.rps / bareRps).toFixed(2)} | ${r.cpuUs.toFixed(0)} | ${(bareCpu / r.cpuUs).toFixed(2)} | ${r.requests} |`);
    }

    const list = rows.find((r) => r.name === 'getProductList');
    for (const r of rows.filter((row) => row.name.startsWith('getProduct') && row !== list)) {
      if (list) console.log(`${r.name} against getProductList: throughput ${(r.rps / list.rps).toFixed(2)}, p99 ${(list.p99 / r.p99).toFixed(2)} (list p99 over its p99; 1 or more is as fast)`);
    }

    if (want('push')) await pushFanOut(base, `ws://127.0.0.1:${serverPort}/wssglobal`, token, bareWsPort);

    if (want('chat')) await chatBench({ base, customerToken: token });

    if (want('console')) {
      // The console's lists are measured at 5,000 products at least, whatever the run's catalogue.
      const handle = await openTarget(target);
      try {
        await growCatalogue(handle.db, PRODUCTS_PER_STORE);
      } finally {
        await handle.close();
      }
      await consoleBench({ base, bareUrl, seconds: DURATION, warmup: WARMUP, connections: CONNECTIONS, verify: VERIFY });
    }

    if (want('board')) {
      const handle = await openTarget(target);
      try {
        await growOrders(handle.db, storeId, BOARD_BENCH_ORDERS);
      } finally {
        await handle.close();
      }
      await boardBench({ base, bareUrl, seconds: DURATION, warmup: WARMUP, connections: CONNECTIONS, verify: VERIFY }, storeId);
    }

    if (!want('orders')) return;
    await waitFor(`http://127.0.0.1:${bareTxPort}/bare-tx`, { method: 'POST' });
    const customers = await orderCustomers(base, target, storeId);
    await orderBench({ base, bareTxUrl: `http://127.0.0.1:${bareTxPort}/bare-tx`, customers, storeId, productId: BENCH_PRODUCT, seconds: DURATION });
  } finally {
    server.kill('SIGTERM');
    bare.kill('SIGTERM');
    bareTx.kill('SIGTERM');
    bareWs.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
  }
}

async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY ?? '';
  const which = process.env.BENCH_DB ?? '';
  const runs: Omit<Target, 'dataDir'>[] = [];
  if (which !== 'pg') runs.push({ label: 'SQLite', databaseUrl: '', schema: 'public' });
  if (which !== 'sqlite' && PG_URL) runs.push({ label: 'PostgreSQL', databaseUrl: PG_URL, schema: `bench_${randomBytes(4).toString('hex')}` });
  if (which === 'pg' && !PG_URL) throw new Error('BENCH_DB=pg needs BENCH_DATABASE_URL or TEST_DATABASE_URL');
  if (!PG_URL) console.log('PostgreSQL: skipped (give BENCH_DATABASE_URL or TEST_DATABASE_URL)');
  for (const run of runs) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orchavel-bench-'));
    try {
      await runOn({ ...run, dataDir }, only);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (run.databaseUrl) await pgAdmin(run.databaseUrl, `drop schema if exists ${run.schema} cascade`);
    }
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
