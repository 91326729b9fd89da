/**
 * Start-up time: from spawning the built server with plain `node` on an existing database to
 * its first answer of getHeadData, next to a bare Fastify bundled and started the same way.
 * Medians of BENCH_STARTS starts each (default 7). PostgreSQL with BENCH_DATABASE_URL.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalogue } from '@orchavel/contract';
import { loadPg } from '../src/db';
import { build, bundle, isFresh, outFile } from '../scripts/build';
import { freePort } from './ports';

const here = path.dirname(fileURLToPath(import.meta.url));
const STARTS = Number(process.env.BENCH_STARTS ?? 7);
const DATABASE_URL = process.env.BENCH_DATABASE_URL ?? '';
const SCHEMA = 'bench_startup';

/** Milliseconds from spawn to the first successful answer at `url`; the process is stopped after. */
async function timeStart(file: string, url: string, env: Record<string, string>): Promise<number> {
  const started = performance.now();
  const child = spawn(process.execPath, [file], { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${path.basename(file)} exited with ${child.exitCode}`);
      if (performance.now() - started > 30_000) throw new Error(`${url} did not answer within 30 s`);
      try {
        const res = await fetch(url, { method: 'POST' });
        const body = (await res.json()) as { code?: number };
        if (res.ok && body.code === 1) return performance.now() - started;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 2));
    }
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

/** The benchmark's own PostgreSQL schema, dropped before and after. */
async function dropSchema(): Promise<void> {
  if (!DATABASE_URL) return;
  const pg = await loadPg();
  const client = new pg.Client({ connectionString: DATABASE_URL });
  await client.connect();
  try {
    await client.query(`drop schema if exists ${SCHEMA} cascade`);
  } finally {
    await client.end();
  }
}

async function main(): Promise<void> {
  // `npm run bench` runs this after the throughput targets; BENCH_ONLY picks other parts alone.
  const only = process.env.BENCH_ONLY ?? '';
  if (only !== '' && !only.split(',').includes('startup')) return;
  if (!isFresh()) await build();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orchavel-startup-'));
  await dropSchema();
  try {
    const bareFile = path.join(work, 'bare.js');
    await bundle(path.join(here, 'bare.ts'), bareFile);
    const port = String(await freePort());
    const env = {
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: port,
      DATA_DIR: path.join(work, 'data'),
      DATABASE_URL,
      PG_SCHEMA: DATABASE_URL ? SCHEMA : '',
      LOG_LEVEL: 'warn',
      APP_DIST: path.join(work, 'no-app'),
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '16',
    };
    const serverUrl = `http://127.0.0.1:${port}${catalogue.getHeadData.path}`;
    const bareUrl = `http://127.0.0.1:${port}/bare`;
    // The first start creates and seeds the database; the measured ones find it in place.
    await timeStart(outFile, serverUrl, env);
    const server: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < STARTS; i += 1) {
      server.push(await timeStart(outFile, serverUrl, env));
      bare.push(await timeStart(bareFile, bareUrl, { PORT: port }));
    }
    const line = (name: string, values: number[]) =>
      console.log(`  ${name.padEnd(20)} median ${median(values).toFixed(0)} ms   (${values.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`\nStart to the first answer, plain node, ${DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, existing database (${STARTS} starts each):`);
    line('server getHeadData', server);
    line('bare Fastify route', bare);
    console.log(`  ratio ${(median(server) / median(bare)).toFixed(2)}`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
    await dropSchema();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
