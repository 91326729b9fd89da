import { expect, test, type Page } from '@playwright/test';
import { SMS_CODE, uniquePhone } from '../support/shop';

async function logIn(page: Page): Promise<void> {
  await page.goto('/#/pages/login/login');
  await page.getByPlaceholder('请输入手机号码').fill(uniquePhone());
  await page.getByText('获取验证码').click();
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await page.getByText('注册/登录', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/person\/person/);
}

const cartBadge = (page: Page) => page.locator('.tab-bar__item[data-tab="2"] .tab-bar__badge');
const shown = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`);

test('add from home and the category tab, keep a favourite, search and open a product', async ({ page }) => {
  await logIn(page);

  // Home: the first product card's cart button.
  await page.locator('.tab-bar__item[data-tab="0"]').click();
  const home = shown(page, 'pages/home/home');
  const ad = home.locator('[data-test=ad-close]');
  if (await ad.isVisible().catch(() => false)) await ad.click();
  await home.locator('[data-test=product] [data-test=add]').first().click();
  await expect(cartBadge(page)).toHaveText('1');

  // Category tab: another category's first product adds a second cart line.
  await page.locator('.tab-bar__item[data-tab="1"]').click();
  const classes = shown(page, 'pages/class/class');
  await expect(classes.locator('[data-test=category]').first()).toHaveClass(/class-nav__item--cur/);
  await classes.locator('[data-test=category]').nth(1).click();
  await expect(classes.locator('[data-test=category]').nth(1)).toHaveClass(/class-nav__item--cur/);
  const row = classes.locator('[data-test=class-product]').first();
  const name = (await row.locator('.goods-row__name').textContent())?.trim() ?? '';
  expect(name).not.toBe('');
  await row.locator('.stepper__add').click();
  await expect(page.locator('.van-toast').getByText('加入成功')).toBeVisible();
  await expect(row.locator('.stepper__field')).toHaveValue('1');
  await expect(cartBadge(page)).toHaveText('2');
  // A second unit of the same product is no new line.
  await row.locator('.stepper__add').click();
  await expect(row.locator('.stepper__field')).toHaveValue('2');
  await expect(cartBadge(page)).toHaveText('2');
  await page.screenshot({ path: test.info().outputPath('class.png'), animations: 'disabled' });

  // Product detail: favourite it.
  await row.locator('.goods-row__name').click();
  const detail = shown(page, 'pages/product/product');
  await expect(detail.locator('.product-info__name')).toHaveText(name);
  await expect(detail.locator('.product-foot .van-badge')).toHaveText('2');
  const collect = detail.locator('[data-test=collect]');
  await expect(collect).toHaveAttribute('data-collected', '0');
  await collect.click();
  await expect(collect).toHaveAttribute('data-collected', '1');
  await page.screenshot({ path: test.info().outputPath('product.png'), animations: 'disabled' });

  await page.goto('/#/pages/person/collect');
  await expect(shown(page, 'pages/person/collect').locator('[data-test=collect-row]').filter({ hasText: name })).toBeVisible();

  // Search by part of the name and open the match.
  await page.goto('/#/pages/search/search');
  const search = shown(page, 'pages/search/search');
  await expect(search.getByText('取消')).toBeVisible();
  await search.getByPlaceholder('请输入要搜索的商品名称').fill(name.slice(1, 3));
  await search.getByText('搜索', { exact: true }).click();
  const results = shown(page, 'pages/search/searchResult');
  const match = results.locator('[data-test=result]').filter({ hasText: name });
  await expect(match).toBeVisible();
  await match.click();
  const reopened = shown(page, 'pages/product/product').last();
  await expect(reopened.locator('.product-info__name')).toHaveText(name);
  // Opened again, the product shows it is a favourite of this customer.
  await expect(reopened.locator('[data-test=collect]')).toHaveAttribute('data-collected', '1');
});
