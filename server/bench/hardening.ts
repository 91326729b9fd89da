/**
 * Figures for the server's limits, against a real server process on 127.0.0.1:
 *
 *   npx tsx server/bench/hardening.ts uploads   # peak resident memory while 30 customers upload 49 MiB each
 *   npx tsx server/bench/hardening.ts slow      # 300 clients trickling a body a byte every 10 s
 *
 * BENCH_SERVER_DIR runs another checkout's server (to compare); BENCH_UPLOADS, BENCH_UPLOAD_MIB,
 * BENCH_SLOW_CLIENTS tune the load.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalogue, type ApiResponse, type LoginReply, type OperationName } from '@orchavel/contract';
import { freePort } from './ports';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(process.env.BENCH_SERVER_DIR ?? path.join(here, '..'));
const CODE = '1357';
const MIB = 1024 * 1024;

async function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; base: string; dir: string }> {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orchavel-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, NODE_ENV: 'test', HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dir, DATABASE_URL: '', SMS_FIXED_CODE: CODE, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 150; i += 1) {
    try {
      if ((await fetch(base + catalogue.getHeadData.path, { method: 'POST' })).ok) return { child, base, dir };
    } catch {
      // starting
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('server did not come up');
}

async function call<T>(base: string, op: OperationName, fields: Record<string, string>): Promise<ApiResponse<T>> {
  const res = await fetch(base + catalogue[op].path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
  return (await res.json()) as ApiResponse<T>;
}

async function login(base: string, mobile: string): Promise<string> {
  await call(base, 'getSms', { mobile, event: 'login' });
  const reply = await call<LoginReply>(base, 'mobileLogin', { mobile, captcha: CODE });
  if (reply.code !== 1) throw new Error(`login refused: ${reply.msg}`);
  return reply.data.userinfo.token;
}

/** Resident memory of a process in MB, from /proc. */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** Posts one video of `bytes` as multipart, generated as it is sent; answers the reply's code and message. */
function uploadVideo(base: string, token: string, bytes: number): Promise<{ code: number; msg: string }> {
  const boundary = '----orchavel-bench';
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const first = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64 * 1024 - 12)]);
  const chunk = Buffer.alloc(64 * 1024);
  const url = new URL(`${catalogue.uploadVideo.path}?token=${token}`, base);
  return new Promise((resolve, reject) => {
    const req = http.request(url, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': head.length + bytes + tail.length },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve(JSON.parse(text) as { code: number; msg: string }));
    });
    req.on('error', reject);
    let sent = 0;
    const pump = () => {
      while (sent < bytes) {
        const piece = sent === 0 ? first : chunk.subarray(0, Math.min(chunk.length, bytes - sent));
        sent += piece.length;
        if (!req.write(piece)) return void req.once('drain', pump);
      }
      req.end(tail);
    };
    req.write(head);
    pump();
  });
}

async function uploads(): Promise<void> {
  const count = Number(process.env.BENCH_UPLOADS ?? 30);
  const size = Number(process.env.BENCH_UPLOAD_MIB ?? 49) * MIB;
  const { child, base, dir } = await startServer({ UPLOAD_USER_DAILY_BYTES: String(4 * 1024 * MIB) });
  try {
    // One customer each, so the per-customer cap of uploads in flight does not turn any away.
    const tokens = await Promise.all(Array.from({ length: count }, (_, i) => login(base, `137${String(10_000_000 + i).slice(-8)}`)));
    const baseline = rssMb(child.pid!);
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(child.pid!))), 50);
    const started = Date.now();
    const replies = await Promise.all(tokens.map((token) => uploadVideo(base, token, size)));
    clearInterval(sampler);
    const seconds = (Date.now() - started) / 1000;
    const stored = replies.filter((r) => r.code === 1).length;
    console.log(`uploads: ${count} × ${size / MIB} MiB in parallel, ${stored} stored, ${seconds.toFixed(1)} s`);
    console.log(`server resident memory: ${baseline.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB`);
    const refused = replies.filter((r) => r.code !== 1).map((r) => r.msg);
    if (refused.length) console.log(`refused: ${[...new Set(refused)].join(' / ')}`);
  } finally {
    child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A client that sends a request's body a byte every `everyMs`; settles with the seconds until the server hung up. */
function trickler(port: number, everyMs: number): Promise<number> {
  return new Promise((resolve) => {
    const started = Date.now();
    const body = 'mobile=13800138000&event=login';
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(`POST ${catalogue.getSms.path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`),
    );
    let i = 0;
    const timer = setInterval(() => socket.writable && i < body.length && socket.write(body[i++]!), everyMs);
    socket.on('error', () => undefined);
    socket.resume();
    socket.on('close', () => {
      clearInterval(timer);
      resolve((Date.now() - started) / 1000);
    });
  });
}

async function slow(): Promise<void> {
  const count = Number(process.env.BENCH_SLOW_CLIENTS ?? 300);
  const { child, base, dir } = await startServer({});
  try {
    const port = Number(new URL(base).port);
    const closed = Promise.all(Array.from({ length: count }, () => trickler(port, 10_000)));
    const latencies: number[] = [];
    const deadline = Date.now() + 70_000;
    let done = false;
    void closed.then(() => (done = true));
    while (!done && Date.now() < deadline) {
      const t0 = performance.now();
      await call(base, 'getHeadData', {});
      latencies.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 100));
    }
    const seconds = done ? (await closed).sort((a, b) => a - b) : [];
    latencies.sort((a, b) => a - b);
    const p = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]?.toFixed(1);
    console.log(done ? `slow clients: ${count} closed, the last after ${seconds.at(-1)!.toFixed(1)} s` : `slow clients: not all ${count} closed within 70 s`);
    console.log(`API meanwhile: ${latencies.length} calls, median ${p(0.5)} ms, p99 ${p(0.99)} ms`);
  } finally {
    child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const which = process.argv[2];
if (which === 'uploads') await uploads();
else if (which === 'slow') await slow();
else {
  console.error('usage: tsx server/bench/hardening.ts uploads|slow');
  process.exit(2);
}
process.exit(0);
