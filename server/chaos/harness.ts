/**
 * What the chaos run and the soak share: real server processes (started, SIGKILLed, restarted),
 * a throwaway database for them, and a client that retries what got no answer on the next
 * instance, as the app would after a dropped connection.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { catalogue, type ApiResponse, type LoginReply, type OperationName } from '@orchavel/contract';
import { sql } from 'kysely';
import { openDatabase, type DatabaseHandle, type Db } from '../src/db';
import { loadSettings } from '../src/settings';
import { pgAdmin } from '../bench/ports';

const here = path.dirname(fileURLToPath(import.meta.url));
export const serverDir = path.join(here, '..');
export const SMS_CODE = '1357';

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function newestSource(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSource(file) : fs.statSync(file).mtimeMs);
  }
  return newest;
}

/** The built server when there is one built from the sources as they are now (it starts faster), else the sources through tsx. */
function serverCommand(imports: readonly string[]): string[] {
  const built = path.join(serverDir, 'dist', 'main.js');
  const fresh = fs.existsSync(built) && fs.statSync(built).mtimeMs >= newestSource(path.join(serverDir, 'src'));
  if (process.env.CHAOS_FROM_SOURCE !== '1' && fresh) return [...imports, built];
  return ['--import', 'tsx', ...imports, path.join(serverDir, 'src', 'main.ts')];
}

/** Totals the scheduled jobs logged: unpaid orders released, group buys settled, planned prices applied. */
export interface JobLog {
  released: number;
  settled: number;
  prices: number;
}

/** Whether a child process has ended (by itself or by a signal, which leaves `exitCode` null). */
function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** One server process on a fixed port, started again on the same port after each kill. */
export class Instance {
  readonly base: string;
  child: ChildProcess | undefined;
  readonly jobs: JobLog = { released: 0, settled: 0, prices: 0 };
  starts = 0;

  constructor(
    readonly name: string,
    readonly port: number,
    private readonly env: Record<string, string>,
    /** Node options for the server process (e.g. `--import` of the memory probe). */
    private readonly nodeArgs: readonly string[] = [],
  ) {
    this.base = `http://127.0.0.1:${port}`;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  async start(): Promise<void> {
    this.spawn();
    await this.up();
  }

  /** Starts the process without waiting for it to listen. */
  spawn(): void {
    const child = spawn(process.execPath, serverCommand(this.nodeArgs), {
      cwd: serverDir,
      env: { ...process.env, ...this.env, PORT: String(this.port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.child = child;
    this.starts += 1;
    let rest = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) this.readLog(line);
    });
  }

  /** Waits until the process answers, or throws when it exits first. */
  async up(): Promise<void> {
    const child = this.child!;
    for (let i = 0; ; i += 1) {
      if (exited(child)) throw new Error(`${this.name} exited with ${child.exitCode ?? child.signalCode} while starting`);
      try {
        const res = await fetch(this.base + catalogue.getHeadData.path, { method: 'POST', signal: AbortSignal.timeout(2000) });
        if (res.ok) return;
      } catch {
        // still starting
      }
      if (i > 300) throw new Error(`${this.name} did not come up`);
      await sleep(100);
    }
  }

  private readLog(line: string): void {
    if (!line.includes('order sweep') && !line.includes('group buys settled') && !line.includes('planned prices applied')) return;
    try {
      const entry = JSON.parse(line) as { msg?: string; released?: number; cashback?: number; prices?: number };
      if (entry.msg === 'order sweep') this.jobs.released += Number(entry.released ?? 0);
      if (entry.msg === 'group buys settled') this.jobs.settled += Number(entry.cashback ?? 0);
      if (entry.msg === 'planned prices applied') this.jobs.prices += Number(entry.prices ?? 0);
    } catch {
      // not a log line of ours
    }
  }

  /** SIGKILL: no shutdown hook runs, whatever was in flight is cut off. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child || exited(child)) return;
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGKILL');
    await gone;
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || exited(child)) return;
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    await Promise.race([gone, sleep(12_000)]);
    if (!exited(child)) await this.kill();
  }
}

/** A database for one run: a new SQLite folder, or a new database of the PostgreSQL server. */
export interface RunDatabase {
  label: string;
  dialect: 'sqlite' | 'postgres';
  dataDir: string;
  env: Record<string, string>;
  open(): Promise<DatabaseHandle>;
  drop(): Promise<void>;
}

export function pgServerUrl(): string | undefined {
  return process.env.CHAOS_DATABASE_URL || process.env.TEST_DATABASE_URL || undefined;
}

export async function runDatabase(kind: 'sqlite' | 'postgres', label: string): Promise<RunDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orchavel-chaos-'));
  if (kind === 'sqlite') {
    const env = { DATA_DIR: dataDir, DATABASE_URL: '' };
    return {
      label,
      dialect: 'sqlite',
      dataDir,
      env,
      open: () => openDatabase(loadSettings({ DATA_DIR: dataDir })),
      drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const server = pgServerUrl();
  if (!server) throw new Error('PostgreSQL runs need CHAOS_DATABASE_URL or TEST_DATABASE_URL');
  const name = `chaos_${randomBytes(5).toString('hex')}`;
  await pgAdmin(server, `create database "${name}"`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  return {
    label,
    dialect: 'postgres',
    dataDir,
    env: { DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
    open: () => openDatabase(loadSettings({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl })),
    drop: async () => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      await pgAdmin(server, `drop database if exists "${name}" with (force)`);
    },
  };
}

/** The settings every instance of a run gets. */
export function instanceEnv(db: RunDatabase, extra: Record<string, string> = {}): Record<string, string> {
  return {
    NODE_ENV: 'development',
    ...db.env,
    SMS_FIXED_CODE: SMS_CODE,
    SMS_RESEND_SECONDS: '0',
    SMS_DAILY_LIMIT: '100000',
    SMS_CLIENT_LIMIT: '100000',
    // The runs send and recharge far faster than any customer.
    CHAT_SENDS_PER_MINUTE: '0',
    RECHARGES_PER_HOUR: '0',
    LOG_LEVEL: 'info',
    APP_DIST: path.join(db.dataDir, 'no-app'),
    UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '8',
    ...extra,
  };
}

export interface ClientStats {
  requests: number;
  /** Requests sent again because the first try got no answer (connection cut, refused or timed out). */
  retries: number;
  /** HTTP 5xx answers: a fault whatever the cause. */
  serverErrors: number;
  /** Replies that were no envelope or had an unexpected code. */
  odd: string[];
}

export function newStats(): ClientStats {
  return { requests: 0, retries: 0, serverErrors: 0, odd: [] };
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };

export interface Answer<T> {
  reply: ApiResponse<T>;
  /** The instance that answered. */
  base: string;
  /** Whether an earlier try got no answer (so the request may have taken effect already). */
  retried: boolean;
}

/**
 * Sends one request until some instance answers: a try that gets no answer is sent again, with
 * the same fields, to the next instance in turn. `prefer` is where the first try goes.
 */
export async function send<T>(
  stats: ClientStats,
  bases: () => readonly string[],
  prefer: number,
  target: { path: string; body: string; contentType: string },
  deadline = Date.now() + 120_000,
): Promise<{ status: number; json: T; base: string; retried: boolean }> {
  let retried = false;
  for (let attempt = 0; ; attempt += 1) {
    const list = bases();
    const base = list[(prefer + attempt) % list.length]!;
    stats.requests += 1;
    if (attempt > 0) {
      stats.retries += 1;
      retried = true;
    }
    try {
      const res = await fetch(base + target.path, { method: 'POST', headers: { 'content-type': target.contentType }, body: target.body, signal: AbortSignal.timeout(10_000) });
      const text = await res.text();
      if (res.status >= 500) {
        stats.serverErrors += 1;
        stats.odd.push(`${target.path} answered ${res.status}: ${text.slice(0, 200)}`);
      } else {
        let json: T;
        try {
          json = JSON.parse(text) as T;
        } catch {
          stats.odd.push(`${target.path} answered ${res.status} with no JSON: ${text.slice(0, 200)}`);
          return { status: res.status, json: {} as T, base, retried };
        }
        return { status: res.status, json, base, retried };
      }
    } catch {
      // no answer: the instance is down or was killed meanwhile
    }
    if (Date.now() > deadline) throw new Error(`${target.path}: no instance answered in time`);
    await sleep(100 + Math.random() * 200);
  }
}

export async function call<T = unknown>(stats: ClientStats, bases: () => readonly string[], prefer: number, op: OperationName, fields: Record<string, string | number>): Promise<Answer<T>> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
  const answer = await send<ApiResponse<T>>(stats, bases, prefer, { path: catalogue[op].path, body, contentType: form['content-type'] });
  const code = answer.json?.code;
  if (code !== 0 && code !== 1 && code !== 411) stats.odd.push(`${op} answered code ${String(code)}: ${answer.json?.msg}`);
  return { reply: answer.json, base: answer.base, retried: answer.retried };
}

export async function login(stats: ClientStats, bases: () => readonly string[], mobile: string): Promise<{ token: string; id: number }> {
  await call(stats, bases, 0, 'getSms', { mobile, event: 'login' });
  const { reply } = await call<LoginReply>(stats, bases, 0, 'mobileLogin', { mobile, captcha: SMS_CODE });
  if (reply.code !== 1) throw new Error(`login of ${mobile} refused: ${reply.msg}`);
  return { token: reply.data.userinfo.token, id: Number(reply.data.userinfo.id) };
}

/**
 * A logged-in customer ready to pay: money added with its ledger row, the payment password set,
 * and a default address just north of the store.
 */
export async function payingCustomer(
  db: Db,
  stats: ClientStats,
  bases: () => readonly string[],
  options: { mobile: string; money: number; memo: string; payPasswordHash: string; store: { latitude: number; longitude: number }; now: number },
): Promise<{ token: string; id: number }> {
  const { mobile, money, memo, payPasswordHash, store, now } = options;
  const { token, id } = await login(stats, bases, mobile);
  await db.updateTable('users').set({ money: sql<number>`money + ${money}`, pay_password_hash: payPasswordHash }).where('id', '=', id).execute();
  await db.insertInto('money_ledger').values({ user_id: id, change: money, balance_after: money, kind: 'gift', memo, ref: '', created_at: now }).execute();
  await db
    .insertInto('addresses')
    .values({ user_id: id, name: '测试', phone: mobile, province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路', house: '1号', latitude: Number(store.latitude) + 0.001, longitude: Number(store.longitude), is_default: 1, created_at: now, updated_at: now })
    .execute();
  return { token, id };
}

/** Open file descriptors of a process (sockets, database files, pipes). */
export function handleCount(pid: number): number {
  try {
    return fs.readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return NaN;
  }
}

/** Open file descriptors of a process by kind: sockets, pipes, files and the rest. */
export function handleKinds(pid: number): Record<string, number> {
  const kinds: Record<string, number> = {};
  try {
    for (const fd of fs.readdirSync(`/proc/${pid}/fd`)) {
      let target = '?';
      try {
        target = fs.readlinkSync(`/proc/${pid}/fd/${fd}`);
      } catch {
        // closed meanwhile
      }
      const kind = target.startsWith('socket:') ? 'socket' : target.startsWith('pipe:') ? 'pipe' : target.startsWith('/') ? 'file' : 'other';
      kinds[kind] = (kinds[kind] ?? 0) + 1;
    }
  } catch {
    // the process is gone
  }
  return kinds;
}

/** Established TCP connections whose server end is `port` on this machine (IPv4 and IPv6). */
export function connectionsTo(port: number): number {
  const hex = port.toString(16).toUpperCase().padStart(4, '0');
  let n = 0;
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    try {
      for (const line of fs.readFileSync(table, 'utf8').split('\n').slice(1)) {
        const [, local, , state] = line.trim().split(/\s+/);
        if (state === '01' && local?.endsWith(`:${hex}`)) n += 1;
      }
    } catch {
      // no such table
    }
  }
  return n;
}

/** Resident memory of a process in MiB. */
export function rssMiB(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
    return kb / 1024;
  } catch {
    return NaN;
  }
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}
