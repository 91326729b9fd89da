import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { catalogue, replyProblems, type ApiResponse, type LoginReply, type OperationName, type UserInfo } from '@orchavel/contract';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app';
import { manualClock } from '../src/clock';
import { loadSettings, type Settings } from '../src/settings';
import type { SmsSender } from '../src/sms';

export type ManualClock = ReturnType<typeof manualClock>;

/** SMS provider for tests: remembers every code sent. */
export class CapturedSms implements SmsSender {
  readonly sent: { mobile: string; code: string; event: string }[] = [];
  async send(mobile: string, code: string, event: string): Promise<void> {
    this.sent.push({ mobile, code, event });
  }
  lastCode(mobile: string): string {
    const hit = [...this.sent].reverse().find((s) => s.mobile === mobile);
    if (!hit) throw new Error(`no SMS sent to ${mobile}`);
    return hit.code;
  }
}

export interface TestApp {
  app: FastifyInstance;
  clock: ManualClock;
  sms: CapturedSms;
  settings: Settings;
  close(): Promise<void>;
}

/** Which database the suite runs on: the server-pg project sets TEST_DB=pg. */
export const testDatabase = process.env.TEST_DB === 'pg' ? 'pg' : 'sqlite';

/**
 * A fresh app on a fresh database: a new SQLite file in a temp folder, or under the server-pg
 * project a new database of the TEST_DATABASE_URL server, worked in through a schema of its own.
 * (A database each, not only a schema: starting an app looks over every table of its database,
 * which fails when another test file drops its tables at that moment.)
 * The demo shop is seeded unless told not to.
 */
export async function createTestApp(overrides: Partial<Settings> = {}): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orchavel-test-'));
  const name = `t_${randomBytes(6).toString('hex')}`;
  // The order sweep is run by the tests that need it, at the moment they choose.
  const base = loadSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent', ALLOWED_ORIGINS: '', ORDER_SWEEP_SECONDS: '0' });
  const settings: Settings = {
    ...base,
    appDist: path.join(dir, 'no-app'),
    ...(testDatabase === 'pg' ? { databaseUrl: await createPgDatabase(name), pgSchema: name } : {}),
    ...overrides,
  };
  const clock = manualClock();
  const sms = new CapturedSms();
  const app = await buildApp(settings, { clock, sms });
  return {
    app,
    clock,
    sms,
    settings,
    async close() {
      await app.close();
      if (testDatabase === 'pg') await pgAdmin(`drop database if exists "${name}"`);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function requirePgUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DB=pg needs TEST_DATABASE_URL');
  return url;
}

async function pgAdmin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: requirePgUrl() });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

async function createPgDatabase(name: string): Promise<string> {
  await pgAdmin(`create database "${name}"`);
  const url = new URL(requirePgUrl());
  url.pathname = `/${name}`;
  return url.toString();
}

export function formBody(fields: Record<string, string | number | undefined>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) params.append(k, String(v));
  return params.toString();
}

/** Sends an operation as the app does (form-encoded POST at its catalogue path). */
export async function postRaw(
  app: FastifyInstance,
  op: OperationName,
  fields: Record<string, string | number | undefined> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: catalogue[op].path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody(fields),
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function post<T = any>(
  app: FastifyInstance,
  op: OperationName,
  fields: Record<string, string | number | undefined> = {},
): Promise<ApiResponse<T>> {
  const res = await postRaw(app, op, fields);
  const reply = res.json() as ApiResponse<T>;
  // Every successful reply the tests see fits its contract schema exactly.
  if (reply.code === 1) {
    const problems = replyProblems(catalogue[op].reply, reply.data);
    if (problems.length > 0) throw new Error(`${op} answered outside its reply schema: ${problems.join('; ')}`);
  }
  return reply;
}

/**
 * Logs in through the real SMS code flow and answers the user record with its token.
 * Moves the test clock past the resend spacing first, so it can be called repeatedly.
 */
export async function loginAs(t: Pick<TestApp, 'app' | 'clock' | 'sms'>, mobile: string): Promise<UserInfo> {
  t.clock.advance((t.app.services.settings.smsResendSeconds + 1) * 1000);
  const sent = await post(t.app, 'getSms', { mobile, event: 'login' });
  if (sent.code !== 1) throw new Error(`getSms refused: ${sent.msg}`);
  const login = await post<LoginReply>(t.app, 'mobileLogin', { mobile, captcha: t.sms.lastCode(mobile) });
  if (login.code !== 1) throw new Error(`mobileLogin refused: ${login.msg}`);
  return login.data.userinfo;
}

/** Demo accounts seeded on first start. */
export const DEMO_CUSTOMER = '13800138000';
export const DEMO_CLERK = '13900139000';
