/**
 * Orders for the board's browser tests, made through the server's own operations as the app
 * makes them: a new customer at the 滨江店 with an address, lines of two products, paid through
 * the WeChat Pay sandbox's sheet (what the web build's payment does).
 */
import { expect, type APIRequestContext } from '@playwright/test';
import type { CreatedOrder, OrderInfo } from '../../contract/src/orders';
import { joinSlotLabel } from '../../contract/src/orders';
import type { Address, CartDetail, PagedList, Product } from '../../contract/src/records';
import { STORE_AREAS } from './customerHistory';
import { apiPost, loginViaApi, uniquePhone, type Fields } from './shop';

export const BOARD_STORE = STORE_AREAS.binjiang;

async function must<T>(request: APIRequestContext, op: Parameters<typeof apiPost>[1], fields: Fields): Promise<T> {
  const reply = await apiPost<T>(request, op, fields);
  expect(reply.code, `${op}: ${reply.msg}`).toBe(1);
  return reply.data;
}

export interface BoardCustomer {
  mobile: string;
  token: string;
  addressId: number;
  products: { id: number; name: string }[];
}

/** A new customer of the board's store, whose house number names them on the clerk's screen. */
export async function boardCustomer(request: APIRequestContext, house: string): Promise<BoardCustomer> {
  const mobile = uniquePhone();
  let token = '';
  await expect(async () => {
    token = (await loginViaApi(request, mobile)).token;
  }).toPass({ timeout: 10_000 });
  await must(request, 'addUserAddress', { token, name: '看板顾客', phone: mobile, is_default: 1, ...BOARD_STORE.home, house });
  const addresses = await must<PagedList<Address>>(request, 'getUserAddress', { token });
  const labels = await must<PagedList<{ product: PagedList<Product> }>>(request, 'getIndexLabelProduct', { store_id: BOARD_STORE.id });
  const seen = new Set<number>();
  const products = labels.data
    .flatMap((label) => label.product.data)
    .filter((p) => Number(p.limit_onoff) !== 1 && Number(p.stock) > 50 && !seen.has(Number(p.id)) && seen.add(Number(p.id)))
    .slice(0, 2)
    .map((p) => ({ id: Number(p.id), name: p.name }));
  expect(products).toHaveLength(2);
  return { mobile, token, addressId: Number(addresses.data[0]?.id), products };
}

/** Places and pays an order of one unit of the first product and two of the second; answers its number. */
export async function payOrder(request: APIRequestContext, c: BoardCustomer, way: 1 | 2 = 1): Promise<string> {
  const store_id = BOARD_STORE.id;
  await must(request, 'addToCart', { token: c.token, product_id: c.products[0]!.id, amount: 1, store_id });
  await must(request, 'addToCart', { token: c.token, product_id: c.products[1]!.id, amount: 2, store_id });
  const cart = await must<CartDetail>(request, 'getCartDetail', { token: c.token, store_id });
  const info = await must<OrderInfo>(request, 'getOrderInfo', { token: c.token, store_id, address_id: c.addressId });
  const list = way === 1 ? info.delivery_time : info.pick_up_time;
  const slot = joinSlotLabel(list.date_list[0]!, list.time_list[0]![0]!);
  const created = await must<CreatedOrder>(request, 'createOrder', {
    token: c.token,
    cart_ids: cart.on.map((l) => l.id).join(','),
    store_id,
    address_id: way === 1 ? c.addressId : 0,
    delivery_way: way,
    ...(way === 1 ? { delivery_time: slot } : { pick_up_time: slot }),
    coupon_id: -1,
  });
  const params = await must<unknown>(request, 'toPay', { token: c.token, pay_type: 'wechat', order_type: 'order', order_number: created.order_number });
  const res = await request.post('/sandbox/wxpay/sheet/decide', { data: { order_info: params, action: 'confirm' } });
  expect(res.ok(), `sandbox payment: ${await res.text()}`).toBe(true);
  return created.order_number;
}
