/**
 * Helpers for browser tests against the test server started by global-setup.ts:
 *
 *   import { test, expect } from '@playwright/test';
 *   import { apiPost, loginViaApi, pushTestMessage, DEMO_CUSTOMER, SMS_CODE } from '../support/shop';
 *
 *   const user = await loginViaApi(request, DEMO_CUSTOMER);     // UserInfo with a fresh token
 *   const cart = await apiPost(request, 'getCartDetail', { token: user.token, store_id: 1 });
 *   await pushTestMessage(request, { mobile: DEMO_CUSTOMER, word: '你好' });  // a clerk's chat message
 *
 * The server's SMS code is always SMS_CODE and codes may be asked for without waiting, so a
 * test can also log in through the login screen with it. One server serves every worker:
 * a test that changes a user's data should log in a fresh `uniquePhone()` rather than a
 * demo account.
 */
import type { APIRequestContext } from '@playwright/test';
import { catalogue, type OperationName } from '../../contract/src/catalogue';
import { isOk } from '../../contract/src/codes';
import type { ApiResponse } from '../../contract/src/envelope';
import type { LoginReply, UserInfo } from '../../contract/src/records';
import { SMS_CODE } from './env';

export { DEMO_CLERK, DEMO_CUSTOMER, SMS_CODE } from './env';

export type Fields = Record<string, string | number | undefined>;

/** Sends a catalogue operation the way the app does: a form-encoded POST. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function apiPost<T = any>(request: APIRequestContext, op: OperationName, fields: Fields = {}): Promise<ApiResponse<T>> {
  const form: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) form[k] = String(v);
  const res = await request.post(catalogue[op].path, { form });
  return (await res.json()) as ApiResponse<T>;
}

/** Logs a phone in through the SMS code flow; the user is created when new. */
export async function loginViaApi(request: APIRequestContext, mobile: string): Promise<UserInfo> {
  const sent = await apiPost(request, 'getSms', { mobile, event: 'login' });
  if (!isOk(sent)) throw new Error(`getSms refused: ${sent.msg}`);
  const login = await apiPost<LoginReply>(request, 'mobileLogin', { mobile, captcha: SMS_CODE });
  if (!isOk(login)) throw new Error(`mobileLogin refused: ${login.msg}`);
  return login.data.userinfo;
}

/**
 * Makes a clerk (the demo clerk unless `clerkMobile` names another) send a chat text to the
 * customer with `mobile`: stored and pushed over the websocket like a real message.
 */
export async function pushTestMessage(
  request: APIRequestContext,
  message: { mobile: string; word: string; clerkMobile?: string },
): Promise<{ id: number; delivered: number }> {
  const form: Record<string, string> = { mobile: message.mobile, word: message.word };
  if (message.clerkMobile) form.clerk_mobile = message.clerkMobile;
  const res = await request.post('/demo/push_message', { form });
  const body = (await res.json()) as ApiResponse<{ id: number; delivered: number }>;
  if (!isOk(body)) throw new Error(`push refused: ${body.msg}`);
  return body.data;
}

let phoneCounter = 0;

/** A valid mobile number no other test of this run uses (a new customer on first login). */
export function uniquePhone(): string {
  phoneCounter += 1;
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 100;
  const stamp = (Date.now() % 10000) + phoneCounter * 10000;
  return `137${String(worker).padStart(2, '0')}${String(stamp % 1000000).padStart(6, '0')}`;
}
