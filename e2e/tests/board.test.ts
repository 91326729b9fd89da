/**
 * The store's order board in Chromium: a paid order rings on its store's board until a member
 * takes it, is picked with a line missing (refunded at once), its pick list printed, made ready;
 * the app's clerk sees it to pick up and the customer sees the refund; a pick-up order handed
 * over with its code; a review answered and the answer seen in the app. Screens at a 10-inch
 * tablet and a desktop size, the board during a burst of 30 orders among them.
 */
import path from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from '../support/guarded';
import { BOARD_STORE, boardCustomer, payOrder } from '../support/board';
import { consolePost, consoleSignIn } from '../support/console';
import { apiPost, loginViaApi, SMS_CODE } from '../support/shop';

// Serial mode runs these tests in order in one worker and skips the rest after a failure. Three of
// them open the same store's board and all place new orders, so each test finds its own order by
// number or by its own text.
test.describe.configure({ mode: 'serial' });

const TABLET = { width: 1024, height: 768 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Writes into E2E_SHOTS when that is set and otherwise into the running test's output folder, so
 * it can be called only while a test runs. Disabling animations keeps a dialog or card from being
 * captured halfway through a transition.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: process.env.E2E_SHOTS ? path.join(process.env.E2E_SHOTS, name) : test.info().outputPath(name), animations: 'disabled' });

/**
 * Signs in, picks the store and returns only once the board reports its live connection and the
 * reminder sound is on. The tests pay their orders after this call, so those orders have to arrive
 * over an open connection and are not just part of the first load.
 */
async function openBoard(page: Page): Promise<void> {
  await consoleSignIn(page, 'owner');
  await page.goto('/console/board');
  await page.locator('.board__store .el-select__wrapper').click();
  await page.getByRole('option', { name: 'Orchavel 滨江店' }).click();
  await expect(page.getByText('实时连接')).toBeVisible();
  await page.getByRole('button', { name: '开启提醒音' }).click();
  await expect(page.getByRole('button', { name: '提醒音已开启' })).toBeVisible();
}

/**
 * Finds the card in whichever column it stands. Locators are resolved again at each use, so the
 * same one keeps working after the order moves on; where the column itself matters, the tests
 * search inside column() instead.
 */
const cardOf = (page: Page, orderNumber: string) => page.getByRole('article', { name: `订单 ${orderNumber}` });
const column = (page: Page, title: string) => page.getByRole('region', { name: title });

/** The store clerk's token; again when a login of the same phone elsewhere took the code meanwhile. */
async function clerkToken(request: APIRequestContext): Promise<string> {
  // Declared outside the retried callback so that the token of the attempt that succeeded can be
  // returned. An attempt that throws is repeated for up to 10 seconds.
  let token = '';
  await expect(async () => {
    token = (await loginViaApi(request, BOARD_STORE.clerkMobile)).token;
  }).toPass({ timeout: 10_000 });
  return token;
}

/**
 * Logs in through the app's own form at phone size. The code is requested before it is filled in,
 * and the wait for the person page makes sure the login has finished before the caller navigates
 * elsewhere.
 */
async function appLogin(page: Page, mobile: string): Promise<void> {
  await page.setViewportSize({ width: 375, height: 812 });
  await page.goto('/#/pages/login/login');
  await page.getByPlaceholder('请输入手机号码').fill(mobile);
  await page.getByText('获取验证码').click();
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await page.getByText('注册/登录', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/person\/person/);
}

test('a paid order rings on its store’s board, is picked with a line missing, printed and readied; the app shows it', async ({ page, context, request }) => {
  await page.setViewportSize(TABLET);
  await openBoard(page);
  // The room text given here goes into the customer's address and is what the clerk's list is
  // searched for later on.
  const customer = await boardCustomer(request, '看板9幢909室');
  const number = await payOrder(request, customer);

  // It arrives live and the board rings until someone takes it.
  const card = cardOf(page, number);
  await expect(column(page, '新订单').getByRole('article', { name: `订单 ${number}` })).toBeVisible();
  await expect(page.getByText(/个新订单待接单/)).toBeVisible();
  // The page counts its rings on window. Ringing starts some time after the card appears, hence
  // the poll; a counter that does not exist yet reads as 0 and the poll simply goes on.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __boardRings?: number }).__boardRings ?? 0), { timeout: 8000 }).toBeGreaterThan(0);
  await shot(page, 'board-new-tablet.png');
  await expectAccessible(page);
  await card.getByRole('button', { name: '接单' }).click();
  await expect(column(page, '拣货中').getByRole('article', { name: `订单 ${number}` })).toBeVisible();

  // One line turns out missing: its two units are refunded and the order goes on without them.
  await column(page, '拣货中').getByRole('article', { name: `订单 ${number}` }).getByRole('button', { name: '缺货' }).click();
  const dialog = page.getByRole('dialog', { name: '标记缺货' });
  await dialog.getByLabel(`${customer.products[1]!.name}缺货数量`).fill('2');
  // Leaving the field makes an input that commits on change take the 2 before the confirm button
  // is clicked.
  await dialog.getByLabel(`${customer.products[1]!.name}缺货数量`).press('Tab');
  await dialog.getByRole('button', { name: '确认缺货并退款' }).click();
  await expect(page.getByText('退款成功')).toBeVisible();
  await expect(cardOf(page, number).getByText('缺 2')).toBeVisible();

  // The slot's pick list, as it prints.
  await column(page, '拣货中').getByRole('link', { name: '拣货单' }).first().click();
  await expect(page.getByRole('heading', { name: '拣货单' })).toBeVisible();
  const sheet = page.locator('[data-test=print-sheet]');
  await expect(sheet).toContainText(customer.products[0]!.name);
  // Print media applies the print styles without opening a print dialog, so the page can still be
  // inspected: the side menu and the print button must go while the sheet stays.
  await page.emulateMedia({ media: 'print' });
  await expect(page.locator('.layout__aside')).toBeHidden();
  await expect(page.getByRole('button', { name: '打印' })).toBeHidden();
  await expect(sheet).toBeVisible();
  // The sheet prints on the A4 page, whose rule the print view's styles hold.
  expect(await sheet.evaluate((el) => getComputedStyle(el).getPropertyValue('page'))).toBe('sheet-a4');
  await shot(page, 'pick-list-a4-print.png');
  // The emulation stays on the page across navigation, so it is reset before going back; otherwise
  // the board would be shown with print styles.
  await page.emulateMedia({ media: 'screen' });
  await page.goBack();
  // The store is chosen again after the return, so the steps below do not depend on the selection
  // surviving the trip to the print view.
  await page.locator('.board__store .el-select__wrapper').click();
  await page.getByRole('option', { name: 'Orchavel 滨江店' }).click();

  await cardOf(page, number).getByRole('button', { name: '备好' }).click();
  await expect(column(page, '待取货').getByRole('article', { name: `订单 ${number}` })).toBeVisible();

  // The app: the store's clerk has it to pick up, as being prepared; the customer sees the refund.
  const clerk = await context.newPage();
  await appLogin(clerk, BOARD_STORE.clerkMobile);
  await clerk.goto('/#/pages/chat/distributionCenter');
  await expect(clerk.getByText('看板9幢909室').first()).toBeVisible();
  // The status 1 sent here selects the list, while the status 2 expected below is the order's own
  // field. If the order is not in the list, find gives undefined and the match fails.
  const toPickUp = await apiPost(request, 'clerkOrder', { token: await clerkToken(request), status: 1 });
  expect(toPickUp.data.data.find((o: { order_number: string }) => o.order_number === number)).toMatchObject({ status: 2 });
  await clerk.close();

  // Pages of one context share local storage, so the clerk's page is closed before the customer
  // logs in here.
  const app = await context.newPage();
  await appLogin(app, customer.mobile);
  await app.goto(`/#/pages/order/orderDetail?id=${number}`);
  const detail = app.locator('section.screen[data-route="pages/order/orderDetail"]').last();
  await expect(detail.getByText('备货中', { exact: true })).toBeVisible();
  await expect(detail.locator('[data-test=refunded]')).toContainText('已退款');
  await shot(app, 'app-order-partly-refunded.png');
  await app.close();
});

test('a pick-up order is handed over against its code', async ({ page, request }) => {
  await page.setViewportSize(TABLET);
  await openBoard(page);
  const customer = await boardCustomer(request, '自提8幢808室');
  // The third argument makes this a pick-up order; the other tests leave it out.
  const number = await payOrder(request, customer, 2);
  const card = cardOf(page, number);
  await card.getByRole('button', { name: '接单' }).click();
  // No wait is needed between the two clicks: the click waits until the card offers this button,
  // which happens once the order has been taken.
  await cardOf(page, number).getByRole('button', { name: '备好' }).click();
  await expect(column(page, '待取货').getByRole('article', { name: `订单 ${number}` })).toBeVisible();
  // The code is read with the customer's token, from the order detail the customer gets.
  const detail = await apiPost(request, 'getOrderDetail', { token: customer.token, order_number: number });
  // A wrong code comes first. It must be refused and leave the order open, because the right code
  // is then entered for the same order and has to succeed.
  await page.getByLabel('核销码').fill('000000');
  await page.getByRole('button', { name: '核销', exact: true }).click();
  await expect(page.getByText('核销码不正确')).toBeVisible();
  await page.getByLabel('核销码').fill(detail.data.pick_up_code);
  await page.getByRole('button', { name: '核销', exact: true }).click();
  await expect(page.getByText('核销成功')).toBeVisible();
  await expect(column(page, '已完成').getByRole('article', { name: `订单 ${number}` })).toBeVisible();
});

test('a review answered in the console shows as the merchant’s reply in the app', async ({ page, request }) => {
  await page.setViewportSize(DESKTOP);
  await consoleSignIn(page, 'owner');
  const customer = await boardCustomer(request, '评价7幢707室');
  const number = await payOrder(request, customer);
  const clerk = await clerkToken(request);
  // The order goes through delivery to completion by direct calls, without the board. Each answer
  // must have code 1, so a step that fails stops the test here and not later at the review.
  expect((await apiPost(request, 'deliveryOrder', { token: clerk, order_number: number })).code).toBe(1);
  expect((await apiPost(request, 'completeDelivery', { token: clerk, order_number: number })).code).toBe(1);
  // The last five digits of the clock tell this review from those of earlier runs: at
  // 1700000012345 ms the text ends in 12345. The digits repeat after 100 seconds.
  const words = `新鲜好吃${Date.now() % 100000}`;
  const evaluated = await apiPost(request, 'saveProductEvaluate', {
    token: customer.token,
    order_number: number,
    product_evaluate: JSON.stringify([{ product_id: customer.products[0]!.id, score: 5, content: words, images: [], is_anonymous: 0 }]),
  });
  // The server's message is passed along so that a failure shows its reason.
  expect(evaluated.code, evaluated.msg).toBe(1);

  await page.goto('/console/reviews');
  const row = page.getByRole('row', { name: new RegExp(words) }).first();
  await row.getByRole('button', { name: '回复' }).click();
  await page.getByRole('dialog', { name: '回复评价' }).locator('textarea').fill('感谢您的好评，欢迎常来！');
  await page.getByRole('dialog', { name: '回复评价' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('回复成功')).toBeVisible();
  await expectAccessible(page);

  await page.setViewportSize({ width: 375, height: 812 });
  await page.goto(`/#/pages/product/product?id=${customer.products[0]!.id}`);
  const review = page.locator('.review', { hasText: words }).first();
  await expect(review.locator('.review__reply-text')).toHaveText('感谢您的好评，欢迎常来！');
});

test('the board during a burst of 30 orders, the refund dialog and the receipt at 58 mm, at both sizes', async ({ page, request }) => {
  // Thirty orders are paid one after another before the screens are even looked at, so this test
  // gets two minutes of its own.
  test.setTimeout(120_000);
  await page.setViewportSize(TABLET);
  await openBoard(page);
  const customer = await boardCustomer(request, '爆单6幢606室');
  const numbers: string[] = [];
  // Paying in sequence keeps the array in order of payment: numbers[0] is the first order and
  // at(-1) the last, whose card is awaited next as the sign that the burst has come through.
  for (let i = 0; i < 30; i += 1) numbers.push(await payOrder(request, customer));
  await expect(cardOf(page, numbers.at(-1)!)).toBeVisible({ timeout: 15_000 });
  // The count is left open, so other orders already waiting in this store do not break the check.
  await expect(page.getByText(/有 \d+ 个新订单待接单/)).toBeVisible();
  await shot(page, 'board-burst-tablet.png');
  await page.setViewportSize(DESKTOP);
  await shot(page, 'board-burst-desktop.png');

  await cardOf(page, numbers[0]!).getByRole('button', { name: '退款' }).click();
  const dialog = page.getByRole('dialog', { name: '售后退款' });
  await expect(dialog.getByText('退款方式')).toBeVisible();
  await shot(page, 'refund-dialog-desktop.png');
  // The dialog stays open while the window is resized, so both pictures show the same state.
  await page.setViewportSize(TABLET);
  await shot(page, 'refund-dialog-tablet.png');
  await dialog.getByText('按金额').click();
  await dialog.getByLabel('退款金额').fill('1.00');
  await dialog.getByLabel('退款原因').fill('包装破损');
  await dialog.getByRole('button', { name: '确认退款' }).click();
  await expect(page.getByText('退款成功')).toBeVisible();

  // The receipt's address takes the order's id, not its number, so the id is looked up first.
  // page.request shares the page's cookies and so calls as the signed-in owner.
  const { data } = await consolePost(page.request, 'orderList', { order_number: numbers[0], store_id: BOARD_STORE.id });
  await page.goto(`/console/print/receipt/${data.items[0].id}?paper=58`);
  await expect(page.getByRole('heading', { name: 'Orchavel 购物小票' })).toBeVisible();
  await expect(page.locator('[data-test=print-sheet]')).toContainText('已退款 ￥1.00');
  await page.emulateMedia({ media: 'print' });
  await shot(page, 'receipt-58mm-print.png');
  // The measured box includes the padding: 58 / 25.4 × 96 is 219.2, which rounds to 219 and lies
  // between the limits. An 80 mm sheet would measure about 302 and fail.
  const width = await page.locator('[data-test=print-sheet]').evaluate((el) => el.getBoundingClientRect().width);
  // 54 mm of content and 2 mm of padding each side at 96 dpi: about 219 px.
  expect(Math.round(width)).toBeGreaterThan(200);
  expect(Math.round(width)).toBeLessThan(230);
});
