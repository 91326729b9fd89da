/**
 * Helpers for the console's browser tests: the demo staff (seeded with the test server's
 * fresh database), signing in by the login page's fields, and console calls made with the
 * page's own session cookie.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { adminCatalogue, type AdminOperation } from '../../contract/src/admin/index';
import type { ApiResponse } from '../../contract/src/envelope';

/** The demo shop's staff and their demo-only passwords (server/src/admin/staff/defaults.ts). */
export const STAFF = {
  owner: { account: 'owner', password: 'demo-owner-2468', name: '演示店主' },
  manager: { account: 'manager1', password: 'demo-manager-2468', name: '西湖店经理' },
  clerk: { account: 'clerk1', password: 'demo-clerk-2468', name: '西湖店店员' },
} as const;

export async function consoleSignIn(page: Page, who: keyof typeof STAFF): Promise<void> {
  await page.goto('/console/login');
  await page.getByLabel('账号或手机号码').fill(STAFF[who].account);
  await page.getByLabel('密码', { exact: true }).fill(STAFF[who].password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText(`您好，${STAFF[who].name}`)).toBeVisible();
}

/** A console call with the cookies of `request` (a page's `page.request` carries its session). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function consolePost<T = any>(request: APIRequestContext, op: AdminOperation, input: unknown): Promise<ApiResponse<T>> {
  const res = await request.post(adminCatalogue[op].path, { data: input, headers: { 'content-type': 'application/json' } });
  return (await res.json()) as ApiResponse<T>;
}
