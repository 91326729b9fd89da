/**
 * A new customer's group buy from payment to evaluation, a refunded order, and the clerk's
 * delivery card, at 375 × 812; the orders are set up through the API as the app would place them.
 */
import path from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiPost, DEMO_CLERK, loginViaApi, SMS_CODE, uniquePhone } from '../support/shop';

const shown = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`).last();
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text);
// Screenshots to look at by eye: the test's output folder, or E2E_SHOTS when set.
const shot = (name: string) => (process.env.E2E_SHOTS ? path.join(process.env.E2E_SHOTS, name) : test.info().outputPath(name));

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

/** Pays an order through WeChat Pay in the sandbox, as its sheet's "确认支付" does. */
async function payInSandbox(request: APIRequestContext, token: string, orderNumber: string): Promise<void> {
  const prepay = await apiPost(request, 'toPay', { token, pay_type: 'wechat', order_number: orderNumber });
  expect(prepay.code, prepay.msg).toBe(1);
  const decided = await request.post('/sandbox/wxpay/sheet/decide', { data: { order_info: prepay.data, action: 'confirm' } });
  expect(decided.ok()).toBe(true);
}

/** A pick-up order of the first store (the demo clerk's), of a group buy or of the cart. */
async function placeOrder(request: APIRequestContext, token: string, fields: Record<string, string | number>): Promise<string> {
  const stores = await apiPost(request, 'getAllStore');
  const storeId = stores.data[0].id as number;
  const info = await apiPost(request, 'getOrderInfo', { token, store_id: storeId, address_id: 0, amount: 1, ...fields });
  const slot = `${info.data.pick_up_time.date_list[0]} ${info.data.pick_up_time.time_list[0][0]}`;
  const created = await apiPost(request, 'createOrder', { token, store_id: storeId, delivery_way: 2, address_id: 0, coupon_id: -1, amount: 1, pick_up_time: slot, ...fields });
  expect(created.code, created.msg).toBe(1);
  return created.data.order_number as string;
}

test('a group buy is counted as one item, shows on the clerk\'s card, and is evaluated like any product', async ({ page, request }) => {
  test.setTimeout(90_000);
  await logIn(page, uniquePhone());
  const token = await storedToken(page);
  const offers = await apiPost(request, 'getGroupList', { page: 1 });
  const offer = (offers.data.data as { id: number; title: string; status: number; price: string; lowest_price: string; level: { back_money: string }[] }[]).find((g) => g.status === 1)!;
  // The lowest price agrees with the ladder.
  const topBack = Math.max(...offer.level.map((l) => Number(l.back_money)));
  expect(Number(offer.lowest_price)).toBeCloseTo(Number(offer.price) - topBack, 2);
  const order = await placeOrder(request, token, { group_id: offer.id });
  await payInSandbox(request, token, order);

  await page.goto('/#/pages/order/order');
  const list = shown(page, 'pages/order/order');
  const card = list.locator('[data-test=order-card]').filter({ hasText: offer.title }).first();
  await expect(card.locator('[data-test=order-sum]')).toContainText('共1件商品');
  await page.screenshot({ path: shot('group-order-list.png') });

  // The clerk tells the orders apart on the card, then delivers.
  const clerk = await loginViaApi(request, DEMO_CLERK);
  const clerkPage = await page.context().browser()!.newPage({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  try {
    await logIn(clerkPage, DEMO_CLERK);
    await clerkPage.goto('/#/pages/chat/distributionCenter');
    const centre = shown(clerkPage, 'pages/chat/distributionCenter');
    const delivery = centre.locator(`[data-order="${order}"]`);
    await expect(delivery.locator('[data-test=delivery-number]')).toHaveText(order);
    await expect(delivery.locator('[data-test=delivery-lines]')).toContainText(`${offer.title}x1`);
    await delivery.scrollIntoViewIfNeeded();
    await expect(clerkPage.locator('.van-toast--loading')).toBeHidden();
    await clerkPage.screenshot({ path: shot('clerk-card.png') });
  } finally {
    await clerkPage.close();
  }
  for (const op of ['deliveryOrder', 'completeDelivery'] as const) expect((await apiPost(request, op, { token: clerk.token, order_number: order })).code).toBe(1);

  await page.goto(`/#/pages/order/orderDetail?id=${order}`);
  await shown(page, 'pages/order/orderDetail').locator('[data-test=detail-button]', { hasText: '立即评价' }).click();
  const evaluate = shown(page, 'pages/order/comment');
  const blocks = evaluate.locator('[data-test=evaluate-block]');
  await expect(blocks.first()).toBeVisible();
  const count = await blocks.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i += 1) await blocks.nth(i).locator('.van-rate__item').nth(4).click();
  await blocks.first().locator('[data-test=comment-text]').fill('团购很划算');
  await page.screenshot({ path: shot('group-evaluate.png') });
  await evaluate.locator('[data-test=comment-submit]').click();
  await expect(toast(page, '评论成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/order\/orderDetail/);
  await expect(shown(page, 'pages/order/orderDetail').locator('[data-test=detail-button]', { hasText: '立即评价' })).toHaveCount(0);
});

test('a refunded order\'s detail shows its amounts with no empty bar over them, and its back button returns', async ({ page, request }) => {
  await logIn(page, uniquePhone());
  const token = await storedToken(page);
  const home = await apiPost(request, 'getCartDetail', { token, store_id: 0 });
  expect(home.code).toBe(1);
  const products = await apiPost(request, 'getAllStore');
  const storeId = products.data[0].id as number;
  const shelf = await apiPost(request, 'searchProduct', { token, store_id: storeId, keyword: '苹果', page: 1 });
  const productId = (shelf.data?.data?.[0]?.id ?? shelf.data?.[0]?.id) as number;
  await apiPost(request, 'addToCart', { token, store_id: storeId, product_id: productId, amount: 1 });
  const cart = await apiPost(request, 'getCartDetail', { token, store_id: storeId });
  const lineIds = (cart.data.on as { id: number }[]).map((l) => l.id).join(',');
  const order = await placeOrder(request, token, { cart_ids: lineIds });
  await payInSandbox(request, token, order);
  expect((await apiPost(request, 'refundOrder', { token, order_number: order })).code).toBe(1);

  await page.goto('/#/pages/order/order');
  await page.goto(`/#/pages/order/orderDetail?id=${order}`);
  const detail = shown(page, 'pages/order/orderDetail');
  await expect(detail.locator('[data-test=state-header]')).toContainText('已退款');
  await expect(detail.locator('.od-bar')).toHaveCount(0);
  await detail.locator('.od-paid').scrollIntoViewIfNeeded();
  await expect(detail.locator('.od-paid')).toBeInViewport({ ratio: 1 });
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await page.screenshot({ path: shot('refunded-detail.png') });
  await detail.locator('[data-test=transparent-bar] button[aria-label=返回]').click();
  await expect(page).toHaveURL(/#\/pages\/order\/order$/);
});
