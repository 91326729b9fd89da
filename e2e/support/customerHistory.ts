/**
 * A new customer with something on every screen, made through the server's own operations as
 * the app and the store's clerk would: an address, coupons (one used), a favourite, a recharge,
 * an order in each state, a line in the cart and a chat with the store's clerk (texts and a video).
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { catalogue } from '../../contract/src/catalogue';
import type { ApiResponse } from '../../contract/src/envelope';
import { joinSlotLabel } from '../../contract/src/orders';
import type { CreatedOrder, OrderInfo, RechargeInfo } from '../../contract/src/orders';
import type { Address, CartDetail, PagedList, Product, UploadReply } from '../../contract/src/records';
import type { OrderStatus } from '../../contract/src/states';
import { OrderStatus as Status } from '../../server/src/modules/orders/rules';
import { apiPost, loginViaApi, SMS_CODE, uniquePhone, type Fields } from './shop';

const PAY_PASSWORD = '135790';

/** A demo store (not the first, whose clerk the other browser tests work with) and a place in its area. */
export interface StoreArea {
  id: number;
  clerkMobile: string;
  position: { latitude: number; longitude: number };
  home: { latitude: number; longitude: number; province_id: number; city_id: number; area_id: number; address: string; house: string };
}

export const STORE_AREAS = {
  binjiang: {
    id: 2,
    clerkMobile: '13900139001',
    position: { latitude: 30.2084, longitude: 120.2108 },
    home: { latitude: 30.2101, longitude: 120.2125, province_id: 933, city_id: 330100, area_id: 330108, address: '江南大道小区', house: '2幢3单元401室' },
  },
  gongshu: {
    id: 3,
    clerkMobile: '13900139002',
    position: { latitude: 30.3245, longitude: 120.1382 },
    home: { latitude: 30.3262, longitude: 120.1398, province_id: 933, city_id: 330100, area_id: 330105, address: '莫干山路小区', house: '5幢1单元202室' },
  },
} as const satisfies Record<string, StoreArea>;

export interface Person {
  id: number;
  mobile: string;
  token: string;
}

/**
 * A short real video (WebM) recorded by the browser from a drawn canvas, for a chat message:
 * the video screen then has something it can play.
 */
export async function recordClip(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const paint = canvas.getContext('2d');
    if (!paint) throw new Error('no canvas');
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    for (let frame = 0; frame < 10; frame += 1) {
      paint.fillStyle = frame % 2 ? '#40b25d' : '#ffffff';
      paint.fillRect(0, 0, 160, 120);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

export interface CustomerHistory {
  customer: Person;
  clerk: Person;
  addressId: number;
  productId: number;
  productName: string;
  groupBuyId: number;
  /** Address of the video the customer sent in the chat. */
  videoUrl: string;
  /** One order number per state. */
  orders: Record<OrderStatus, string>;
}

/** Sends an operation and fails with its message unless it succeeded. */
async function must<T>(request: APIRequestContext, op: Parameters<typeof apiPost>[1], fields: Fields): Promise<T> {
  const reply = await apiPost<T>(request, op, fields);
  expect(reply.code, `${op}: ${reply.msg}`).toBe(1);
  return reply.data;
}

/** Pays through the WeChat sandbox as the web build's payment sheet does. */
async function payByWechat(request: APIRequestContext, token: string, fields: Fields): Promise<void> {
  const params = await must<unknown>(request, 'toPay', { token, pay_type: 'wechat', ...fields });
  const res = await request.post('/sandbox/wxpay/sheet/decide', { data: { order_info: params, action: 'confirm' } });
  expect(res.ok(), `sandbox payment: ${await res.text()}`).toBe(true);
}

/** Logs in by SMS code; again when a login of the same phone elsewhere took the code meanwhile. */
async function login(request: APIRequestContext, mobile: string): Promise<Person> {
  let person: Person | undefined;
  await expect(async () => {
    const user = await loginViaApi(request, mobile);
    person = { id: Number(user.id), mobile, token: user.token };
  }).toPass({ timeout: 10_000 });
  if (!person) throw new Error(`${mobile} could not log in`);
  return person;
}

export async function customerWithHistory(request: APIRequestContext, area: StoreArea, clip: Buffer): Promise<CustomerHistory> {
  const customer = await login(request, uniquePhone());
  const clerk = await login(request, area.clerkMobile);
  const token = customer.token;
  const store_id = area.id;

  await must(request, 'addUserAddress', { token, name: '王五', phone: customer.mobile, is_default: 1, ...area.home });
  const addresses = await must<PagedList<Address>>(request, 'getUserAddress', { token });
  const addressId = Number(addresses.data[0]?.id);

  // A product the store has plenty of and sells without a limit.
  const labels = await must<PagedList<{ product: PagedList<Product> }>>(request, 'getIndexLabelProduct', { store_id });
  const products = labels.data.flatMap((label) => label.product.data);
  const product = products.filter((p) => Number(p.limit_onoff) !== 1).sort((a, b) => Number(b.stock) - Number(a.stock))[0];
  if (!product) throw new Error('the demo store sells nothing without a limit');
  await must(request, 'collectProduct', { token, product_id: product.id, type: 1 });

  const offers = await must<{ id: number; needmoney: string }[]>(request, 'getCouponsList', { token });
  const free = offers.filter((o) => Number(o.needmoney) === 0);
  for (const offer of free.slice(0, 2)) await must(request, 'userGetCoupon', { token, coupon_id: offer.id });

  const recharge = await must<RechargeInfo>(request, 'getRechargeItem', { token });
  await payByWechat(request, token, { order_type: 'recharge', item_id: recharge.item[0]?.id });

  const info = await must<OrderInfo>(request, 'getOrderInfo', { token, store_id, address_id: addressId });
  const slots = info.delivery_time.time_list.flatMap((times, day) => times.map((time) => joinSlotLabel(info.delivery_time.date_list[day] ?? '', time)));
  let placed = 0;
  const order = async (couponId = -1): Promise<string> => {
    await must(request, 'addToCart', { token, product_id: product.id, amount: 1, store_id });
    const cart = await must<CartDetail>(request, 'getCartDetail', { token, store_id });
    const cartIds = cart.on.map((line) => line.id).join(',');
    const slot = slots[placed++ % slots.length];
    const created = await must<CreatedOrder>(request, 'createOrder', {
      token,
      cart_ids: cartIds,
      store_id,
      address_id: addressId,
      delivery_way: 1,
      delivery_time: slot,
      coupon_id: couponId,
    });
    return created.order_number;
  };
  const paid = async (couponId = -1): Promise<string> => {
    const number = await order(couponId);
    if (couponId > 0) await must(request, 'toPay', { token, pay_type: 'balance', order_number: number, password: PAY_PASSWORD });
    else await payByWechat(request, token, { order_type: 'order', order_number: number });
    return number;
  };

  // The order with a coupon is paid from the recharged balance, with a payment password.
  await must(request, 'getSms', { mobile: customer.mobile, event: 'resetpwd' });
  await must(request, 'resetPwd', { token, mobile: customer.mobile, captcha: SMS_CODE, newpassword: PAY_PASSWORD });
  const coupons = await must<PagedList<{ id: number }>>(request, 'getCanUseCoupon', { token });
  const awaiting = await order();
  const cancelled = await order();
  await must(request, 'cancelOrder', { token, order_number: cancelled, reason: '不想买了' });
  const preparing = await paid(coupons.data[0]?.id);
  const refunded = await paid();
  await must(request, 'refundOrder', { token, order_number: refunded });
  const delivering = await paid();
  await must(request, 'deliveryOrder', { token: clerk.token, order_number: delivering });
  const completed = await paid();
  await must(request, 'deliveryOrder', { token: clerk.token, order_number: completed });
  await must(request, 'completeDelivery', { token: clerk.token, order_number: completed });

  await must(request, 'sendMessageToclerk', { token, clerk_user_id: clerk.id, type: 1, word: '你好，请问几点能送到？' });
  await must(request, 'sendMessageToclient', { token: clerk.token, client_user_id: customer.id, type: 1, word: '您好，预计半小时内送达。' });
  const upload = await request.post(`${catalogue.uploadVideo.path}?token=${encodeURIComponent(token)}`, {
    multipart: { file: { name: 'clip.webm', mimeType: 'video/webm', buffer: clip } },
  });
  const uploaded = (await upload.json()) as ApiResponse<UploadReply>;
  expect(uploaded.code, `uploadVideo: ${uploaded.msg}`).toBe(1);
  await must(request, 'sendMessageToclerk', { token, clerk_user_id: clerk.id, type: 3, video: uploaded.data.url });

  // A line left in the cart, for the cart and a checkout.
  await must(request, 'addToCart', { token, product_id: product.id, amount: 1, store_id });

  const groups = await must<PagedList<{ id: number }>>(request, 'getGroupList', { store_id });
  const groupBuyId = Number(groups.data[0]?.id);

  return {
    customer,
    clerk,
    addressId,
    productId: Number(product.id),
    productName: product.name,
    groupBuyId,
    videoUrl: uploaded.data.preview_url,
    orders: {
      [Status.awaitingPayment]: awaiting,
      [Status.cancelled]: cancelled,
      [Status.preparing]: preparing,
      [Status.refunded]: refunded,
      [Status.delivering]: delivering,
      [Status.completed]: completed,
    },
  };
}
