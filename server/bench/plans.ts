/**
 * npm run bench:plans: the query plans of what a shop's day runs, at a chain's size
 * (bench/chain.ts). Builds the server in this process on a fresh database, grows it to the
 * chain, logs a customer and a clerk in and goes through the storefront, cart, order, payment,
 * order list, review and clerk operations, recording every distinct statement the database
 * ran. Each is then explained with the values it ran with; a statement that reads a large
 * table whole (SQLite "SCAN t", PostgreSQL "Seq Scan on t", on a table of 10,000 rows or more)
 * is listed and fails the run.
 *
 * SQLite, and PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL names a server
 * (BENCH_DB=sqlite|pg for one). Sizes as bench/chain.ts reads them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { catalogue, joinSlotLabel, type ApiResponse, type OperationName } from '@orchavel/contract';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../src/app';
import { loadSettings } from '../src/settings';
import { chainSize, growChain } from './chain';
import { BENCH_PAY_PASSWORD, benchCustomer } from './customers';
import { pgAdmin } from './ports';

/** Tables that grow with the shop: reading one whole is a fault once it holds LARGE_ROWS rows. */
const GROWING: readonly string[] = ['users', 'user_tokens', 'orders', 'order_items', 'evaluations', 'store_products', 'products', 'money_ledger', 'payments', 'cart_items', 'favourites', 'stock_movements', 'chat_messages', 'user_coupons', 'addresses'];
/** Below this a whole-table read is what the planner rightly picks. */
const LARGE_ROWS = 10_000;

interface Ran {
  sql: string;
  params: unknown[];
}

/** Records each distinct statement (by text) with the first values it ran with. */
function recorder(): { ran: Map<string, Ran>; record: (sql: string, params: unknown[]) => void } {
  const ran = new Map<string, Ran>();
  let on = false;
  return {
    ran,
    record(text, params) {
      if (text === 'start' || text === 'stop') on = text === 'start';
      else if (on && !ran.has(text) && /^\s*(select|with|update|delete|insert)/i.test(text)) ran.set(text, { sql: text, params });
    },
  };
}

function recordSqlite(record: (sql: string, params: unknown[]) => void): void {
  const probe = new SQLite(':memory:').prepare('select 1');
  const proto = Object.getPrototypeOf(probe) as Record<'all' | 'get' | 'run' | 'iterate', (...args: unknown[]) => unknown>;
  for (const method of ['all', 'get', 'run', 'iterate'] as const) {
    const original = proto[method];
    proto[method] = function (this: SQLite.Statement, ...args: unknown[]) {
      record(this.source, args);
      return original.apply(this, args);
    };
  }
}

function recordPg(record: (sql: string, params: unknown[]) => void): void {
  const proto = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
  const original = proto.query;
  proto.query = function (this: pg.Client, ...args: unknown[]) {
    const [text, params] = args;
    if (typeof text === 'string') record(text, Array.isArray(params) ? params : []);
    return original.apply(this, args);
  };
}

async function call<T = unknown>(app: FastifyInstance, op: OperationName, fields: Record<string, string | number>): Promise<ApiResponse<T>> {
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
  const res = await app.inject({ method: 'POST', url: catalogue[op].path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
  const reply = res.json<ApiResponse<T>>();
  if (reply.code !== 1) throw new Error(`${op} refused: ${reply.msg}`);
  return reply;
}

const CODE = '1357';
/** A new customer (the demo's own already has an address). */
const CUSTOMER = '13700009999';

async function login(app: FastifyInstance, mobile: string): Promise<string> {
  await call(app, 'getSms', { mobile, event: 'login' });
  return (await call<{ userinfo: { token: string } }>(app, 'mobileLogin', { mobile, captcha: CODE })).data.userinfo.token;
}

/** A shop's day through the API: the reads, a paid order and a cancelled one, the lists, a review, the clerk's screens. */
async function day(app: FastifyInstance, customer: string, clerk: string): Promise<void> {
  const store = (await call<{ id: number }>(app, 'getNearestStore', { token: customer, lat: 30.2741, lng: 120.1551 })).data.id;
  const product = 1;
  for (const [op, fields] of [
    ['getHeadData', {}],
    ['getAllStore', {}],
    ['getIndexLabelProduct', { token: customer, store_id: store }],
    ['getProductType', {}],
    ['getProductList', { token: customer, type_id: 1, store_id: store }],
    ['getProduct', { token: customer, id: product, store_id: store }],
    ['getProductComment', { product_id: product }],
    ['getProductComment', { product_id: product, page: 40, page_size: 10 }],
    ['searchProduct', { token: customer, name: '苹果', store_id: store }],
    ['getGroupList', {}],
    ['collectProduct', { token: customer, product_id: product, type: 1 }],
    ['getUserCollect', { token: customer, store_id: store }],
    ['getUserCenter', { token: customer }],
    ['getCouponsList', { token: customer }],
    ['getMyCoupon', { token: customer }],
  ] as [OperationName, Record<string, string | number>][]) {
    await call(app, op, fields);
  }
  const info = (await call<{ delivery_time: { date_list: string[]; time_list: string[][] } }>(app, 'getOrderInfo', { token: customer, store_id: store })).data;
  const slot = joinSlotLabel(info.delivery_time.date_list[0]!, info.delivery_time.time_list[0]![0]!);
  const place = async () => {
    await call(app, 'addToCart', { token: customer, product_id: product, amount: 1, store_id: store });
    const cart = (await call<{ on: { id: number }[] }>(app, 'getCartDetail', { token: customer, store_id: store })).data;
    return (await call<{ order_number: string }>(app, 'createOrder', { token: customer, cart_ids: cart.on.map((l) => l.id).join(','), store_id: store, delivery_way: 1, address_id: 0, coupon_id: -1, delivery_time: slot })).data.order_number;
  };
  const paid = await place();
  await call(app, 'toPay', { token: customer, pay_type: 'balance', order_number: paid, password: BENCH_PAY_PASSWORD });
  await call(app, 'cancelOrder', { token: customer, order_number: await place() });
  for (const type of [0, 1, 2, 3, 4]) await call(app, 'getOrderList', { token: customer, type });
  await call(app, 'getOrderDetail', { token: customer, order_number: paid });
  await call(app, 'getUserMoneyLog', { token: customer });
  await call(app, 'orderCount', { token: clerk });
  for (const status of [1, 2, 3]) await call(app, 'clerkOrder', { token: clerk, status });
  await call(app, 'deliveryOrder', { token: clerk, order_number: paid });
  await call(app, 'completeDelivery', { token: clerk, order_number: paid });
  await call(app, 'getEvaluateProduct', { token: customer, order_number: paid });
  await call(app, 'saveProductEvaluate', { token: customer, order_number: paid, product_evaluate: JSON.stringify([{ product_id: product, score: 5, is_anonymous: '0', content: '好', images: [] }]) });
  await call(app, 'getClerkMsgList', { token: clerk });
  await call(app, 'getUserMsgList', { token: customer });
}

/** The plan lines of one statement, and the large tables it reads whole. */
async function explain(target: { sqlite?: SQLite.Database; pg?: pg.Client }, ran: Ran, large: ReadonlySet<string>): Promise<{ plan: string[]; scans: string[] }> {
  if (target.sqlite) {
    const rows = target.sqlite.prepare(`explain query plan ${ran.sql}`).all(...(ran.params as unknown[])) as { detail: string }[];
    const plan = rows.map((r) => r.detail);
    const scans = plan.flatMap((line) => {
      const m = /^SCAN (\w+)(?: AS \w+)?$/.exec(line) ?? /^SCAN (\w+) /.exec(line);
      return m && large.has(m[1]!) && !/USING (COVERING )?INDEX/.test(line) ? [m[1]!] : [];
    });
    return { plan, scans };
  }
  const client = target.pg!;
  const rows = (await client.query(`explain ${ran.sql}`, ran.params)).rows as { 'QUERY PLAN': string }[];
  const plan = rows.map((r) => r['QUERY PLAN']);
  const scans = plan.flatMap((line) => {
    const m = /Seq Scan on (\w+)/.exec(line);
    return m && large.has(m[1]!) ? [m[1]!] : [];
  });
  return { plan, scans };
}

async function runOn(label: string, databaseUrl: string): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orchavel-plans-'));
  const schema = `plans_${randomBytes(4).toString('hex')}`;
  const { ran, record } = recorder();
  if (databaseUrl) recordPg(record);
  else recordSqlite(record);
  const settings = loadSettings({
    DATA_DIR: dir,
    DATABASE_URL: databaseUrl,
    PG_SCHEMA: databaseUrl ? schema : 'public',
    NODE_ENV: 'development',
    LOG_LEVEL: 'warn',
    SMS_FIXED_CODE: CODE,
    SMS_RESEND_SECONDS: '0',
    ORDER_SWEEP_SECONDS: '0',
  });
  const app = await buildApp({ ...settings, appDist: path.join(dir, 'no-app') });
  let pgClient: pg.Client | undefined;
  try {
    const { db, dialect } = app.services;
    const started = Date.now();
    const size = await growChain(db, dialect, chainSize());
    console.log(`\n## ${label}: ${size} (written in ${((Date.now() - started) / 1000).toFixed(0)} s)`);
    const customer = await login(app, CUSTOMER);
    await benchCustomer(db, CUSTOMER);
    const clerk = await login(app, '13900139000');
    record('start', []);
    await day(app, customer, clerk);
    record('stop', []);
    const target = databaseUrl
      ? { pg: (pgClient = new pg.Client({ connectionString: databaseUrl, options: `-c search_path=${schema}` })) }
      : { sqlite: new SQLite(settings.sqliteFile, { readonly: true }) };
    await pgClient?.connect();
    const sizes = new Map<string, number>();
    for (const table of GROWING) sizes.set(table, Number((await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db)).rows[0]?.n ?? 0));
    const large = new Set([...sizes].filter(([, n]) => n >= LARGE_ROWS).map(([t]) => t));
    console.log(`rows: ${[...sizes].map(([t, n]) => `${t} ${n}`).join(', ')}`);
    let faults = 0;
    for (const statement of ran.values()) {
      const { plan, scans } = await explain(target, statement, large);
      if (scans.length === 0) continue;
      faults += 1;
      console.log(`\nreads ${[...new Set(scans)].join(', ')} whole:\n  ${statement.sql.replace(/\s+/g, ' ')}\n  ${plan.join('\n  ')}`);
    }
    console.log(`${ran.size} distinct statements explained; ${faults} read a table of ${LARGE_ROWS} rows or more whole`);
    target.sqlite?.close();
    return faults;
  } finally {
    await pgClient?.end();
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
    if (databaseUrl) await pgAdmin(databaseUrl, `drop schema if exists ${schema} cascade`);
  }
}

const PG_URL = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
const which = process.env.BENCH_DB ?? '';
let faults = 0;
if (which !== 'pg') faults += await runOn('SQLite', '');
if (which !== 'sqlite' && PG_URL) faults += await runOn('PostgreSQL', PG_URL);
process.exit(faults > 0 ? 1 : 0);
