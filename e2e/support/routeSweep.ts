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

/** Requests of the page still waiting for their answer, and when the last one ended. */
interface Traffic {
  open: number;
  lastEnd: number;
}

const trafficOf = new WeakMap<Page, Traffic>();

/** Starts counting the page's requests; `settle` waits for them. */
export function watchTraffic(page: Page): void {
  const traffic: Traffic = { open: 0, lastEnd: Date.now() };
  trafficOf.set(page, traffic);
  page.on('request', () => (traffic.open += 1));
  const ended = () => {
    traffic.open = Math.max(0, traffic.open - 1);
    traffic.lastEnd = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
}

/** How long the network must stay quiet before a screen counts as loaded. */
const QUIET_MS = 150;

/**
 * A screen has settled once its data and pictures have come (no request for a while), the
 * loading indicator is gone and no transition is running (popups fade in): a contrast check
 * of a half-faded element would count differently from run to run. Without a traffic watch,
 * the fixed settling time of the guard.
 */
export async function settle(page: Page): Promise<void> {
  const traffic = trafficOf.get(page);
  if (!traffic) {
    await page.waitForTimeout(SETTLE_MS);
  } else {
    await expect.poll(() => traffic.open === 0 && Date.now() - traffic.lastEnd >= QUIET_MS, { intervals: [50], timeout: 10_000 }).toBe(true);
  }
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 10_000 });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.effect?.getComputedTiming().endTime === Infinity || a.playState !== 'running'));
}

/**
 * A fresh start at "/": the launch guide is checked while it is up (its picture stays a few
 * seconds; a check that outlasted it starts over), then the home tab follows.
 */
export async function launch(page: Page): Promise<ScreenAudit> {
  const guide = shownScreen(page, ENTRY_ROUTE);
  for (let attempt = 1; ; attempt += 1) {
    await page.goto('/');
    await expect(guide.locator('img').first()).toHaveJSProperty('complete', true);
    const audit = await auditScreen(page);
    const sawGuide = await guide.isVisible();
    await expect(shownScreen(page, HOME_ROUTE)).toBeVisible({ timeout: 10_000 });
    if (sawGuide) return audit;
    if (attempt === 3) throw new Error('the launch guide left before its check ended, three times');
  }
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

/** Chooses each tab of the screen's tab strip but the one shown, checking the screen under each. */
export async function auditOtherTabs(page: Page, route: string): Promise<[string, ScreenAudit][]> {
  const tabs = shownScreen(page, route).getByRole('tab');
  const audits: [string, ScreenAudit][] = [];
  for (let i = 0; i < (await tabs.count()); i += 1) {
    const tab = tabs.nth(i);
    if ((await tab.getAttribute('aria-selected')) === 'true') continue;
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await settle(page);
    audits.push([(await tab.innerText()).trim(), await auditScreen(page)]);
  }
  return audits;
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
