/**
 * The shop the generated requests run against: a customer who acts, a second customer whose
 * rows must never change, and a clerk at each store. The second customer shops only at the
 * second store and talks only with its clerk, so nothing the acting customer or the first
 * store's clerk may do touches those rows.
 */
import type { CreatedOrder } from '@orchavel/contract';
import type { Db } from '../../src/db';
import { post } from '../helpers';
import { createDeliveryShop, type DeliveryShop } from '../delivery/fixture';
import type { Customer } from '../orders/shop';
import { countStockTo } from '../support/stock';

export interface FuzzShop {
  shop: DeliveryShop;
  actor: Customer;
  other: Customer;
  /** Values worth sending per field name: real ids of both customers and well-formed texts. */
  known: Record<string, string[]>;
  /** Gives the acting customer fresh orders in every state (earlier runs may have moved theirs on). */
  replenish(): Promise<void>;
  /** Reads the ids that requests made or removed (orders, cart lines, addresses, coupons) into `known`. */
  refresh(): Promise<void>;
  /** Texts only the other customer (and their clerk) may read: no reply to the actor holds one. */
  secrets: string[];
}

/** What the other customer wrote or was sent, distinct enough to find in any reply. */
const OTHER_WORDS = {
  chat: '另一位顾客问店员的话',
  reply: '店员答另一位顾客的话',
  feedback: '另一位顾客的反馈',
  notice: '只发给另一位顾客的通知',
} as const;

const DAY = 86_400;

async function must(shop: DeliveryShop, op: Parameters<typeof post>[1], fields: Record<string, string | number>): Promise<unknown> {
  const res = await post(shop.t.app, op, fields);
  if (res.code !== 1) throw new Error(`${op} refused: ${res.msg}`);
  return res.data;
}

/** An order at the given store from the customer's cart lines there; answers its number. */
async function orderAt(shop: DeliveryShop, c: Customer, store: number, products: string[]): Promise<string> {
  const lines: { id: number }[] = [];
  for (const name of products) lines.push({ id: await shop.fill(c, name, 1, store) });
  // Requests may have piled units onto the same lines: order one of each.
  await shop.db.updateTable('cart_items').set({ amount: 1 }).where('id', 'in', lines.map((l) => l.id)).execute();
  const created = (await must(shop, 'createOrder', {
    token: c.token,
    cart_ids: lines.map((l) => l.id).join(','),
    store_id: store,
    delivery_way: 1,
    address_id: 0,
    coupon_id: -1,
    delivery_time: await shop.slot(c, 1, store),
  })) as CreatedOrder;
  return created.order_number;
}

async function pay(shop: DeliveryShop, c: Customer, orderNumber: string): Promise<void> {
  await must(shop, 'toPay', { token: c.token, pay_type: 'balance', order_number: orderNumber, password: '123456' });
}

async function ids(db: Db, table: 'addresses' | 'user_coupons' | 'cart_items' | 'uploads', userIds: number[]): Promise<string[]> {
  const rows = await db.selectFrom(table).select('id').where('user_id', 'in', userIds).execute();
  return rows.map((r) => String(r.id));
}

export async function createFuzzShop(): Promise<FuzzShop> {
  const shop = await createDeliveryShop();
  const { db } = shop;
  const app = shop.t.app;
  const now = Math.floor(shop.t.clock.now() / 1000);
  const [first, second] = shop.stores;
  // Enough stock for every order the runs place.
  await countStockTo(db, 1_000_000, now);
  const actor = await shop.buyer();
  const other = await shop.buyer();
  // Its name is public (reviews, chat); its phone number is not.
  await db.updateTable('users').set({ nickname: '另一位顾客' }).where('id', '=', other.id).execute();

  const group = await db
    .insertInto('group_buys')
    .values({ title: '测试团', cover_image: 'g/1.svg', images: '', price: 2990, lowest_price: 1990, stock: 50, taken: 0, sale_num: 0, status: 1, endtime: now + 3 * DAY, content: '<p>说明</p>', sort: 0, join_limit: 2, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('group_buy_levels').values({ group_buy_id: group.id, person_num: 2, back_money: 100, sort: 0 }).execute();
  await db.insertInto('group_buy_products').values({ group_buy_id: group.id, product_id: shop.product('apple') }).execute();
  const recharge = await db.insertInto('recharge_offers').values({ money: 10_000, donate: 1000, sort: 0, status: 1 }).returning('id').executeTakeFirstOrThrow();
  const offer = await db
    .insertInto('coupon_offers')
    .values({ title: '满10减2', money: 200, needmoney: 1000, start_usetime: now - DAY, end_usetime: now + 30 * DAY, instruction: '', total: 0, issued: 0, per_user_limit: 1, status: 1, sort: 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('system_messages').values([
    { user_id: null, title: '通知', content: '全体', created_at: now },
    { user_id: other.id, title: OTHER_WORDS.notice, content: OTHER_WORDS.notice, created_at: now },
  ]).execute();

  // The acting customer: orders in every state at the first store, a coupon, a chat, uploads.
  const actorOrders: string[] = [];
  const unpaid = await orderAt(shop, actor, first, ['apple']);
  const paid = await orderAt(shop, actor, first, ['pear']);
  await pay(shop, actor, paid);
  const delivering = await orderAt(shop, actor, first, ['apple']);
  await pay(shop, actor, delivering);
  await shop.advance(delivering, 3);
  const completed = await orderAt(shop, actor, first, ['apple', 'pear']);
  await pay(shop, actor, completed);
  await shop.advance(completed, 4);
  actorOrders.push(unpaid, paid, delivering, completed);
  await shop.coupon(actor, 100);
  await shop.fill(actor, 'apple', 2, first);
  await shop.upload(actor);
  await shop.upload(actor, 'video');
  await must(shop, 'sendMessageToclerk', { token: actor.token, type: 1, word: '你好', clerk_user_id: shop.clerk.id });
  await must(shop, 'sendMessageToclient', { token: shop.clerk.token, type: 1, word: '您好', client_user_id: actor.id });

  // The other customer: everything at the second store, with its clerk.
  const otherUnpaid = await orderAt(shop, other, second, ['apple']);
  const otherPaid = await orderAt(shop, other, second, ['pear']);
  await pay(shop, other, otherPaid);
  const otherCompleted = await orderAt(shop, other, second, ['apple', 'pear']);
  await pay(shop, other, otherCompleted);
  for (const op of ['deliveryOrder', 'completeDelivery'] as const) {
    await must(shop, op, { token: shop.otherClerk.token, order_number: otherCompleted });
  }
  await must(shop, 'saveProductEvaluate', {
    token: other.token,
    order_number: otherCompleted,
    product_evaluate: JSON.stringify([
      { product_id: shop.product('apple'), score: 5, content: '好' },
      { product_id: shop.product('pear'), score: 4, content: '' },
    ]),
  });
  await shop.coupon(other, 300);
  await must(shop, 'userGetCoupon', { token: other.token, coupon_id: offer.id });
  await shop.fill(other, 'pear', 3, second);
  await must(shop, 'collectProduct', { token: other.token, product_id: shop.product('apple'), type: 1 });
  await must(shop, 'sendMessageToclerk', { token: other.token, type: 1, word: OTHER_WORDS.chat, clerk_user_id: shop.otherClerk.id });
  await must(shop, 'sendMessageToclient', { token: shop.otherClerk.token, type: 1, word: OTHER_WORDS.reply, client_user_id: other.id });
  const otherUpload = await shop.upload(other);
  await must(shop, 'saveFeedback', { token: other.token, content: OTHER_WORDS.feedback, images: otherUpload, version: '1.0.0' });

  const both = [actor.id, other.id];
  const uploads = (await db.selectFrom('uploads').select('path').where('user_id', 'in', both).execute()).map((r) => r.path);
  const carts = await ids(db, 'cart_items', both);
  const slot = await shop.slot(actor, 1, first);
  const pickUp = await shop.slot(actor, 2, first);
  const products = [...shop.products.values()].map(String);
  const userIds = [actor.id, other.id, shop.clerk.id, shop.otherClerk.id].map(String);
  const orderNumbers = [...actorOrders, otherUnpaid, otherPaid, otherCompleted];
  void app;

  const known: Record<string, string[]> = {
    order_number: orderNumbers,
    address_id: [...(await ids(db, 'addresses', both)), '0'],
    edit_id: await ids(db, 'addresses', both),
    del_id: await ids(db, 'addresses', both),
    coupon_id: [...(await ids(db, 'user_coupons', both)), String(offer.id), '-1', '0'],
    cart_ids: [...carts, carts.join(',')],
    del_cart: [...carts, carts.join(',')],
    product_id: [...products, products.join(',')],
    id: [...products, String(group.id)],
    type_id: shop.categories.map(String),
    group_id: [String(group.id), '0'],
    store_id: shop.stores.map(String),
    item_id: [String(recharge.id)],
    amount: ['1', '2', '1,1'],
    clerk_user_id: userIds,
    client_user_id: userIds,
    type: ['0', '1', '2', '3', '4', '5', '-1'],
    status: ['0', '1', '2', '3', '4', '5', '-1'],
    unread: ['0', '1'],
    is_default: ['0', '1'],
    delivery_way: ['1', '2'],
    pay_type: ['balance', 'wechat'],
    order_type: ['order', 'recharge'],
    password: ['123456', '000000'],
    newpassword: ['123456', '654321'],
    delivery_time: [slot],
    pick_up_time: [pickUp],
    lat: ['30.1', '30.1001'],
    lng: ['120.1'],
    latitude: ['30.1'],
    longitude: ['120.1'],
    mobile: ['13800138000', '13900139000'],
    phone: ['13800138000'],
    captcha: ['1234', '123456'],
    page: ['1', '2'],
    page_size: ['1', '10'],
    image: uploads,
    images: [uploads.join(',')],
    video: uploads,
    avatar: uploads,
    // 浙江省 杭州市 西湖区
    province_id: ['933'],
    city_id: ['330100'],
    area_id: ['330106'],
    version: ['1.0.0', '0.0.1', '99.0.0'],
    platform: ['android', 'ios', 'web'],
    event: ['login', 'resetpwd', 'changemobile'],
    product_price: ['10.00', '0.01', '29.90'],
    name: ['张三', 'apple'],
    username: ['小明'],
    word: ['你好'],
    content: ['很好用'],
    remark: ['', '不要辣'],
    reason: ['不想要了'],
    keyword: ['apple', '果'],
    address: ['测试小区'],
    house: ['1幢'],
    product_evaluate: [
      JSON.stringify(products.map((p) => ({ product_id: Number(p), score: 5, content: '好' }))),
      JSON.stringify([{ product_id: products[0], score: '3', is_anonymous: 1, images: uploads.slice(0, 1) }]),
    ],
  };
  const refill = (name: string, values: string[]) => {
    const pool = (known[name] ??= []);
    pool.splice(0, pool.length, ...values);
  };
  const refresh = async () => {
    // Orders that can still move, the other customer's, and a few that cannot: each draw is worth sending.
    const orders = await db.selectFrom('orders').select(['order_number', 'user_id', 'status', 'evaluate_status']).where('user_id', 'in', both).orderBy('id', 'desc').execute();
    const open = (o: (typeof orders)[number]) => [1, 2, 3].includes(Number(o.status)) || (Number(o.status) === 4 && Number(o.evaluate_status) === 1);
    const mine = orders.filter((o) => o.user_id === actor.id);
    refill('order_number', [
      ...mine.filter(open).slice(0, 12).map((o) => o.order_number),
      ...mine.filter((o) => !open(o)).slice(0, 2).map((o) => o.order_number),
      ...orders.filter((o) => o.user_id === other.id).map((o) => o.order_number),
    ]);
    const addresses = await ids(db, 'addresses', both);
    refill('address_id', [...addresses, '0']);
    refill('edit_id', addresses);
    refill('del_id', addresses);
    refill('coupon_id', [...(await ids(db, 'user_coupons', both)), String(offer.id), '-1', '0']);
    const lines = await ids(db, 'cart_items', both);
    const own = (await db.selectFrom('cart_items').select('id').where('user_id', '=', actor.id).execute()).map((r) => String(r.id));
    refill('cart_ids', [...lines, own.join(','), lines.join(',')]);
    refill('del_cart', [...lines, own.join(',')]);
  };
  const replenish = async () => {
    // Earlier runs may have moved the addresses, locked the payment password or spent the balance:
    // a new default address within reach, the lock lifted, a gift when the balance runs low.
    await db.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', actor.id).execute();
    await shop.address(actor);
    await db.updateTable('users').set({ pay_password_fails: 0, pay_password_locked_until: 0 }).where('id', '=', actor.id).execute();
    const { money } = await db.selectFrom('users').select('money').where('id', '=', actor.id).executeTakeFirstOrThrow();
    if (Number(money) < 100_000) {
      // A gift with its ledger row, as the wallet rules want.
      const after = Number(money) + 1_000_000;
      await db.updateTable('users').set({ money: after }).where('id', '=', actor.id).execute();
      await db.insertInto('money_ledger').values({ user_id: actor.id, change: 1_000_000, balance_after: after, kind: 'gift', memo: '测试', ref: '', created_at: now }).execute();
    }
    await orderAt(shop, actor, first, ['apple']);
    const paidAgain = await orderAt(shop, actor, first, ['pear']);
    await pay(shop, actor, paidAgain);
    for (const to of [3, 4, 4] as const) {
      const moved = await orderAt(shop, actor, first, ['apple', 'pear']);
      await pay(shop, actor, moved);
      await shop.advance(moved, to);
    }
    await refresh();
  };
  const otherMobile = (await db.selectFrom('users').select('mobile').where('id', '=', other.id).executeTakeFirstOrThrow()).mobile;
  const secrets = [...Object.values(OTHER_WORDS), otherUnpaid, otherPaid, otherCompleted, otherMobile, otherUpload, other.token];
  return { shop, actor, other, known, secrets, refresh, replenish };
}
