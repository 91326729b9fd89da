/*
 * Drives the shop by role and accessible name, and shows that the axe check itself can fail. A
 * test that needs a customer creates one over the API with a default address, then logs the same
 * phone in through the login screen, so checkout finds an address waiting. The wrapped `test` also
 * watches each page, so console errors and serious axe violations on settled screens fail a test
 * whose own assertions pass.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from '../support/guarded';
import { apiPost, loginViaApi, SMS_CODE, uniquePhone } from '../support/shop';

/**
 * Screens can lie stacked in the DOM, so a name may match in a covered one as well. Scoping to the
 * route's section, and to the last when there are several, keeps strict locators on one screen.
 */
const shown = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`).last();

/** A new customer with a default address in the demo store's area; returns the phone number. */
async function customerWithAddress(request: APIRequestContext): Promise<string> {
  // A fresh phone means an empty cart and no other addresses, whatever other workers do on the
  // shared server.
  const mobile = uniquePhone();
  const { token } = await loginViaApi(request, mobile);
  const added = await apiPost(request, 'addUserAddress', {
    token,
    name: '李四',
    phone: mobile,
    address: '西溪诚园',
    house: '1幢1单元101室',
    province_id: 933,
    city_id: 330100,
    area_id: 330106,
    is_default: 1,
    latitude: 30.2803,
    longitude: 120.1402,
  });
  // Stops here if the address was refused; otherwise the failure would only show at checkout, far
  // from its cause.
  expect(added.code).toBe(1);
  return mobile;
}

/** Logs the customer in by the names of the login screen's fields and buttons. */
async function logInByName(page: Page, mobile: string): Promise<void> {
  // The API login's token stays outside the browser, so the page needs a login of its own.
  await page.goto('/#/pages/login/login');
  await page.getByRole('textbox', { name: '请输入手机号码' }).fill(mobile);
  // This is the second code asked for the same phone within moments; it works because the test
  // server runs with a resend wait of 0 seconds.
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(SMS_CODE);
  await page.getByRole('button', { name: '注册/登录' }).click();
  // Callers click on right after this returns, so it waits until the login has led to the personal
  // centre.
  await expect(page).toHaveURL(/#\/pages\/person\/person/);
}

test('the check fails on a control that lost its name, naming the rule and the element', async ({ page }) => {
  await page.goto('/#/pages/class/class');
  const add = shown(page, 'pages/class/class').getByRole('button', { name: '加一件' }).first();
  await expect(add).toBeVisible();
  // The screen has to pass first, or the later failure could come from some other violation.
  await expectAccessible(page);

  // Either attribute could name the control, so both go. Their values are parked in data
  // attributes to be put back afterwards.
  await add.evaluate((el) => {
    el.setAttribute('data-name', el.getAttribute('aria-label') ?? '');
    el.setAttribute('data-alt', el.getAttribute('alt') ?? '');
    el.removeAttribute('aria-label');
    el.removeAttribute('alt');
  });
  // Turns the expected rejection into its message. If the check passes instead, the result is null
  // and the match below fails.
  const failure = await expectAccessible(page).then(
    () => null,
    (error: Error) => error.message,
  );
  // An image acting as a button is named by its alternative text or its label.
  expect(failure).toMatch(/axe critical "(image-alt|button-name)"/);
  // Each reported line carries the start of the element's HTML, which is where the class name is
  // found.
  expect(failure).toContain('stepper__icon');

  // Named again, the page passes, so the end-of-test check does too.
  await page.locator('[data-name]').evaluate((el) => {
    el.setAttribute('aria-label', el.getAttribute('data-name') ?? '');
    el.setAttribute('alt', el.getAttribute('data-alt') ?? '');
  });
  await expectAccessible(page);
});

test('the nearby store\'s mark is read out with the store\'s name and distance', async ({ page }) => {
  await page.goto('/#/pages/home/nearby');
  // The pattern is anchored at both ends, so extra or missing words in the accessible name fail
  // it.
  const mark = shown(page, 'pages/home/nearby').getByRole('radio', { name: /^Orchavel鲜果超市（西湖店） 853m$/ });
  await expect(mark).toBeVisible();
  await expect(mark).toHaveAttribute('aria-checked', 'true');
});

test('a popup takes the focus, closes on back and hands the focus back; toasts are announced', async ({ page, request }) => {
  await logInByName(page, await customerWithAddress(request));
  await page.getByRole('button', { name: '品类' }).click();
  await shown(page, 'pages/class/class').getByRole('button', { name: '加一件' }).first().click();
  // The toast is drawn inside the live region, so it is read out as it appears.
  await expect(page.getByRole('status').getByText('加入成功')).toBeVisible();

  await page.getByRole('navigation').getByRole('button', { name: /购物车/ }).click();
  const cart = shown(page, 'pages/cart/cart');
  await cart.getByRole('checkbox', { name: '全选' }).first().click();
  await cart.getByRole('button', { name: /结算/ }).click();
  await expect(page).toHaveURL(/#\/pages\/order\/submitOrder/);
  const submit = shown(page, 'pages/order/submitOrder');
  const timeRow = submit.getByRole('button', { name: /配送时间/ });
  // Opened from the keyboard: an element acting as a button answers Enter.
  await timeRow.focus();
  // Enter goes to whatever has the focus, so the row is focused first.
  await page.keyboard.press('Enter');
  const times = page.getByRole('dialog', { name: '选择时间' });
  await expect(times).toBeVisible();
  await expect(times).toBeFocused();

  // Back must be used up by the dialog: it closes while the address stays on the order screen.
  await page.goBack();
  await expect(times).toBeHidden();
  await expect(page).toHaveURL(/#\/pages\/order\/submitOrder/);
  // The next Enter relies on this: it reopens the dialog only because the row has the focus again.
  await expect(timeRow).toBeFocused();

  // Escape closes it as well; then back leaves the screen.
  await page.keyboard.press('Enter');
  await expect(times).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(times).toBeHidden();
  await expect(timeRow).toBeFocused();
  // One step back has to reach the cart. If closing with Escape left a history entry behind, this
  // would stay on the order screen.
  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/cart\/cart/);
});

test('a purchase can be made by role and name alone', async ({ page, request }) => {
  await logInByName(page, await customerWithAddress(request));

  // A category, a product by its name, and its add button.
  await page.getByRole('button', { name: '品类' }).click();
  const classes = shown(page, 'pages/class/class');
  await classes.getByRole('tab').nth(1).click();
  await expect(classes.getByRole('tab').nth(1)).toHaveAttribute('aria-selected', 'true');
  // The name is read from the list, not written here, so the test follows whatever the category
  // holds. It is checked for being empty because every later lookup uses it.
  const productName = (await classes.locator('.class-goods').getByRole('button').first().textContent())?.trim() ?? '';
  expect(productName).not.toBe('');
  // An exact name avoids a second product whose name merely contains this one.
  await classes.getByRole('button', { name: productName, exact: true }).click();
  const detail = shown(page, 'pages/product/product');
  await expect(detail.getByRole('img', { name: productName }).first()).toBeVisible();
  await detail.getByRole('button', { name: '加入购物车' }).click();
  await expect(detail.getByRole('spinbutton', { name: '数量' })).toHaveValue('1');

  // The cart: select the line by its mark and check out.
  await detail.getByRole('button', { name: /购物车/ }).click();
  const cart = shown(page, 'pages/cart/cart');
  await expect(cart.getByRole('img', { name: productName })).toBeVisible();
  await cart.getByRole('checkbox', { name: '全选' }).first().click();
  await cart.getByRole('button', { name: /结算/ }).click();
  await expect(page).toHaveURL(/#\/pages\/order\/submitOrder/);

  // The default address is there: a time, then pay through the sandbox sheet.
  const submit = shown(page, 'pages/order/submitOrder');
  await expect(submit.getByRole('button', { name: /李四/ })).toBeVisible();
  // Exact, because the delivery time row's name contains the same word.
  await expect(submit.getByRole('button', { name: '配送', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await submit.getByRole('button', { name: /配送时间/ }).click();
  const times = page.getByRole('dialog', { name: '选择时间' });
  await expect(times).toBeVisible();
  await times.getByRole('button', { name: '确认' }).click();
  // The row's new text shows that the chosen time reached the order before payment starts.
  await expect(submit.getByRole('button', { name: /预计/ })).toBeVisible();
  await submit.getByRole('button', { name: '立即支付' }).click();

  const way = page.getByRole('dialog', { name: '选择支付方式' });
  await expect(way).toBeVisible();
  await way.getByRole('radio', { name: /微信/ }).click();
  await expect(way.getByRole('radio', { name: /微信/ })).toHaveAttribute('aria-checked', 'true');
  await way.getByRole('button', { name: '立即付款' }).click();
  const sheet = page.getByRole('dialog', { name: '微信支付' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByRole('status').getByText('支付成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/order\/orderDetail\?id=\d{20}/);
  // Ties the paid order to the product picked at the start.
  await expect(shown(page, 'pages/order/orderDetail').getByText(productName)).toBeVisible();
});
