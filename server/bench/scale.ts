/**
 * npm run bench:scale -w server: what a second and a fourth instance add. 1, 2 and 4 instances
 * of the built server (SCALE_INSTANCES) on one PostgreSQL database, behind one address (Node's
 * cluster module: every instance listens on the same port), with SCALE_SOCKETS websockets open
 * (2,000), take a shop's evening as an open loop at rising rates: 70 % shelf and product reads,
 * 20 % cart changes, 8 % orders placed and paid from the balance, 2 % chat messages to a clerk.
 * For each instance count: the highest rate held (p99 within 100 ms, no failed reply), the
 * CPU of each instance and of PostgreSQL there and at the first rate not held, and the
 * invariant checker's verdict on the database afterwards.
 *
 * Needs BENCH_DATABASE_URL or TEST_DATABASE_URL (`bash scripts/test.sh --with-pg npm run bench:scale -w server`).
 * SCALE_SECONDS per rate (8), SCALE_RATES (operations a second), SCALE_THREADS load threads (4).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { catalogue, joinSlotLabel, type OperationName, type OrderInfo } from '@orchavel/contract';
import { sql } from 'kysely';
import WebSocket from 'ws';
import { receiveGoods } from '../src/modules/stock';
import { hashPayPassword } from '../src/modules/wallet/password';
import { build, isFresh, outFile } from '../scripts/build';
import { checkInvariants } from '../test/support/invariants';
import { call, instanceEnv, login, newStats, payingCustomer, runDatabase, sleep, type RunDatabase } from '../chaos/harness';
import { freePort } from './ports';

const here = path.dirname(fileURLToPath(import.meta.url));
const COUNTS = (process.env.SCALE_INSTANCES ?? '1,2,4').split(',').map(Number);
const SECONDS = Number(process.env.SCALE_SECONDS ?? 8);
const RATES = (process.env.SCALE_RATES ?? '200,300,400,500,600,800,1000,1200,1400,1600,2000,2400,2800,3200,4000,4800,5600,6400').split(',').map(Number);
const THREADS = Number(process.env.SCALE_THREADS ?? 4);
const SOCKETS = Number(process.env.SCALE_SOCKETS ?? 2000);
const P99_LIMIT_MS = 100;
const MIX = { read: 0.7, cart: 0.2, order: 0.08, chat: 0.02 };
const PASSWORD = '246810';
const CLERK = '13900139000';
/** Customers per load thread: browsing ones, cart-changing ones, and buyers (one order at a time each). */
const PER_THREAD = { readers: 25, carts: 25, buyers: 60 };
/** The products the load reads, carts and orders. */
const PRODUCTS = [1, 2, 3, 4, 5, 6, 7, 8];

/** User plus system CPU seconds of a process so far. */
function cpuSeconds(pid: number): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

interface Step {
  rate: number;
  ops: number;
  requests: number;
  p99: number;
  /** p99 of each kind of operation's requests. */
  p99By: Record<string, number>;
  failures: string[];
  /** CPU of each instance and of PostgreSQL's processes over the step, in cores. */
  instanceCores: number[];
  pgCores: number;
  loadCores: number;
}

async function startInstances(db: RunDatabase, count: number, port: number): Promise<{ primary: ChildProcess; pids: number[] }> {
  const primary = spawn(process.execPath, [path.join(here, 'cluster.mjs')], {
    env: {
      ...process.env,
      ...instanceEnv(db, { LOG_LEVEL: 'warn', SOCKET_MAX_PER_USER: '100', UV_THREADPOOL_SIZE: '16' }),
      PORT: String(port),
      HOST: '127.0.0.1',
      INSTANCES: String(count),
      SERVER_SCRIPT: outFile,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const pids = await new Promise<number[]>((resolve, reject) => {
    let text = '';
    primary.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const line = text.split('\n').find((l) => l.startsWith('{"pids"'));
      if (line) resolve((JSON.parse(line) as { pids: number[] }).pids);
    });
    primary.once('exit', () => reject(new Error('the instances did not start')));
  });
  return { primary, pids };
}

async function openSockets(wsUrl: string, tokens: readonly string[]): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  for (let i = 0; i < SOCKETS; i += 1) {
    const socket = new WebSocket(wsUrl);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => socket.send(JSON.stringify({ type: 'enter_app', token: tokens[i % tokens.length] })));
      socket.once('error', reject);
      socket.on('message', (data: Buffer) => {
        if ((JSON.parse(data.toString()) as { type?: string }).type === 'enter_app') resolve();
      });
    });
    sockets.push(socket);
  }
  return sockets;
}

async function runWith(count: number): Promise<{ held: Step | undefined; first: Step | undefined; violations: string[] }> {
  const db = await runDatabase('postgres', `scale-${count}`);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const { primary, pids } = await startInstances(db, count, port);
  const handle = await db.open();
  const workers: Worker[] = [];
  let sockets: WebSocket[] = [];
  try {
    const stats = newStats();
    const bases = () => [base];
    const store = await handle.db.selectFrom('stores').select(['id', 'latitude', 'longitude']).where('status', '=', 1).orderBy('sort').orderBy('id').executeTakeFirstOrThrow();
    // Room for every order of the run: stock, slots, no per-customer limit.
    for (const productId of PRODUCTS) {
      await handle.db.transaction().execute((trx) => receiveGoods(trx, { storeId: store.id, productId, quantity: 1_000_000, staffId: null, note: 'bench', now: Math.floor(Date.now() / 1000) }));
    }
    await handle.db.updateTable('products').set({ limit_onoff: 0 }).execute();
    await handle.db.updateTable('stores').set({ delivery_slot_capacity: sql<number>`1000000`, pickup_slot_capacity: sql<number>`1000000` }).execute();
    const hash = await hashPayPassword(PASSWORD);
    const clerk = await login(stats, bases, CLERK);
    const now = Math.floor(Date.now() / 1000);
    let phone = 0;
    const mobile = () => `1350000${String(1000 + (phone += 1))}`;
    const shares = [];
    for (let t = 0; t < THREADS; t += 1) {
      const readers = [];
      const carts = [];
      const buyers = [];
      for (let i = 0; i < PER_THREAD.readers; i += 1) readers.push((await login(stats, bases, mobile())).token);
      for (let i = 0; i < PER_THREAD.carts; i += 1) carts.push((await login(stats, bases, mobile())).token);
      for (let i = 0; i < PER_THREAD.buyers; i += 1) {
        buyers.push((await payingCustomer(handle.db, stats, bases, { mobile: mobile(), money: 1_000_000_000, memo: 'bench', payPasswordHash: hash, store, now })).token);
      }
      shares.push({ readers, carts, buyers });
    }
    const info = (await call<OrderInfo>(stats, bases, 0, 'getOrderInfo', { token: shares[0]!.buyers[0]!, store_id: store.id })).reply.data;
    const slot = joinSlotLabel(info.delivery_time.date_list[0]!, info.delivery_time.time_list[0]![0]!);
    // Most sockets the customers', a tenth the clerk's, who gets the chat messages.
    const tokens = shares.flatMap((s) => [...s.readers, ...s.buyers]);
    sockets = await openSockets(`ws://127.0.0.1:${port}/wssglobal`, [...tokens, ...Array.from({ length: Math.ceil(tokens.length / 9) }, () => clerk.token)]);
    const paths = Object.fromEntries(Object.entries(catalogue).map(([op, entry]) => [op, entry.path])) as Record<OperationName, string>;
    for (const share of shares) {
      workers.push(
        new Worker(new URL('./scale-load.mjs', import.meta.url), { workerData: { base, paths, products: PRODUCTS, store: store.id, slot, clerk: clerk.id, password: PASSWORD, mix: MIX, ...share } }),
      );
    }
    const pgPids = async () => (await sql<{ pid: number }>`select pid from pg_stat_activity`.execute(handle.db)).rows.map((r) => Number(r.pid));
    const step = async (rate: number): Promise<Step> => {
      const pgBefore = new Map((await pgPids()).map((pid) => [pid, cpuSeconds(pid)]));
      const before = { instances: pids.map(cpuSeconds), load: process.cpuUsage() };
      const started = Date.now();
      const results = await Promise.all(
        workers.map(
          (w) =>
            new Promise<{ latencies: Record<string, number[]>; failures: string[]; done: number }>((resolve) => {
              w.once('message', resolve);
              w.postMessage({ rate: rate / THREADS, seconds: SECONDS });
            }),
        ),
      );
      const wall = (Date.now() - started) / 1000;
      const load = process.cpuUsage(before.load);
      const sorted = (times: number[]) => times.sort((a, b) => a - b);
      const latencies = sorted(results.flatMap((r) => Object.values(r.latencies).flat()));
      const p99By = Object.fromEntries(Object.keys(MIX).map((kind) => [kind, percentile(sorted(results.flatMap((r) => r.latencies[kind] ?? [])), 99)]));
      // Backends opened during the step count whole.
      const pgCpu = (await pgPids()).reduce((n, pid) => n + cpuSeconds(pid) - (pgBefore.get(pid) ?? 0), 0);
      return {
        rate,
        ops: results.reduce((n, r) => n + r.done, 0),
        requests: latencies.length,
        p99: percentile(latencies, 99),
        p99By,
        failures: results.flatMap((r) => r.failures),
        instanceCores: pids.map((pid, i) => (cpuSeconds(pid) - before.instances[i]!) / wall),
        pgCores: pgCpu / wall,
        // The load threads run in this process; the sockets' reading is in it too.
        loadCores: (load.user + load.system) / 1e6 / wall,
      };
    };
    let held: Step | undefined;
    let first: Step | undefined;
    // A short warm-up at the lowest rate.
    await step(RATES[0]!);
    for (const rate of RATES) {
      const s = await step(rate);
      const ok = s.failures.length === 0 && s.p99 <= P99_LIMIT_MS;
      console.log(
        `  ${count} instance(s) at ${rate} ops/s: ${s.requests} requests, p99 ${s.p99.toFixed(1)} ms (${Object.entries(s.p99By).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}), ${s.failures.length} failed${s.failures[0] ? ` (${s.failures[0]})` : ''}; ` +
          `CPU (cores) instances ${s.instanceCores.map((c) => c.toFixed(2)).join(' + ')}, PostgreSQL ${s.pgCores.toFixed(2)}, load ${s.loadCores.toFixed(2)}${ok ? '' : '  <- not held'}`,
      );
      if (!ok) {
        first = s;
        break;
      }
      held = s;
    }
    for (const socket of sockets) socket.close();
    await sleep(500);
    const violations = await checkInvariants(handle.db, 'postgres');
    if (stats.odd.length) console.log(`  setup: ${stats.odd.slice(0, 3).join('; ')}`);
    return { held, first, violations };
  } finally {
    for (const socket of sockets) socket.terminate();
    await Promise.all(workers.map((w) => w.terminate()));
    await handle.close();
    primary.kill('SIGTERM');
    await new Promise((r) => primary.once('exit', r));
    await db.drop();
  }
}

async function main(): Promise<void> {
  if (!isFresh()) await build();
  console.log(`\nScale-out: instances on one PostgreSQL behind one address, ${SOCKETS} websockets open, mix ${JSON.stringify(MIX)}, open loop, ${SECONDS} s per rate, ${THREADS} load threads; ${os.cpus().length} CPUs (shared machine)`);
  const rows: string[] = [];
  let failed = false;
  for (const count of COUNTS) {
    const { held, first, violations } = await runWith(count);
    if (violations.length) failed = true;
    const cores = (s: Step | undefined) => (s ? `${s.instanceCores.map((c) => c.toFixed(2)).join(' + ')} / ${s.pgCores.toFixed(2)}` : '-');
    rows.push(
      `| ${count} | ${held?.rate ?? 0} | ${held ? Math.round(held.requests / SECONDS) : 0} | ${held?.p99.toFixed(1) ?? '-'} | ${cores(held)} | ${first ? `${first.rate}: p99 ${first.p99.toFixed(0)} ms, ${first.failures.length} failed; ${cores(first)}` : 'all held'} | ${violations.length} |`,
    );
    for (const v of violations.slice(0, 5)) console.log(`  violation: ${v}`);
  }
  console.log('\n| instances | highest rate held (ops/s) | requests/s | p99 ms | CPU there: instances / PostgreSQL (cores) | first rate not held | invariant violations |\n|---|---|---|---|---|---|---|');
  for (const row of rows) console.log(row);
  if (failed) process.exitCode = 1;
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
