import { expect, test } from '@playwright/test';

// The browser reports a position in the demo city, next to the first demo store.
test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });

test('the guide leads to the home tab, which shows the nearest store, its label sections with pictures, and the search bar on scroll', async ({ page }, testInfo) => {
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  await page.goto('/');
  const guide = page.locator('[data-route="pages/guide/guide"]');
  await expect(guide.getByText('跳过(1s)')).toBeVisible();
  await expect(guide.locator('img')).toHaveJSProperty('complete', true);
  await shot('guide');

  // The start page lasts its own seconds, then the home tab opens by itself.
  const home = page.locator('[data-route="pages/home/home"]');
  await expect(home).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveURL(/#\/pages\/home\/home/);

  await expect(home.locator('[data-test=delivery]')).toHaveText(/^由\s*Orchavel 西湖店\s*送出/);
  await expect(home.locator('[data-test=location]')).not.toContainText('定位失败');

  // The advertisement pops up over the page; close it.
  const ad = home.locator('[data-test=ad]');
  await expect(ad).toBeVisible();
  await page.waitForTimeout(2000);
  await shot('home-ad');
  await home.locator('[data-test=ad-close]').click();
  await expect(ad).toBeHidden({ timeout: 3000 });

  const sections = home.locator('[data-test=section]');
  await expect(sections.first()).toBeVisible();
  const firstCover = sections.first().locator('img').first();
  await expect(firstCover).toHaveAttribute('src', /\/oss\//);
  await expect.poll(() => firstCover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(home.locator('[data-test=banner] img').first()).toHaveAttribute('src', /\/oss\//);

  await shot('home-top');

  const scroller = home.locator('.screen__scroll');
  await expect(home.locator('[data-test=search-box]')).toHaveCount(0);
  await scroller.evaluate((el) => el.scrollTo(0, 44));
  await expect(home.locator('[data-test=location]')).toBeVisible();
  await scroller.evaluate((el) => el.scrollTo(0, 600));
  await expect(home.locator('[data-test=search-box]')).toBeVisible();
  await expect(home.locator('[data-test=location]')).toHaveCount(0);
  await shot('home-scrolled');

  // Further pages come in as the page is scrolled to the bottom, until the end text.
  await expect
    .poll(
      async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return home.getByText('-- 我是有底线的 --').count();
      },
      { timeout: 10_000 },
    )
    .toBe(1);
  expect(await sections.count()).toBeGreaterThanOrEqual(5);
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot('home-end');
});

test('picking a place in another store\'s area moves the home to that store', async ({ page }, testInfo) => {
  await page.goto('/#/pages/home/home');
  const home = page.locator('[data-route="pages/home/home"]');
  await expect(home.locator('[data-test=delivery]')).toContainText('Orchavel 西湖店');
  const ad = home.locator('[data-test=ad]');
  await expect(ad).toBeVisible();
  await home.locator('[data-test=ad-close]').click();
  await expect(ad).toBeHidden({ timeout: 3000 });

  await home.locator('[data-test=location]').click();
  const picker = page.locator('.location-picker');
  await expect(picker.locator('[data-test=place]').first()).toBeVisible();
  // Nearest first: the place next to the browser's position leads the list.
  await expect(picker.locator('[data-test=place]').first()).toContainText('翠湖花园');
  await picker.locator('[data-test=keyword] input').fill('滨江');
  await expect(picker.locator('[data-test=place]').first()).toContainText('滨江');
  await page.screenshot({ path: testInfo.outputPath('picker.png') });
  await picker.locator('[data-test=place]', { hasText: '滨江星光大道' }).click();

  await expect(home.locator('[data-test=location]')).toContainText('滨江星光大道');
  await expect(home.locator('[data-test=delivery]')).toContainText('Orchavel 滨江店');
  await expect(home.locator('[data-test=section]').first()).toBeVisible();
  await expect(page.locator('.location-picker')).toHaveCount(0);
});
