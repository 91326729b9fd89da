/** What every reply must be, whatever was sent. */
import type { LightMyRequestResponse } from 'fastify';
import { INTERNAL } from '../../src/http/envelope';

/** Statuses the envelope may come with besides 200: malformed, too large, unsupported type. */
const REFUSED_STATUSES = new Set([400, 413, 415]);
/** Codes a 200 reply may carry: refused, success, not logged in, no payment password. */
const CODES = new Set([0, 1, 401, 411]);

/** Traces of the server's insides: stack frames, file names, database and driver wording. */
const LEAK = /\bat \S+ \(|\.[jt]s:\d+|node_modules|Error:|SQLITE|sqlite|syntax error|constraint|relation "|column "|\bselect\b|\binsert\b|\bupdate\b|out of range for type|invalid input|violates|duplicate key|undefined|NaN|\[object /i;

/** `secrets`: texts that must not appear in the reply's payload. */
export function checkReply(res: LightMyRequestResponse, secrets: readonly string[] = []): void {
  const fail = (why: string): never => {
    throw new Error(`${why}: HTTP ${res.statusCode} ${res.body.slice(0, 500)}`);
  };
  if (res.statusCode !== 200 && !REFUSED_STATUSES.has(res.statusCode)) fail('status');
  let body: unknown;
  try {
    body = JSON.parse(res.body);
  } catch {
    fail('not JSON');
  }
  if (typeof body !== 'object' || body === null) return fail('not an envelope');
  const { code, msg } = body as { code?: unknown; msg?: unknown };
  if (typeof code !== 'number' || typeof msg !== 'string') fail('not an envelope');
  if (res.statusCode === 200 ? !CODES.has(code as number) : code !== 0) fail('code');
  if (msg === INTERNAL) fail('internal error');
  if (LEAK.test(msg as string)) fail('message shows the server');
  const data = JSON.stringify((body as { data?: unknown }).data ?? null);
  const shown = secrets.find((secret) => data.includes(secret));
  if (shown !== undefined) fail(`payload shows another customer's ${shown}`);
}
