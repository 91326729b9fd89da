/**
 * Opening the app's screens one after another in one page, the way a typed address opens them
 * (above the tab shown), and checking each once it has settled; then back to the tabs.
 */
import { expect, type Page } from '@playwright/test';
import { ENTRY_ROUTE, tabBar } from '../../app/src/routes';
import { auditScreen, SETTLE_MS, type ScreenAudit } from './guarded';
import { SMS_CODE } from './shop';

const HOME_ROUTE = tabBar.list[0].pagePath;

export const shownScreen = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`).last();

/** Waits for the loading indicator to go and gives the screen its settling time. */
export async function settle(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toBeHidden({ timeout: 10_000 });
  await page.waitForTimeout(SETTLE_MS);
}

/** A fresh start at "/": the launch guide is checked while it is up, then the home tab follows. */
export async function launch(page: Page): Promise<ScreenAudit> {
  await page.goto('/');
  const guide = shownScreen(page, ENTRY_ROUTE);
  await expect(guide.locator('img').first()).toHaveJSProperty('complete', true);
  const audit = await auditScreen(page);
  // The check must have seen the guide, not the home tab that replaces it.
  await expect(guide).toBeVisible();
  await expect(shownScreen(page, HOME_ROUTE)).toBeVisible({ timeout: 10_000 });
  return audit;
}

/** Opens "/route?query" as a typed address does: above the screen shown; a tab route switches tabs. */
export async function openByAddress(page: Page, url: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#${url}`);
}

/** Checks the screen of `route` once it shows and has settled. */
export async function auditShown(page: Page, route: string): Promise<ScreenAudit> {
  await expect(shownScreen(page, route)).toBeVisible();
  await settle(page);
  return auditScreen(page);
}

/** Back to a tab: pushed screens are popped by the browser's back; a tab switches to home. */
export async function backToTabs(page: Page): Promise<void> {
  const depth = await page.evaluate(() => (window.history.state as { orchavelDepth?: number } | null)?.orchavelDepth ?? 0);
  if (depth > 0) {
    await page.evaluate((steps) => window.history.go(-steps), depth);
  } else if (!(await shownScreen(page, HOME_ROUTE).isVisible())) {
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, `#/${HOME_ROUTE}`);
  }
  await expect(page.locator('.tab-bar')).toBeVisible();
}

/** Logs in through the login screen with the test server's fixed SMS code. */
export async function logInThroughScreen(page: Page, mobile: string): Promise<void> {
  await page.goto('/#/pages/login/login');
  const login = shownScreen(page, 'pages/login/login');
  await login.getByRole('textbox', { name: '请输入手机号码' }).fill(mobile);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await login.getByRole('textbox', { name: '请输入验证码' }).fill(SMS_CODE);
  await login.getByRole('button', { name: '注册/登录' }).click();
  await expect(page).toHaveURL(/#\/pages\/person\/person/);
}
