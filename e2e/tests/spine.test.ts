import { expect, test, type Page } from '@playwright/test';

function screen(page: Page, route: string) {
  return page.locator(`section.screen[data-route="${route}"]`);
}

/** Console errors and uncaught exceptions from the moment the page is opened. */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test('opens on the guide, reaches the tabs, switches them, and follows the browser back button', async ({ page }) => {
  const errors = collectErrors(page);
  await page.goto('/');
  await expect(screen(page, 'pages/guide/guide')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/guide\/guide$/);
  await expect(page.locator('.tab-bar')).toHaveCount(0);

  // The guide hands over to the home tab (skipped here rather than waited for).
  await page.getByText(/跳过/).click();
  await expect(screen(page, 'pages/home/home')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/home\/home$/);
  const tabs = page.locator('.tab-bar__item');
  await expect(tabs).toHaveText(['首页', '品类', '购物车', '我的']);
  await expect(screen(page, 'pages/guide/guide')).toHaveCount(0);
  // The start-up advertisement pops up over everything, the tab bar too: it is closed first.
  const ad = screen(page, 'pages/home/home').locator('[data-test=ad-close]');
  await expect(ad).toBeVisible();
  await ad.click();
  await expect(page.locator('[data-test=tab-bar-cover]')).toHaveCount(0);

  await tabs.nth(1).click();
  await expect(screen(page, 'pages/class/class')).toBeVisible();
  await expect(screen(page, 'pages/home/home')).toBeHidden();
  await expect(page).toHaveURL(/#\/pages\/class\/class$/);
  await expect(tabs.nth(1)).toHaveCSS('color', 'rgb(64, 178, 93)');
  await tabs.nth(0).click();
  await expect(screen(page, 'pages/home/home')).toBeVisible();
  // Tab screens are kept alive, not created again.
  await expect(screen(page, 'pages/class/class')).toHaveCount(1);

  // A screen opened by address is pushed above the tab; the browser's back pops it.
  await page.evaluate(() => (window.location.hash = `#/pages/search/searchResult?keyword=${encodeURIComponent('a&b=c')}`));
  await expect(screen(page, 'pages/search/searchResult')).toBeVisible();
  await expect(page.locator('.tab-bar')).toHaveCount(0);
  await page.goBack();
  await expect(screen(page, 'pages/home/home')).toBeVisible();
  await expect(screen(page, 'pages/search/searchResult')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/pages\/home\/home$/);

  expect(errors).toEqual([]);
});

test('a deep link opens its screen above the home tab, and back returns home', async ({ page }) => {
  const errors = collectErrors(page);
  await page.goto('/#/pages/person/aboutUs');
  const about = screen(page, 'pages/person/aboutUs');
  await expect(about).toBeVisible();
  await expect(about.locator('.system-bar')).toContainText('关于我们');
  await page.goBack();
  await expect(screen(page, 'pages/home/home')).toBeVisible();
  await expect(page.locator('.tab-bar')).toBeVisible();
  expect(errors).toEqual([]);
});
