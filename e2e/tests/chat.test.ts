import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { repoRoot } from '../support/env';
import { apiPost, DEMO_CLERK, SMS_CODE, uniquePhone } from '../support/shop';

const shown = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`).last();
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text);
// Screenshots to look at by eye: the test's output folder, or E2E_SHOTS when set.
const shot = (page: Page, name: string) =>
  page.screenshot({ path: process.env.E2E_SHOTS ? path.join(process.env.E2E_SHOTS, name) : test.info().outputPath(name), animations: 'disabled' });
const PICTURE = fs.readFileSync(path.join(repoRoot, 'app', 'public', 'static', 'img', 'emoji', '200.png'));

async function logIn(page: Page, mobile: string): Promise<void> {
  await page.goto('/#/pages/login/login');
  await page.getByPlaceholder('请输入手机号码').fill(mobile);
  await page.getByText('获取验证码').click();
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await page.getByText('注册/登录', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/person\/person/);
}

function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const k = localStorage.key(i) ?? '';
      if (k === 'token' || k.endsWith('.token')) return JSON.parse(localStorage.getItem(k) ?? '""') as string;
    }
    return '';
  });
}

/** A new customer buys the first home product for pick-up and pays in the sandbox; answers the order number. */
async function paidOrder(page: Page): Promise<string> {
  await page.goto('/#/pages/home/home');
  const home = shown(page, 'pages/home/home');
  const ad = home.locator('[data-test=ad-close]');
  if (await ad.isVisible().catch(() => false)) await ad.click();
  await home.locator('[data-test=product] [data-test=add]').first().click();
  await expect(page.locator('.tab-bar__item[data-tab="2"] .tab-bar__badge')).toHaveText(/[1-9]/);
  await page.locator('.tab-bar__item[data-tab="2"]').click();
  const cart = shown(page, 'pages/cart/cart');
  await cart.locator('[data-test=select-all]').first().click();
  await cart.locator('[data-test=checkout]').click();
  const submit = shown(page, 'pages/order/submitOrder');
  await submit.locator('[data-test=address-row]').click();
  await page.locator('[data-test=address-finish]').click();
  await submit.locator('[data-test=way-pick-up]').click();
  await submit.locator('[data-test=time-row]').click();
  await page.locator('.van-picker__confirm').click();
  await expect(submit.locator('[data-test=time-value]')).toContainText('预计');
  await submit.locator('[data-test=submit]').click();
  await page.locator('[data-test=pay-way]').nth(1).click();
  await page.locator('[data-test=pay-now]').click();
  await page.locator('[data-test=payment-confirm]').click();
  await expect(toast(page, '支付成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/order\/orderDetail\?id=\d{20}/);
  return /id=(\d{20})/.exec(page.url())![1]!;
}

test('a customer and the store clerk chat; the clerk delivers; the customer is told and evaluates', async ({ page, browser, request }) => {
  test.setTimeout(90_000);
  const clerkContext = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, locale: 'zh-CN' });
  const clerk = await clerkContext.newPage();
  const clerkProblems: string[] = [];
  clerk.on('console', (m) => m.type() === 'error' && clerkProblems.push(m.text()));
  clerk.on('pageerror', (e) => clerkProblems.push(e.message));
  try {
    await logIn(page, uniquePhone());
    const order = await paidOrder(page);
    const detail = await apiPost(request, 'getOrderDetail', { token: await storedToken(page), order_number: order });
    const productId = detail.data.product[0].product_id as number;

    // The clerk picks the order up from the delivery centre.
    await logIn(clerk, DEMO_CLERK);
    await clerk.goto('/#/pages/chat/distributionCenter');
    const centre = shown(clerk, 'pages/chat/distributionCenter');
    await expect(centre.locator('[data-test=counts]')).toBeVisible();
    const card = centre.locator(`[data-order="${order}"]`);
    await card.locator('[data-test=delivery-confirm]').click();
    await expect(toast(clerk, '取货成功')).toBeVisible();
    await expect(card).toHaveCount(0);

    // The customer writes to the clerk from the order, with an emoji from the panel.
    await page.reload();
    const orderScreen = shown(page, 'pages/order/orderDetail');
    await orderScreen.locator('[data-test=detail-button]', { hasText: '联系骑手' }).click();
    const room = shown(page, 'pages/chat/chat');
    await room.locator('[data-test=chat-input]').fill('你好');
    await room.locator('[data-test=chat-emoji]').click();
    await room.locator('[data-test="emoji-100.gif"]').click();
    await shot(page, 'chat-emoji-panel.png');
    await room.locator('[data-test=chat-send]').click();
    await expect(room.locator('[data-test=chat-text]').last()).toContainText('你好');
    await expect(room.locator('[data-test=chat-text] img').last()).toHaveAttribute('src', /\/emoji\/100\.gif$/);

    // The clerk sees the unread dot, opens the chat and answers; the customer gets it pushed.
    await centre.locator('[data-test=delivery-tab]').nth(1).click();
    const delivering = centre.locator(`[data-order="${order}"]`);
    await expect(delivering.locator('[data-test=chat-dot]')).toHaveText('1');
    await shot(clerk, 'delivery-centre.png');
    await delivering.locator('[data-test=delivery-contact]').click();
    const clerkRoom = shown(clerk, 'pages/chat/chat');
    await expect(clerkRoom.locator('[data-test=chat-text]').last()).toContainText('你好');
    await expect.poll(() => clerkRoom.locator('[data-test=chat-text] img').last().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await clerkRoom.locator('[data-test=chat-input]').fill('马上送到[拇指]');
    await clerkRoom.locator('[data-test=chat-send]').click();
    await expect(room.locator('.chat-row--other [data-test=chat-text]').last()).toContainText('马上送到');
    await expect(room.locator('.chat-row--other [data-test=chat-text] img')).toHaveAttribute('src', /\/emoji\/179\.gif$/);

    // A picture from the customer reaches the clerk's room without a reload.
    await room.locator('[data-test=chat-more]').click();
    const chooser = page.waitForEvent('filechooser');
    await room.locator('[data-test=chat-pick-image]').click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE });
    await expect(room.locator('[data-test=chat-image]')).toHaveCount(1);
    const pushed = clerkRoom.locator('.chat-row--other [data-test=chat-image] img');
    await expect(pushed).toHaveCount(1);
    await expect.poll(() => pushed.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Both sides scale the picture into the bubble, the same way.
    const fit = (img: typeof pushed) =>
      img.evaluate((el: HTMLImageElement) => {
        const picture = el.getBoundingClientRect();
        const bubble = el.parentElement!.getBoundingClientRect();
        return { inside: picture.width <= bubble.width + 0.5 && picture.height <= bubble.height + 0.5, width: Math.round(picture.width), height: Math.round(picture.height) };
      });
    const [theirs, mine] = await Promise.all([fit(pushed), fit(room.locator('[data-test=chat-image] img').last())]);
    expect(theirs.inside && mine.inside).toBe(true);
    expect(theirs).toEqual(mine);
    await shot(clerk, 'clerk-chat.png');

    // The clerk delivers.
    await clerkRoom.locator('.nav-bar__back').click();
    await centre.locator(`[data-order="${order}"] [data-test=delivery-confirm]`).click();
    await expect(toast(clerk, '配送成功')).toBeVisible();

    // The customer reads the notifications of the order's moves.
    await page.goto('/#/pages/home/message');
    const messages = shown(page, 'pages/home/message');
    // The shop's notifications for everyone come with the three of this order.
    await expect(messages.locator('[data-test=system-dot]')).toHaveText(/^[3-9]$/);
    const unread = await messages.locator('[data-test=system-dot]').innerText();
    await expect(messages.locator('[data-test=conversation]')).toHaveCount(1);
    await shot(page, 'message-centre.png');
    await messages.locator('[data-test=system-row]').click();
    const system = shown(page, 'pages/home/systemMsg');
    await expect(system.locator('[data-test=system-entry]').first()).toContainText('订单已送达');
    for (const title of ['订单配送中', '订单支付成功']) await expect(system.locator('[data-test=system-entry]', { hasText: title })).toHaveCount(1);
    await expect(system.locator('[data-test=read-all]')).toHaveText(`全部已读(${unread})`);
    await system.locator('[data-test=read-all]').click();
    await expect(system.locator('[data-test=read-all]')).toHaveText('全部已读');
    await expect(system.locator('[data-test=unread-dot]')).toHaveCount(0);

    // And evaluates the completed order; the review shows on the product.
    await page.goto(`/#/pages/order/orderDetail?id=${order}`);
    await shown(page, 'pages/order/orderDetail').locator('[data-test=detail-button]', { hasText: '立即评价' }).click();
    const evaluate = shown(page, 'pages/order/comment');
    const block = evaluate.locator('[data-test=evaluate-block]').first();
    await block.locator('.van-rate__item').nth(4).click();
    await block.locator('[data-test=comment-text]').fill('新鲜好吃，配送很快');
    await expect(block.locator('[data-test=comment-count]')).toHaveText('9/300');
    await shot(page, 'evaluate.png');
    await evaluate.locator('[data-test=comment-submit]').click();
    await expect(toast(page, '评论成功')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/order\/orderDetail/);
    await page.goto(`/#/pages/product/product?id=${productId}`);
    await expect(shown(page, 'pages/product/product').getByText('新鲜好吃，配送很快')).toBeVisible();
    expect(clerkProblems).toEqual([]);
  } finally {
    await clerkContext.close();
  }
});
