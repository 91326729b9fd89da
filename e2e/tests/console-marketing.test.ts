/**
 * The console's content and offers reaching the app in Chromium: a store's banner on that
 * store's home, a coupon claimed in the centre, a group buy joined and paid, a notice arriving
 * live in the message centre, and an uploaded release offered by the update check. Each test
 * takes back what it published, as the other tests share this server.
 */
import { generateKeyPairSync } from 'node:crypto';
import path from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { packFiles } from '../../app/scripts/pack';
import { consolePost, consoleSignIn } from '../support/console';
import { releaseKeyPair } from '../support/releaseKey';
import { apiPost, SMS_CODE, uniquePhone } from '../support/shop';

test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] });

/**
 * Takes the last match, so that when the document holds several screens of one route the test
 * works with the one added latest.
 */
const shown = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`).last();
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text);
const shot = (page: Page, name: string) =>
  page.screenshot({ path: process.env.E2E_SHOTS ? path.join(process.env.E2E_SHOTS, name) : test.info().outputPath(name), animations: 'disabled', fullPage: true });
/**
 * Returns the click's promise, so callers must await it before they look for the screen it opens.
 */
const menu = (page: Page, item: string) => page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem', { name: item }).click();
/**
 * The clock's last six digits follow the prefix: 1700000123456 gives 123456. They repeat after
 * 1,000 seconds, about 17 minutes. Tests use the title to find their own record in lists that
 * other tests fill as well.
 */
const unique = (prefix: string) => `${prefix}${Date.now() % 1_000_000}`;

/**
 * The default number is made anew on each call, so a test gets a customer of its own unless it
 * passes a number. The number is returned because the notice test has to address that customer
 * from the console.
 */
async function logInNew(page: Page, mobile = uniquePhone()): Promise<string> {
  await page.goto('/#/pages/login/login');
  await page.getByPlaceholder('请输入手机号码').fill(mobile);
  await page.getByText('获取验证码').click();
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await page.getByText('注册/登录', { exact: true }).click();
  // Reaching the person screen is the sign that the login is complete. Callers go straight to
  // other addresses afterwards, which could cut the login short if this were not awaited.
  await expect(page).toHaveURL(/#\/pages\/person\/person/);
  return mobile;
}

/** The console at a desktop size in a browser context of its own (its session apart from the phone's). */
async function consolePage(browser: Browser, who: 'owner' | 'manager'): Promise<Page> {
  // The caller owns this context and closes it through staff.context().close() in a finally block,
  // so it is released even when a check fails.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await consoleSignIn(page, who);
  return page;
}

// The same banner is looked for at three moments: in the preview while it is a draft, in the
// server's answer before publishing, where it must be missing, and on the home screen after
// publishing. It is removed at the end.
test('a manager publishes a banner for their store and it shows on that store\'s home alone', async ({ page, browser, request }) => {
  const sections = await apiPost(request, 'getIndexLabelProduct', { store_id: 1 });
  // The banner borrows the cover of a product already in the shop, so nothing needs uploading. Its
  // address also serves as the mark by which the banner is recognised in every later check.
  const picture: string = sections.data.data[0].product.data[0].cover_image;
  const staff = await consolePage(browser, 'manager');
  try {
    await menu(staff, '首页内容');
    await expect(staff.getByRole('heading', { name: '首页与启动内容' })).toBeVisible();
    await staff.getByRole('button', { name: '新增轮播图' }).click();
    await staff.getByLabel('图片地址').fill(picture);
    await shot(staff, 'console-content-editor.png');
    // Before publishing: the real app at a phone's size, with the draft in place.
    const [phone] = await Promise.all([staff.waitForEvent('popup'), staff.getByRole('button', { name: '在应用中预览' }).click()]);
    const previewHome = shown(phone, 'pages/home/home');
    // The match is on the end of src, because the app may put a host in front of the stored path.
    await expect(previewHome.locator(`[data-test=banner] img[src$="${picture}"]`)).toHaveCount(1);
    // Polled, since a popup's inner size may settle only after it has opened. The preview must end
    // up at 390 × 844.
    await expect.poll(() => phone.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([390, 844]);
    await shot(phone, 'console-content-preview.png');
    await phone.close();
    const before = await apiPost(request, 'getHeadData', { store_id: 1 });
    // The preview has already shown the picture, so its absence from the server's carousel proves
    // that the preview drew the draft and that nothing was published by looking at it.
    expect(before.data.carousel.map((b: { image: string }) => b.image)).not.toContain(picture);
    await staff.getByRole('button', { name: '发布' }).click();
    await expect(staff.getByText('操作成功')).toBeVisible();
    await expect(staff.getByRole('cell', { name: picture })).toBeVisible();
    await shot(staff, 'console-content-list.png');

    await page.goto('/#/pages/home/home');
    const home = shown(page, 'pages/home/home');
    await expect(home.locator('[data-test=delivery]')).toContainText('Orchavel 西湖店');
    await expect(home.locator(`[data-test=banner] img[src$="${picture}"]`)).toHaveCount(1);
    // Store 2 is asked directly, without moving the phone there. The picture must be missing from
    // its carousel, which is the other half of the rule that a store's banner stays with that
    // store.
    const elsewhere = await apiPost(request, 'getHeadData', { store_id: 2 });
    expect(elsewhere.data.carousel.map((b: { image: string }) => b.image)).not.toContain(picture);

    // The screen does not give the banner's id, so it is looked up by picture. The call goes out
    // with the manager's session, and the removal is checked too: code 1 must come back.
    const mine = await consolePost(staff.request, 'contentList', { kind: 'banner', store_id: 1 });
    const banner = mine.data.find((b: { image: string }) => b.image === picture);
    expect(await consolePost(staff.request, 'contentRemove', { id: banner.id, kind: 'banner', store_id: 1 })).toMatchObject({ code: 1 });
  } finally {
    await staff.context().close();
  }
});

// Console and phone are open side by side in separate sessions: the owner saves the coupon, a new
// customer claims it, and the owner's list must then count the claim.
test('head office creates a coupon and a customer claims it in the coupon centre', async ({ page, browser }) => {
  const title = unique('控制台券');
  const staff = await consolePage(browser, 'owner');
  try {
    await menu(staff, '优惠券');
    await staff.getByRole('button', { name: '新增优惠券' }).click();
    await staff.getByLabel('名称').fill(title);
    await staff.getByLabel('优惠金额（元）').fill('3');
    await staff.getByLabel('使用门槛（元）').fill('30');
    await shot(staff, 'console-coupon-form.png');
    await staff.getByRole('button', { name: '保存' }).click();
    await expect(staff.getByText('操作成功')).toBeVisible();
    await expect(staff.getByRole('cell', { name: title })).toBeVisible();

    await logInNew(page);
    await page.goto('/#/pages/home/couponCenter');
    // The centre may list other coupons, so the card is narrowed by this test's title before its
    // claim button is pressed.
    const card = shown(page, 'pages/home/couponCenter').locator('[data-test=coupon-card]').filter({ hasText: title });
    await card.locator('[data-test=coupon-claim]').click();
    await expect(toast(page, '领取成功')).toBeVisible();

    // The console's figures count the claim.
    await staff.reload();
    // The list was loaded before the claim, hence the reload. One claim by one customer must bring
    // the first figure to 1 and leave the other two at 0.
    await expect(staff.getByRole('row', { name: new RegExp(title) })).toContainText('1 / 0 / 0');
    const listed = await consolePost(staff.request, 'couponList', {});
    const offer = listed.data.find((c: { title: string }) => c.title === title);
    // The coupon is sent back whole with status false, which ends the offer for the tests that
    // follow. figures and issued came with the list; set to undefined, they drop out when the body
    // is written as JSON.
    await consolePost(staff.request, 'couponUpdate', { ...offer, status: false, figures: undefined, issued: undefined });
  } finally {
    await staff.context().close();
  }
});

// The owner's page stays on the group buy list while the customer joins and pays, so the progress
// opened at the end must reflect an order made after that list was loaded.
test('head office creates a group buy and a customer joins and pays it in the app', async ({ page, browser, request }) => {
  const title = unique('控制台拼团');
  const sections = await apiPost(request, 'getIndexLabelProduct', { store_id: 1 });
  const product: { id: number; cover_image: string } = sections.data.data[0].product.data[0];
  const staff = await consolePage(browser, 'owner');
  try {
    await menu(staff, '拼团活动');
    await staff.getByRole('button', { name: '新增拼团' }).click();
    await staff.getByLabel('活动名称').fill(title);
    // One unit is ordered and collected at the store, so the total on the order screen must be
    // this very price, 合计：￥9.90, with nothing added.
    await staff.getByLabel('拼团价（元）').fill('9.90');
    await staff.getByLabel('封面图').fill(product.cover_image);
    await staff.getByLabel('商品编号').fill(String(product.id));
    // Only the first step of the cash-back ladder is filled in, which is why the app must show
    // exactly one ladder level.
    await staff.getByLabel('第1档返现金额（元）').fill('1');
    await shot(staff, 'console-groupbuy-form.png');
    await staff.getByRole('button', { name: '保存' }).click();
    await expect(staff.getByText('操作成功')).toBeVisible();
    // The app's address needs the offer's id, which the form does not show, so it is looked up by
    // the title made for this test.
    const offer = (await consolePost(staff.request, 'groupBuyList', {})).data.find((g: { title: string }) => g.title === title);

    await logInNew(page);
    await page.goto(`/#/pages/product/groupDetail?id=${offer.id}`);
    const detail = shown(page, 'pages/product/groupDetail');
    await expect(detail.locator('[data-test=ladder-level]')).toHaveCount(1);
    await detail.locator('[data-test=group-join]').click();
    const order = shown(page, 'pages/order/submitGroup');
    await expect(order.locator('[data-test=group-line]')).toContainText(title);
    await expect(order.locator('[data-test=total]')).toHaveText('合计：￥9.90');
    await order.locator('[data-test=address-row]').click();
    // The address, time and payment controls are sought in the whole page and not inside order,
    // because they may be drawn outside the order screen's own section.
    await page.locator('[data-test=address-finish]').click();
    await order.locator('[data-test=way-pick-up]').click();
    await order.locator('[data-test=time-row]').click();
    // Confirms the picker without scrolling it, so the order takes whichever time is preselected.
    await page.locator('.van-picker__confirm').click();
    await order.locator('[data-test=submit]').click();
    // nth counts from 0, so this picks the second way to pay in the list.
    await page.locator('[data-test=pay-way]').nth(1).click();
    await page.locator('[data-test=pay-now]').click();
    await page.locator('[data-test=payment-confirm]').click();
    await expect(toast(page, '支付成功')).toBeVisible();

    // The console follows the join.
    await staff.getByRole('row', { name: new RegExp(title) }).getByRole('button', { name: '进度' }).click();
    // One customer with one unit, matching the single order just paid.
    await expect(staff.getByText('1 人（1 件）')).toBeVisible();
    await shot(staff, 'console-groupbuy-progress.png');
  } finally {
    await staff.context().close();
  }
});

// The message centre has to be open before the notice is sent, as the test is about live arrival:
// the page is not reloaded or moved until the number on the dot has risen.
test('a notice to one customer arrives live in their open message centre', async ({ page, browser }) => {
  const mobile = await logInNew(page);
  await page.goto('/#/pages/home/message');
  const centre = shown(page, 'pages/home/message');
  await expect(centre.locator('[data-test=system-row]')).toBeVisible();
  // The shop's notices to everyone count too: one more is awaited.
  await page.waitForTimeout(500);
  const dot = centre.locator('[data-test=system-dot]');
  // With nothing unread there is no dot, and count() does not wait for one, so the short pause
  // above gives it time to appear. No dot means 0 and the test awaits 1; a dot showing 2 makes it
  // await 3.
  const unread = (await dot.count()) ? Number(await dot.textContent()) : 0;
  const staff = await consolePage(browser, 'owner');
  try {
    await menu(staff, '系统通知');
    await staff.getByText('指定顾客', { exact: true }).click();
    await staff.getByLabel('顾客手机号').fill(mobile);
    // Exact, because getByLabel otherwise accepts any label that merely contains 标题; the same
    // holds for 内容 below.
    await staff.getByLabel('标题', { exact: true }).fill('您的专属福利');
    await staff.getByLabel('内容', { exact: true }).fill('本周到店自提满50减5。');
    await shot(staff, 'console-notice-form.png');
    await staff.getByRole('button', { name: '立即发送' }).click();
    await expect(staff.getByText('操作成功')).toBeVisible();
    // The sweep sends it within its period and the phone hears of it over its socket.
    await expect(dot).toHaveText(String(unread + 1), { timeout: 10_000 });
    await expect(centre.locator('[data-test=system-text]')).not.toHaveText('暂无信息');
  } finally {
    await staff.context().close();
  }
  await centre.locator('[data-test=system-row]').click();
  await expect(shown(page, 'pages/home/systemMsg').locator('[data-test=system-entry]').filter({ hasText: '您的专属福利' })).toBeVisible();
});

// Two packages are built with the app's own pack script from the same files. They differ in
// version and signing key: the first must be offered, the second refused without disturbing the
// first.
test('an uploaded release is offered by the update check, and a package signed otherwise is refused', async ({ request, browser }) => {
  // A package is a map from file name to bytes. One small page is enough, as the test checks the
  // upload, the offer and the download but never runs the release.
  const files = new Map([['index.html', new TextEncoder().encode('<!doctype html><title>9.9.9</title>')]]);
  // For Android: the web app of the other tests is not told to update.
  const archive = Buffer.from(packFiles(files, '9.9.9', 'android', releaseKeyPair().privateKey));
  const staff = await consolePage(browser, 'owner');
  try {
    await menu(staff, '版本发布');
    await staff.getByLabel('资源包').setInputFiles({ name: 'release-9.9.9.zip', mimeType: 'application/zip', buffer: archive });
    await shot(staff, 'console-release-form.png');
    await staff.getByRole('button', { name: '上传并发布' }).click();
    await expect(staff.getByText('操作成功')).toBeVisible();
    await expect(staff.getByRole('cell', { name: '9.9.9', exact: true })).toBeVisible();
    // The check is made as an Android app at 1.3.5, which is older than 9.9.9, so an update must
    // be offered. Its download address is then fetched to show that the package is really served.
    const offered = await apiPost(request, 'checkUpdate', { version: '1.3.5', platform: 'android' });
    expect(offered.data).toMatchObject({ update: true, type: 2, version: '9.9.9' });
    expect((await request.get(offered.data.wgt_url)).status()).toBe(200);

    // A key pair made on the spot signs this one. Its version, 9.9.10, is higher than 9.9.9, so
    // had it been accepted the update check below would name it instead.
    const stranger = Buffer.from(packFiles(files, '9.9.10', 'android', generateKeyPairSync('ed25519').privateKey));
    await staff.getByLabel('资源包').setInputFiles({ name: 'stranger.zip', mimeType: 'application/zip', buffer: stranger });
    await staff.getByRole('button', { name: '上传并发布' }).click();
    await expect(staff.getByText('资源包签名验证失败')).toBeVisible();
    expect((await apiPost(request, 'checkUpdate', { version: '1.3.5', platform: 'android' })).data.version).toBe('9.9.9');

    // Status is compared along with the version, so that a release of the same number that is no
    // longer active is not picked.
    const release = (await consolePost(staff.request, 'releaseList', {})).data.find((r: { package_version: string; status: boolean }) => r.package_version === '9.9.9' && r.status);
    expect((await consolePost(staff.request, 'releaseWithdraw', { id: release.id })).code).toBe(1);
    // With 9.9.9 withdrawn, the same question as before must be answered with no update, which
    // also leaves the shared server as the other tests expect it.
    expect((await apiPost(request, 'checkUpdate', { version: '1.3.5', platform: 'android' })).data.update).toBe(false);
  } finally {
    await staff.context().close();
  }
});

test('the dashboard shows its figures and charts at 1280 × 800', async ({ browser }) => {
  const staff = await consolePage(browser, 'owner');
  try {
    await menu(staff, '经营看板');
    await expect(staff.getByRole('heading', { name: '经营看板' })).toBeVisible();
    await expect(staff.getByText('进行中的拼团')).toBeVisible();
    // A chart on a canvas has no text to read, so the test asks only that the labelled image holds
    // one canvas; the picture kept below shows what was drawn.
    await expect(staff.getByRole('img', { name: '每日销售额与订单数' }).locator('canvas')).toHaveCount(1);
    await expect(staff.getByRole('cell', { name: 'Orchavel 西湖店' })).toBeVisible();
    await shot(staff, 'console-dashboard.png');
  } finally {
    await staff.context().close();
  }
});
