/**
 * The chat path: a customer's message sent over HTTP until the clerk's connection has the frame,
 * with 1,000 websocket clients connected, on one instance and, when the benchmark runs on
 * PostgreSQL, with every client on a second instance that gets the push through the database.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { catalogue, type ApiResponse, type LoginReply, type OperationName } from '@orchavel/contract';
import { freePort } from './ports';

const here = path.dirname(fileURLToPath(import.meta.url));
const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 1000);
const ROUNDS = Number(process.env.BENCH_CHAT_ROUNDS ?? 300);
const CODE = '1357';
const CLERK = '13900139000';
/** Another clerk holds the bystander connections. */
const BYSTANDER = '13900139001';

const form = { 'content-type': 'application/x-www-form-urlencoded' };

async function call<T>(base: string, op: OperationName, fields: Record<string, string | number>): Promise<ApiResponse<T>> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
  const res = await fetch(base + catalogue[op].path, { method: 'POST', headers: form, body });
  return (await res.json()) as ApiResponse<T>;
}

async function login(base: string, mobile: string): Promise<{ token: string; id: number }> {
  await call(base, 'getSms', { mobile, event: 'login' });
  const reply = await call<LoginReply>(base, 'mobileLogin', { mobile, captcha: CODE });
  if (reply.code !== 1) throw new Error(`login refused: ${reply.msg}`);
  return { token: reply.data.userinfo.token, id: Number(reply.data.userinfo.id) };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function enter(wsUrl: string, token: string, onPush?: () => void): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(wsUrl);
    socket.once('open', () => socket.send(JSON.stringify({ type: 'enter_app', token })));
    socket.once('error', reject);
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as { type: string };
      if (frame.type === 'enter_app') resolve(socket);
      if (frame.type === 'send_to_user') onPush?.();
    });
  });
}

/** A second server process on the same PostgreSQL database. */
async function secondInstance(databaseUrl: string): Promise<{ base: string; stop(): void }> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orchavel-bench-b-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, '..', 'src', 'main.ts')], {
    cwd: path.join(here, '..'),
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      SEED_DEMO: '0',
      CHAT_SENDS_PER_MINUTE: '0',
      SOCKET_MAX_PER_USER: String(SOCKETS + 10),
      LOG_LEVEL: 'warn',
      APP_DIST: path.join(dataDir, 'no-app'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i += 1) {
    try {
      if ((await fetch(base + catalogue.getHeadData.path, { method: 'POST' })).ok) break;
    } catch {
      // starting
    }
    if (i > 150) throw new Error('second instance did not come up');
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    base,
    stop: () => {
      child.kill('SIGTERM');
      setTimeout(() => fs.rmSync(dataDir, { recursive: true, force: true }), 500).unref();
    },
  };
}

/** Sends ROUNDS messages one after the other and times each until the clerk's frame arrives. */
async function measure(label: string, sendBase: string, wsBase: string, customer: string, clerk: { token: string; id: number }, bystander: string): Promise<void> {
  const wsUrl = `${wsBase.replace(/^http/, 'ws')}/wssglobal`;
  const sockets: WebSocket[] = [];
  for (let i = 0; i < SOCKETS - 1; i += 1) sockets.push(await enter(wsUrl, bystander));
  let arrived: (() => void) | null = null;
  sockets.push(await enter(wsUrl, clerk.token, () => arrived?.()));
  const times: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      const got = new Promise<void>((resolve) => (arrived = resolve));
      const start = performance.now();
      const reply = await call(sendBase, 'sendMessageToclerk', { token: customer, clerk_user_id: clerk.id, type: 1, word: `bench ${round}[微笑]` });
      if (reply.code !== 1) throw new Error(`send refused: ${reply.msg}`);
      await Promise.race([got, new Promise((_, reject) => setTimeout(() => reject(new Error('chat frame timed out')), 10_000))]);
      times.push(performance.now() - start);
    }
  } finally {
    for (const s of sockets) s.close();
  }
  times.sort((a, b) => a - b);
  console.log(`  ${label}: p50 ${percentile(times, 50).toFixed(1)} ms   p99 ${percentile(times, 99).toFixed(1)} ms   max ${times.at(-1)?.toFixed(1)} ms`);
}

export async function chatBench(options: { base: string; customerToken: string }): Promise<void> {
  const { base, customerToken } = options;
  const clerk = await login(base, CLERK);
  const bystander = await login(base, BYSTANDER);
  console.log(`\nChat: send (HTTP) → the clerk's frame, ${SOCKETS} websocket clients connected, ${ROUNDS} messages one after another:`);
  await measure('one instance', base, base, customerToken, clerk, bystander.token);
  const databaseUrl = process.env.BENCH_DATABASE_URL ?? '';
  if (!databaseUrl.startsWith('postgres')) {
    console.log('  two instances: needs BENCH_DATABASE_URL (PostgreSQL), skipped');
    return;
  }
  const second = await secondInstance(databaseUrl);
  try {
    await measure('two instances (sent to one, every client on the other)', base, second.base, customerToken, clerk, bystander.token);
  } finally {
    second.stop();
  }
}
