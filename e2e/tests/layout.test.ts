import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { SMS_CODE, uniquePhone } from '../support/shop';

const shown = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`).last();
// Screenshots to look at by eye: the test's output folder, or E2E_SHOTS when set.
const shot = (name: string) => (process.env.E2E_SHOTS ? path.join(process.env.E2E_SHOTS, name) : test.info().outputPath(name));

async function logInNew(page: Page): Promise<void> {
  await page.goto('/#/pages/login/login');
  await page.getByPlaceholder('请输入手机号码').fill(uniquePhone());
  await page.getByText('获取验证码').click();
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await page.getByText('注册/登录', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/person\/person/);
}

// On a 2× phone screen, as a new customer sees the app.
test.use({ deviceScaleFactor: 2 });

test('the start picture fills the screen, the advertisement dims the tab bar too, the empty views are sharp and fill the screen', async ({ page }) => {
  await page.goto('/');
  const start = page.locator('[data-test=start-image]');
  await expect(start).toBeVisible();
  await expect.poll(() => start.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // The picture as drawn into its box: no band of nothing at the top or the bottom.
  const corners = await start.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = img.clientWidth;
    canvas.height = img.clientHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
    return [ctx.getImageData(canvas.width / 2, 1, 1, 1).data[3], ctx.getImageData(canvas.width / 2, canvas.height - 2, 1, 1).data[3]];
  });
  expect(corners).toEqual([255, 255]);
  await page.screenshot({ path: shot('guide.png') });

  await expect(page).toHaveURL(/#\/pages\/home\/home/, { timeout: 10_000 });
  const home = shown(page, 'pages/home/home');
  await expect(home.locator('[data-test=ad]')).toBeVisible();
  // A tap on the tab bar lands on the dimmed layer, not on a tab.
  const bar = await page.locator('.tab-bar').boundingBox();
  const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.getAttribute('data-test') ?? '', [bar!.x + bar!.width / 8, bar!.y + bar!.height / 2]);
  expect(hit).toBe('tab-bar-cover');
  await page.screenshot({ path: shot('home-ad.png') });
  await home.locator('[data-test=ad-close]').click();
  await expect(page.locator('[data-test=tab-bar-cover]')).toHaveCount(0);

  await logInNew(page);
  await page.locator('.tab-bar__item[data-tab="2"]').click();
  const cart = shown(page, 'pages/cart/cart');
  await expect(cart.locator('[data-test=cart-empty]')).toBeVisible();
  const [page_, scroll] = await Promise.all([cart.locator('.cart-page').boundingBox(), cart.locator('.screen__scroll').boundingBox()]);
  expect(page_!.y + page_!.height).toBeGreaterThanOrEqual(scroll!.y + scroll!.height - 1);
  await page.screenshot({ path: shot('cart-empty.png') });

  await page.goto('/#/pages/order/orderDetail?id=12345678901234567890');
  const missing = shown(page, 'pages/order/orderDetail');
  const picture = missing.locator('.empty__picture');
  await expect(picture).toBeVisible();
  // Enough pixels for the screen's density.
  const [natural, drawn] = await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.clientWidth]);
  expect(natural).toBeGreaterThanOrEqual(2 * drawn);
  await expect(missing.locator('[data-test=transparent-bar] button[aria-label=返回]')).toBeVisible();
  await page.screenshot({ path: shot('detail-missing.png') });
});
