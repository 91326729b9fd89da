/**
 * npm run bench:notify -w server: how many pushes a second the PostgreSQL relay carries between
 * instances before it lags. One instance's relay (the real PgRelay, publishing through its pool
 * as the server does) pushes at rising rates; another connection LISTENs on a thread of its
 * own, as a second instance does, and times each push's arrival. A rate is held when every
 * push arrived and p99 of the delay stays within 100 ms.
 *
 * Needs BENCH_DATABASE_URL or TEST_DATABASE_URL (`bash scripts/test.sh --with-pg npx tsx server/bench/notify.ts`).
 * NOTIFY_RATES (comma-separated pushes per second), NOTIFY_SECONDS per rate (5).
 */
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import { openDatabase } from '../src/db';
import { Hub } from '../src/realtime/hub';
import { PgRelay, relayChannel } from '../src/realtime/pgRelay';
import { loadSettings } from '../src/settings';
import { pgAdmin } from './ports';

const URL_ = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
const RATES = (process.env.NOTIFY_RATES ?? '1000,2000,4000,8000,12000,16000,24000,32000').split(',').map(Number);
const SECONDS = Number(process.env.NOTIFY_SECONDS ?? 5);
const LAG_LIMIT_MS = 100;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const quiet = { warn: (...args: unknown[]) => console.warn(...args) } as unknown as FastifyBaseLogger;

async function main(): Promise<void> {
  if (!URL_) throw new Error('needs BENCH_DATABASE_URL or TEST_DATABASE_URL');
  const schema = `notify_${randomBytes(4).toString('hex')}`;
  const handle = await openDatabase(loadSettings({ DATABASE_URL: URL_, PG_SCHEMA: schema }));
  const hub = new Hub();
  const relay = new PgRelay({ connectionString: URL_, schema, db: handle.db, hub, log: quiet });
  await relay.start();
  const listener = new Worker(new URL('./notify-listener.mjs', import.meta.url), { workerData: { url: URL_, channel: relayChannel(schema) } });
  await new Promise((resolve) => listener.once('message', resolve));
  const report = () =>
    new Promise<number[]>((resolve) => {
      listener.once('message', resolve);
      listener.postMessage('report');
    });
  console.log(`\nNOTIFY relay: one instance's PgRelay publishing (pool of 10), another connection listening; ${SECONDS} s per rate`);
  console.log('| pushes/s asked | sent/s | arrived | delay p50 ms | delay p99 ms | held |\n|---|---|---|---|---|---|');
  let held = 0;
  try {
    for (const rate of RATES) {
      const total = rate * SECONDS;
      const started = performance.now();
      let sent = 0;
      // Open loop: every millisecond tick sends what is due by then, whatever is still in flight.
      while (sent < total) {
        const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * rate));
        for (; sent < due; sent += 1) {
          hub.push([1], { type: 'send_to_user', status: 1, client_user_id: 1, clerk_user_id: 2, send_user_id: 2, msg_type: 1, word: String(performance.timeOrigin + performance.now()), image: '', video: '', createtime: 0 });
        }
        await new Promise((r) => setTimeout(r, 1));
      }
      const elapsed = (performance.now() - started) / 1000;
      // Whatever is still on its way gets a second to arrive.
      await new Promise((r) => setTimeout(r, 1000));
      const lags = (await report()).sort((a, b) => a - b);
      const ok = lags.length === total && percentile(lags, 99) <= LAG_LIMIT_MS;
      if (ok) held = rate;
      console.log(`| ${rate} | ${Math.round(total / elapsed)} | ${lags.length} of ${total} | ${percentile(lags, 50).toFixed(1)} | ${percentile(lags, 99).toFixed(1)} | ${ok ? 'yes' : 'no'} |`);
      if (!ok) break;
    }
  } finally {
    listener.postMessage('stop');
    await relay.stop();
    await handle.close();
    await pgAdmin(URL_, `drop schema if exists ${schema} cascade`);
  }
  console.log(`highest rate held: ${held} pushes a second`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
