import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { SMS_CODE, uniquePhone } from '../support/shop';

const shown = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`).last();
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text);
// A loading box being replaced fades out beside its successor: only the ones staying count.
const loading = (page: Page) => page.locator('.van-toast--loading:not(.van-fade-leave-active):visible').getByText('加载中');
// Screenshots to look at by eye: the test's output folder, or E2E_SHOTS when set.
const shot = (name: string) => (process.env.E2E_SHOTS ? path.join(process.env.E2E_SHOTS, name) : test.info().outputPath(name));

/** What the page showed at any moment: a cleared cart total, an empty order detail. */
async function watchForFaults(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { faultsSeen: string[] }).faultsSeen = seen;
    setInterval(() => {
      const cart = document.querySelector('section.screen[data-route="pages/cart/cart"]');
      const total = cart?.querySelector('[data-test=total]')?.textContent ?? '';
      const onCart = location.hash.includes('pages/cart/cart');
      if (onCart && total.includes('0.00') && !total.match(/[1-9]/)) seen.push(`cart total ${total}`);
      for (const detail of document.querySelectorAll('section.screen[data-route="pages/order/orderDetail"]')) {
        if ((detail as HTMLElement).style.display !== 'none' && detail.querySelector('.empty')) seen.push('empty order detail');
      }
    }, 50);
  });
}

test('on a slow network checkout and payment show that they are working, keep the selection and never show an empty order', async ({ page }) => {
  test.setTimeout(150_000);
  await page.goto('/#/pages/login/login');
  await page.getByPlaceholder('请输入手机号码').fill(uniquePhone());
  await page.getByText('获取验证码').click();
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await page.getByText('注册/登录', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/person\/person/);
  await page.goto('/#/pages/home/home');
  const home = shown(page, 'pages/home/home');
  const ad = home.locator('[data-test=ad-close]');
  if (await ad.isVisible().catch(() => false)) await ad.click();
  await home.locator('[data-test=product] [data-test=add]').first().click();
  await expect(page.locator('.tab-bar__item[data-tab="2"] .tab-bar__badge')).toHaveText(/[1-9]/);
  await page.locator('.tab-bar__item[data-tab="2"]').click();
  const cart = shown(page, 'pages/cart/cart');
  await cart.locator('[data-test=select-all]').first().click();
  await expect(cart.locator('[data-test=total]')).toHaveText(/[1-9]/);

  // 800 ms latency, 50 KB/s each way, as a phone on a poor connection.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 800, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 });
  await watchForFaults(page);

  await cart.locator('[data-test=checkout]').click();
  await expect(loading(page)).toHaveCount(1);
  await expect(cart.locator('[data-test=checkout]')).toHaveText(/结算\(1\)/);
  await page.screenshot({ path: shot('slow-checkout.png') });
  await expect(page).toHaveURL(/#\/pages\/order\/submitOrder/, { timeout: 30_000 });
  const submit = shown(page, 'pages/order/submitOrder');
  await expect(submit.locator('[data-test=address-row]')).toBeVisible({ timeout: 30_000 });
  await submit.locator('[data-test=address-row]').click();
  await page.locator('[data-test=address-finish]').click();
  // The slots come with the order information, under 加载中.
  await expect(loading(page)).toHaveCount(0, { timeout: 30_000 });
  await submit.locator('[data-test=way-pick-up]').click();
  await submit.locator('[data-test=time-row]').click();
  await page.locator('.van-picker__confirm').click({ timeout: 30_000 });
  await expect(submit.locator('[data-test=time-value]')).toContainText('预计', { timeout: 30_000 });
  await submit.locator('[data-test=submit]').click();
  await page.locator('[data-test=pay-way]').nth(1).click({ timeout: 30_000 });
  await page.locator('[data-test=pay-now]').click();
  // The payment request is out: the customer sees that something is under way.
  await expect(loading(page)).toHaveCount(1);
  await page.screenshot({ path: shot('slow-pay.png') });
  await page.locator('[data-test=payment-confirm]').click({ timeout: 30_000 });
  await expect(toast(page, '支付成功')).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(/#\/pages\/order\/orderDetail\?id=\d{20}/, { timeout: 30_000 });
  const detail = shown(page, 'pages/order/orderDetail');
  await expect(detail.locator('[data-test=state-header]')).toContainText('备货中', { timeout: 30_000 });
  await page.screenshot({ path: shot('slow-paid.png') });
  expect(await page.evaluate(() => (window as unknown as { faultsSeen: string[] }).faultsSeen)).toEqual([]);
});
