/** Calls console operations as the console does: JSON POST with the session cookie. */
import type { ApiResponse } from '@orchavel/contract';
import { adminCatalogue, type AdminOperation } from '@orchavel/contract/admin';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { demoStaff } from '../../src/admin/staff/defaults';
import { SESSION_COOKIE } from '../../src/admin/sessions';

export type Cookie = string | null;

/**
 * Nothing is checked here, so a refused call can be inspected with its status, headers and
 * cookies. `headers` is spread last, so an entry under the same lower-case key replaces the JSON
 * content type or the session cookie. A null or empty `cookie` sends no cookie header.
 */
export async function consoleRaw(app: FastifyInstance, op: AdminOperation, input: unknown, cookie: Cookie = null, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: adminCatalogue[op].path,
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {}), ...headers },
    payload: JSON.stringify(input),
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function consoleCall<T = any>(app: FastifyInstance, op: AdminOperation, input: unknown = {}, cookie: Cookie = null): Promise<ApiResponse<T>> {
  // `T` is only a cast: the body's shape is not checked, and the status and any cookies set are
  // dropped.
  return (await consoleRaw(app, op, input, cookie)).json() as ApiResponse<T>;
}

export function sessionCookieOf(res: LightMyRequestResponse): string | null {
  const hit = res.cookies.find((c) => c.name === SESSION_COOKIE);
  // An empty value counts as no cookie, so null covers both a reply that did not set it and one
  // that blanked it.
  return hit && hit.value ? hit.value : null;
}

/** Signs in with a password (no second factor) and answers the session cookie's value. */
export async function signIn(app: FastifyInstance, account: string, password: string): Promise<string> {
  const res = await consoleRaw(app, 'login', { account, password });
  const body = res.json() as ApiResponse<{ stage: string }>;
  // The code is tested first, so `data` is read only on success. A login that stops at another
  // stage throws here even though its code is 1.
  if (body.code !== 1 || body.data.stage !== 'done') throw new Error(`login of ${account} refused: ${body.msg}`);
  const cookie = sessionCookieOf(res);
  if (!cookie) throw new Error('login set no cookie');
  return cookie;
}

export const signInDemo = (app: FastifyInstance, who: keyof typeof demoStaff) => signIn(app, demoStaff[who].account, demoStaff[who].password);
