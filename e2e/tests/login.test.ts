import { expect, test, type Page } from '@playwright/test';
import { apiPost, pushTestMessage, SMS_CODE, uniquePhone } from '../support/shop';

/** A value the app keeps in its persistent storage (stored as JSON under a prefixed key). */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const k = localStorage.key(i) ?? '';
      if (k === name || k.endsWith(`.${name}`)) {
        const text = localStorage.getItem(k) ?? '';
        try {
          return JSON.parse(text) as unknown;
        } catch {
          return text;
        }
      }
    }
    return undefined;
  }, key);
}

test('log in with an SMS code, stay logged in after a reload, and see a pushed message raise the badge', async ({ page, request }) => {
  // A number of its own: a new code voids the earlier ones, so tests sharing a phone would race.
  const mobile = uniquePhone();
  await page.goto('/#/pages/login/login');
  await expect(page.getByText('欢迎来到Orchavel')).toBeVisible();

  // Asking without a number is stopped on the phone.
  await page.getByText('获取验证码').click();
  await expect(page.getByText('号码不能为空')).toBeVisible();

  await page.getByPlaceholder('请输入手机号码').fill(mobile);
  await page.getByText('获取验证码').click();
  await expect(page.getByText(/^(60|59)s$/)).toBeVisible();

  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await page.getByText('注册/登录', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/person\/person/);

  const token = await stored(page, 'token');
  expect(typeof token).toBe('string');
  expect((await stored(page, 'userInfo')) as { mobile?: string }).toMatchObject({ mobile, token });

  // The login survives a reload, and the stored token is accepted by the server.
  await page.getByRole('button', { name: '首页' }).click();
  await expect(page).toHaveURL(/#\/pages\/home\/home/);
  await page.reload();
  expect(await stored(page, 'token')).toBe(token);
  const center = await apiPost(request, 'getUserCenter', { token: token as string });
  expect(center.code).toBe(1);

  // The launch connection announces the token; the restored customer collects pushes.
  const badge = page.locator('[data-test=msg-badge]');
  await expect(async () => {
    await pushTestMessage(request, { mobile, word: '您的订单已出发' });
    await expect(badge).toBeVisible({ timeout: 300 });
  }).toPass({ timeout: 10_000 });
  const before = Number(await badge.textContent());
  await pushTestMessage(request, { mobile, word: '马上到' });
  await expect(badge).toHaveText(String(before + 1));
});

test('the agreement and policy screens show the server text under their own titles', async ({ page }) => {
  await page.goto('/#/pages/login/login');
  await page.getByText('《用户协议》').click();
  await expect(page.getByText('用户协议', { exact: true })).toBeVisible();
  await expect(page.locator('[data-test=terms]')).not.toBeEmpty();
  await page.goBack();
  await page.getByText('《隐私协议》').click();
  await expect(page.getByText('隐私协议', { exact: true })).toBeVisible();
  await expect(page.locator('[data-test=terms]')).not.toBeEmpty();
  await expect(page.locator('[data-test=terms] script')).toHaveCount(0);
});
