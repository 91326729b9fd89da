/**
 * npm run bench:dashboard -w server: the dashboard over a generated year of orders (three stores,
 * BENCH_DASHBOARD_PER_DAY orders a day, 300), served by a route that runs the same report the
 * console asks for, against a bare route in the same process and run. On SQLite, and on
 * PostgreSQL too when BENCH_DATABASE_URL or TEST_DATABASE_URL names a server.
 *
 * Every reply is checked (code 1, and for the report the day rows it must hold); a warm-up
 * precedes each measurement. BENCH_SECONDS per target (8), BENCH_WARMUP (2), BENCH_CONNECTIONS (10).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import formbody from '@fastify/formbody';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { migrateToLatest, openDatabase, type DatabaseHandle } from '../src/db';
import { dashboardReport } from '../src/modules/dashboard/report';
import { dayStart, parseDay } from '../src/modules/dashboard/rules';
import { loadSettings } from '../src/settings';
import { generateOrders, insertOrders } from '../test/dashboard/generate';
import { pgAdmin } from './ports';

/**
 * The ?? falls back only when the variable is unset; an empty string converts to 0.
 */
const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
/**
 * 0 skips the warm-up run altogether.
 */
const WARMUP = Number(process.env.BENCH_WARMUP ?? 2);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const PER_DAY = Number(process.env.BENCH_DASHBOARD_PER_DAY ?? 300);
/**
 * Here || lets an empty variable fall through to the next one, and an empty result leaves
 * PostgreSQL out.
 */
const PG_URL = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
/**
 * Both ends are day numbers, so adding 1 to the last gives the following day; parseDay returns
 * null for a bad date, which these literals are not.
 */
const YEAR = { from: parseDay('2025-01-01')!, to: parseDay('2025-12-31')! };

/**
 * Each call gets its own temporary directory and, on PostgreSQL, a randomly named schema, so runs
 * cannot meet each other's rows. The caller owns the result and must run cleanup.
 */
async function openFresh(kind: 'sqlite' | 'pg'): Promise<{ handle: DatabaseHandle; cleanup: () => Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orchavel-bench-dashboard-'));
  const schema = `bench_${randomBytes(5).toString('hex')}`;
  const settings = loadSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent', ...(kind === 'pg' ? { DATABASE_URL: PG_URL, PG_SCHEMA: schema } : {}) });
  const handle = await openDatabase(settings);
  await migrateToLatest(handle.db, handle.schema);
  return {
    handle,
    // The handle closes first, so none of its connections still uses the schema or the directory
    // when they are removed.
    cleanup: async () => {
      await handle.close();
      if (kind === 'pg') await pgAdmin(PG_URL, `drop schema if exists "${schema}" cascade`);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function generateYear(handle: DatabaseHandle): Promise<number> {
  const db = handle.db;
  const stores: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    stores.push((await db.insertInto('stores').values({ store_name: `门店${i + 1}`, latitude: 30, longitude: 120, sort: i }).returning('id').executeTakeFirstOrThrow()).id);
  }
  const user = await db.insertInto('users').values({ mobile: '13700000000', created_at: 0, updated_at: 0 }).returning('id').executeTakeFirstOrThrow();
  // The end passed is the start of 1 January 2026, so that 31 December is covered. The fixed seed
  // gives both database kinds the same request for orders.
  const orders = generateOrders({ stores, from: dayStart(YEAR.from), to: dayStart(YEAR.to + 1), perDay: PER_DAY, seed: 2025 });
  await insertOrders(db, user.id, orders, 'Y');
  return orders.length;
}

type Check = (data: unknown) => boolean;

/**
 * Posts one fixed body over and over and throws on any failed reply, so no figure comes from error
 * answers. The load generator shares this process and its event loop with the server, a cost the
 * bare route bears as well.
 */
async function measure(url: string, body: string, check: Check) {
  const run = (seconds: number) =>
    autocannon({
      url,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
      connections: CONNECTIONS,
      duration: seconds,
      verifyBody: (text: string) => {
        try {
          const reply = JSON.parse(text) as { code: number; data: unknown };
          return reply.code === 1 && check(reply.data);
        } catch {
          // Catches a reply that is not JSON and also a check that throws, such as reading days of
          // null; both count as mismatches.
          return false;
        }
      },
    });
  if (WARMUP > 0) await run(WARMUP);
  // Only this run is judged and reported; the warm-up's result is dropped.
  const result = await run(DURATION);
  const failed = result.errors + result.non2xx + result.timeouts + result.mismatches;
  if (failed > 0 || result.requests.total === 0) throw new Error(`${url} ${body}: ${failed} of ${result.requests.total} replies failed`);
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, total: result.requests.total };
}

async function benchOn(kind: 'sqlite' | 'pg'): Promise<void> {
  const { handle, cleanup } = await openFresh(kind);
  try {
    const started = performance.now();
    const count = await generateYear(handle);
    console.log(`\n${kind}: ${count} orders over 2025 generated in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    const app = Fastify({ logger: false });
    await app.register(formbody);
    app.post('/bare', async () => ({ code: 1, msg: '操作成功', data: { ok: true } }));
    // A bad date answers code 0, which measure counts as a failure. Without a store field the
    // filter is null, meaning every store. The report's last argument is fixed to the end of the
    // generated year, not taken from the clock.
    app.post<{ Body: { from: string; to: string; store?: string } }>('/dashboard', async (request) => {
      const from = parseDay(request.body.from);
      const to = parseDay(request.body.to);
      if (from === null || to === null) return { code: 0, msg: '日期不正确', data: null };
      const stores = request.body.store ? [Number(request.body.store)] : null;
      return { code: 1, msg: '', data: await dashboardReport(handle.db, { fromDay: from, toDay: to, stores }, dayStart(YEAR.to + 1)) };
    });
    // Port 0 lets the system pick a free port, read back on the next line.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    // The report must hold one row per day and store: 30 days over 3 stores make 90, the whole
    // year 1095.
    const days = (n: number, stores: number): Check => (data) => (data as { days: unknown[] }).days.length === n * stores;
    // The bare route must stay first, because its rate is the divisor for the rows after it. The
    // one-store target relies on the first store inserted having id 1.
    const targets: [string, string, string, Check][] = [
      ['bare Fastify route', '/bare', 'a=1', () => true],
      ['dashboard, one day, every store', '/dashboard', 'from=2025-06-15&to=2025-06-15', days(1, 3)],
      ['dashboard, a month, every store', '/dashboard', 'from=2025-06-01&to=2025-06-30', days(30, 3)],
      ['dashboard, a month, one store', '/dashboard', 'from=2025-06-01&to=2025-06-30&store=1', days(30, 1)],
      ['dashboard, the whole year, every store', '/dashboard', 'from=2025-01-01&to=2025-12-31', days(365, 3)],
    ];
    console.log(`\n| target (${kind}, ${CONNECTIONS} connections, ${DURATION} s after ${WARMUP} s warm-up) | req/s | p50 ms | p99 ms | ratio to bare | replies checked |\n|---|---|---|---|---|---|`);
    let bare = 1;
    for (const [name, route, body, check] of targets) {
      const r = await measure(base + route, body, check);
      if (route === '/bare') bare = r.rps;
      // With the bare route at 10,000 requests a second, a report at 200 prints a ratio of 0.020.
      console.log(`| ${name} | ${Math.round(r.rps)} | ${r.p50} | ${r.p99} | ${(r.rps / bare).toFixed(3)} | ${r.total} |`);
    }
    // Stops the server before cleanup closes the database its route reads.
    await app.close();
  } finally {
    await cleanup();
  }
}

console.log(`Node ${process.version}, ${os.cpus().length} CPUs (shared machine: compare ratios within one run)`);
await benchOn('sqlite');
// Runs after SQLite has finished, so the two never compete for the processor.
if (PG_URL) await benchOn('pg');
