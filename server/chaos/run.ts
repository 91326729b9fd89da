/**
 * npm run chaos: bursts of concurrent orders, balance and WeChat Pay payments (through the
 * sandbox's payment sheet), refunds and recharges against real server processes that are
 * SIGKILLed at random moments and started again; clients send again what got no answer; and on
 * PostgreSQL a stock clerk booking receipts, waste, counts and transfers of the scarce product
 * the orders fight over, as the console does. Then the invariant checker, the lost-payment check and the
 * orders paid twice.
 *
 * Runs on SQLite, then on PostgreSQL when CHAOS_DATABASE_URL or TEST_DATABASE_URL names a server
 * (`bash ../scripts/test.sh --with-pg npm run chaos` brings a throwaway one), and there with two
 * instances on one database: the sweep, the cash-back settling and the planned prices on both,
 * chat across them.
 *
 * Settings: CHAOS_KILLS (per run, default 24), CHAOS_CUSTOMERS (12), CHAOS_START_KILLS (kills
 * during a first start, 8), CHAOS_ONLY (sqlite, pg, two or first: one part only).
 */
import { joinSlotLabel, type CreatedOrder, type OrderInfo, type WechatAppPayParams } from '@orchavel/contract';
import { sql } from 'kysely';
import WebSocket from 'ws';
import type { Db } from '../src/db';
import { SANDBOX_SHEET_DECIDE } from '../src/payment/sandbox/routes';
import { hashPayPassword } from '../src/modules/wallet/password';
import { checkInvariants, snapshotStock } from '../test/support/invariants';
import { countStockTo } from '../test/support/stock';
import { inTransaction } from '../src/db/transaction';
import { Refusal } from '../src/http/envelope';
import { fenToYuan } from '../src/money';
import { planPriceChange } from '../src/modules/prices';
import { bookCount, receiveGoods, transferStock, writeOffWaste } from '../src/modules/stock';
import { call, Instance, instanceEnv, login, newStats, payingCustomer, pgServerUrl, runDatabase, sleep, type ClientStats, type RunDatabase } from './harness';
import { freePort } from '../bench/ports';
import { afterSales } from './afterSales';

const KILLS = Number(process.env.CHAOS_KILLS ?? 24);
const CUSTOMERS = Number(process.env.CHAOS_CUSTOMERS ?? 12);
const PASSWORD = '246810';
const CLERK_MOBILE = '13900139000';

interface Customer {
  mobile: string;
  token: string;
  id: number;
  /** The instance tried first. */
  home: number;
}

interface Shop {
  storeId: number;
  /** Another store carrying the scarce product, for transfers; undefined when there is none. */
  otherStoreId: number | undefined;
  categoryId: number;
  products: number[];
  groupBuys: number[];
  rechargeItem: number;
  customers: Customer[];
}

/** What the clients saw: payments the sandbox confirmed, which the server must have recorded. */
interface Seen {
  /** Order numbers the payment sheet confirmed paid (the notification was answered before it replied). */
  wechatOrders: Set<string>;
  /** Recharges the sheet confirmed, by customer id. */
  recharges: Map<number, number>;
  orders: number;
  refunds: number;
  cancels: number;
  balancePays: number;
  /** Orders paid from the balance and through WeChat Pay at the same moment. */
  raced: number;
}

function pick<T>(list: readonly T[]): T {
  return list[Math.floor(Math.random() * list.length)]!;
}

async function prepareShop(db: Db, stats: ClientStats, bases: () => readonly string[], instances: number, withGroupBuys: boolean): Promise<Shop> {
  const store = await db.selectFrom('stores').selectAll().where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow();
  await db.updateTable('stores').set({ delivery_slot_capacity: 1_000_000, pickup_slot_capacity: 1_000_000 }).where('id', '=', store.id).execute();
  const offers = await db
    .selectFrom('store_products as sp')
    .innerJoin('products as p', 'p.id', 'sp.product_id')
    .select(['sp.product_id'])
    .where('sp.store_id', '=', store.id)
    .where('sp.status', '=', 1)
    .where('p.status', '=', 1)
    .orderBy('sp.product_id')
    .limit(3)
    .execute();
  const products = offers.map((o) => o.product_id);
  await db.updateTable('products').set({ limit_onoff: 0 }).where('id', 'in', products).execute();
  const counted = Math.floor(Date.now() / 1000);
  await countStockTo(db, 1_000_000, counted, { storeIds: [store.id], productIds: products.slice(0, 2) });
  // One scarce product, so concurrent orders run it out and the last unit is fought over.
  await countStockTo(db, 40, counted, { storeIds: [store.id], productIds: [products[2]!] });
  const other = await db.selectFrom('store_products').select('store_id').where('product_id', '=', products[2]!).where('store_id', '<>', store.id).orderBy('store_id').executeTakeFirst();
  const { category_id: categoryId } = await db.selectFrom('products').select('category_id').where('id', '=', products[0]!).executeTakeFirstOrThrow();
  const { id: rechargeItem } = await db.insertInto('recharge_offers').values({ money: 5000, donate: 500, sort: 99, status: 1 }).returning('id').executeTakeFirstOrThrow();

  const hash = await hashPayPassword(PASSWORD);
  const customers: Customer[] = [];
  const now = Math.floor(Date.now() / 1000);
  for (let i = 0; i < CUSTOMERS; i += 1) {
    const mobile = `1360000${String(1000 + i)}`;
    const { token, id } = await payingCustomer(db, stats, bases, { mobile, money: 10_000_000, memo: 'chaos', payPasswordHash: hash, store, now });
    const { id: couponOffer } = await db.insertInto('coupon_offers').values({ title: '立减1元', money: 100, needmoney: 0, start_usetime: 0, end_usetime: now + 86_400, instruction: '' }).returning('id').executeTakeFirstOrThrow();
    for (let c = 0; c < 3; c += 1) {
      await db.insertInto('user_coupons').values({ user_id: id, coupon_offer_id: couponOffer, money: 100, needmoney: 0, starttime: now - 60, deadline: now + 86_400, status: 1, created_at: now }).execute();
    }
    customers.push({ mobile, token, id, home: i % instances });
  }
  const groupBuys: number[] = [];
  if (withGroupBuys) {
    for (let g = 0; g < 4; g += 1) {
      const { id } = await db
        .insertInto('group_buys')
        .values({ title: `混沌拼团${g}`, price: 990, lowest_price: 690, stock: 30, status: 1, endtime: now + 3600, join_limit: 0, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('group_buy_levels')
        .values([
          { group_buy_id: id, person_num: 1, back_money: 100, sort: 1 },
          { group_buy_id: id, person_num: 3, back_money: 300, sort: 2 },
        ])
        .execute();
      groupBuys.push(id);
    }
  }
  return { storeId: store.id, otherStoreId: other?.store_id, categoryId, products, groupBuys, rechargeItem, customers };
}

/** One customer's shopping, over and over until told to stop. */
async function shopper(c: Customer, shop: Shop, stats: ClientStats, bases: () => readonly string[], seen: Seen, running: () => boolean): Promise<void> {
  const api = <T>(op: Parameters<typeof call>[3], fields: Record<string, string | number>) => call<T>(stats, bases, c.home, op, { token: c.token, ...fields });
  while (running()) {
    const info = await api<OrderInfo>('getOrderInfo', { store_id: shop.storeId });
    const slots = info.reply.data?.delivery_time;
    if (info.reply.code !== 1 || !slots?.date_list[0]) {
      await sleep(200);
      continue;
    }
    const slot = joinSlotLabel(slots.date_list[0], slots.time_list[0]![0]!);
    let orderNumber: string | undefined;
    if (shop.groupBuys.length > 0 && Math.random() < 0.25) {
      const placed = await api<CreatedOrder>('createOrder', { group_id: pick(shop.groupBuys), amount: 1, store_id: shop.storeId, delivery_way: 1, address_id: 0, delivery_time: slot });
      if (placed.reply.code === 1) orderNumber = placed.reply.data.order_number;
    } else {
      await api('addToCart', { product_id: pick(shop.products), amount: 1 + Math.floor(Math.random() * 2), store_id: shop.storeId });
      const cart = await api<{ on: { id: number }[] }>('getCartDetail', { store_id: shop.storeId });
      const lines = cart.reply.data?.on ?? [];
      if (lines.length === 0) continue;
      let couponId = -1;
      if (Math.random() < 0.3) {
        const usable = await api<{ data: { id: number }[] }>('getCanUseCoupon', {});
        couponId = usable.reply.data?.data[0]?.id ?? -1;
      }
      const placed = await api<CreatedOrder>('createOrder', {
        cart_ids: lines.map((l) => l.id).join(','),
        store_id: shop.storeId,
        delivery_way: 1,
        address_id: 0,
        coupon_id: couponId,
        delivery_time: slot,
      });
      if (placed.reply.code === 1) orderNumber = placed.reply.data.order_number;
    }
    if (!orderNumber) continue;
    seen.orders += 1;

    const roll = Math.random();
    let paid = false;
    if (roll < 0.5) {
      const reply = await api('toPay', { pay_type: 'balance', order_number: orderNumber, password: PASSWORD });
      paid = reply.reply.code === 1 || (reply.retried && reply.reply.msg === '订单已支付');
      if (reply.reply.code === 1) seen.balancePays += 1;
    } else if (roll < 0.8) {
      paid = await payByWechat(stats, bases, c, { pay_type: 'wechat', order_number: orderNumber }, () => seen.wechatOrders.add(orderNumber));
    } else if (roll < 0.88) {
      const reply = await api('cancelOrder', { order_number: orderNumber });
      if (reply.reply.code === 1) seen.cancels += 1;
    } else if (roll < 0.94) {
      // Both ways at once (two phones): one pays, the other's money must go back.
      const number = orderNumber;
      const [balance, wechat] = await Promise.all([
        api('toPay', { pay_type: 'balance', order_number: number, password: PASSWORD }),
        payByWechat(stats, bases, c, { pay_type: 'wechat', order_number: number }, () => seen.wechatOrders.add(number)),
      ]);
      if (balance.reply.code === 1) seen.balancePays += 1;
      seen.raced += 1;
      paid = balance.reply.code === 1 || wechat;
    }
    if (paid && Math.random() < 0.3) {
      const reply = await api('refundOrder', { order_number: orderNumber });
      if (reply.reply.code === 1) seen.refunds += 1;
    }
    if (Math.random() < 0.1) {
      await payByWechat(stats, bases, c, { pay_type: 'wechat', order_type: 'recharge', item_id: shop.rechargeItem }, () => seen.recharges.set(c.id, (seen.recharges.get(c.id) ?? 0) + 1));
    }
  }
}

interface ClerkTally {
  booked: number;
  turnedDown: number;
  errors: string[];
}

/**
 * A stock clerk at the console while the customers shop: receipts, waste, counts and transfers
 * of the scarce product, each in a transaction of its own as a console operation runs it,
 * straight against the database (the console's server process is not the one being killed).
 */
async function stockClerk(db: Db, shop: Shop, running: () => boolean): Promise<ClerkTally> {
  const tally: ClerkTally = { booked: 0, turnedDown: 0, errors: [] };
  const productId = shop.products[2]!;
  const actions: ((trx: Db, now: number) => Promise<unknown>)[] = [
    (trx, now) => receiveGoods(trx, { storeId: shop.storeId, productId, quantity: 1 + Math.floor(Math.random() * 3), staffId: null, note: 'chaos', now }),
    (trx, now) => writeOffWaste(trx, { storeId: shop.storeId, productId, quantity: 1, staffId: null, note: 'chaos', now }),
    (trx, now) => bookCount(trx, { storeId: shop.storeId, lines: [{ productId, counted: Math.floor(Math.random() * 6) }], staffId: null, note: 'chaos', now }),
  ];
  const other = shop.otherStoreId;
  if (other !== undefined) {
    actions.push((trx, now) => transferStock(trx, { fromStoreId: shop.storeId, toStoreId: other, productId, quantity: 1, staffId: null, now }));
    actions.push((trx, now) => transferStock(trx, { fromStoreId: other, toStoreId: shop.storeId, productId, quantity: 1, staffId: null, now }));
  }
  while (running()) {
    try {
      await inTransaction(db, (trx) => pick(actions)(trx, Math.floor(Date.now() / 1000)));
      tally.booked += 1;
    } catch (error) {
      if (error instanceof Refusal) tally.turnedDown += 1;
      else tally.errors.push(`stock clerk error: ${(error as Error).message}`);
    }
    await sleep(50 + Math.random() * 150);
  }
  return tally;
}

/**
 * Pays through WeChat Pay as the web build's payment sheet does: the prepay from `toPay`, then
 * the customer's confirmation on the sheet of the same instance (the sandbox that made the
 * prepay). Each instance has its own sandbox in memory, so a prepay lost with a killed instance
 * is asked for again. Answers whether it ended paid.
 */
async function payByWechat(stats: ClientStats, bases: () => readonly string[], c: Customer, fields: Record<string, string | number>, confirmed: () => void): Promise<boolean> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const prepay = await call<WechatAppPayParams>(stats, bases, c.home + attempt, 'toPay', { token: c.token, ...fields });
    if (prepay.reply.code !== 1) return prepay.reply.msg === '订单已支付';
    try {
      stats.requests += 1;
      const res = await fetch(prepay.base + SANDBOX_SHEET_DECIDE, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ order_info: prepay.reply.data, action: 'confirm' }),
        signal: AbortSignal.timeout(10_000),
      });
      const answer = (await res.json()) as { state?: string; code?: string };
      if (res.status >= 500) stats.serverErrors += 1;
      if (answer.state === 'SUCCESS') {
        confirmed();
        return true;
      }
      if (answer.code === 'ORDERPAID') return true;
      if (answer.code !== 'ORDER_NOT_EXIST') return false;
    } catch {
      // the instance went down with the prepay: ask again
    }
    stats.retries += 1;
    await sleep(150);
  }
  return false;
}

/** Kills an instance (one of them at random) at random moments and starts it again, `kills` times. */
async function killer(instances: Instance[], kills: number, log: (line: string) => void): Promise<number> {
  let done = 0;
  while (done < kills) {
    await sleep(400 + Math.random() * 1600);
    const victim = pick(instances);
    await victim.kill();
    done += 1;
    await victim.start();
    if (done % 6 === 0) log(`  ${done} kills`);
  }
  return done;
}

interface RunResult {
  label: string;
  kills: number;
  stats: ClientStats;
  violations: string[];
  lost: string[];
  paidTwice: number;
  extra: string[];
}

/** Chat pushes across instances: customers on one, the clerk on the other, both ways. */
async function chatAcross(instances: Instance[], stats: ClientStats, shop: Shop, rounds: number): Promise<string[]> {
  const [a, b] = instances as [Instance, Instance];
  const clerk = await login(stats, () => [b.base], CLERK_MOBILE);
  const frames = new Map<string, number>();
  const socket = (base: string, token: string) =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/wssglobal`);
      ws.once('open', () => ws.send(JSON.stringify({ type: 'enter_app', token })));
      ws.once('error', reject);
      ws.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as { type: string; word?: string };
        if (frame.type === 'enter_app') resolve(ws);
        if (frame.type === 'send_to_user' && frame.word) frames.set(frame.word, (frames.get(frame.word) ?? 0) + 1);
      });
    });
  const customers = shop.customers.slice(0, 4);
  const sockets = [await socket(b.base, clerk.token), ...(await Promise.all(customers.map((c) => socket(a.base, c.token))))];
  const words: string[] = [];
  try {
    for (let round = 0; round < rounds; round += 1) {
      for (const c of customers) {
        const up = `chaos up ${c.id} ${round}`;
        const down = `chaos down ${c.id} ${round}`;
        words.push(up, down);
        const sent = await call(stats, () => [a.base], 0, 'sendMessageToclerk', { token: c.token, clerk_user_id: clerk.id, type: 1, word: up });
        const back = await call(stats, () => [b.base], 0, 'sendMessageToclient', { token: clerk.token, client_user_id: c.id, type: 1, word: down });
        if (sent.reply.code !== 1 || back.reply.code !== 1) return [`chat: sending refused: ${sent.reply.msg} / ${back.reply.msg}`];
      }
    }
    for (let i = 0; i < 50 && words.some((w) => !frames.has(w)); i += 1) await sleep(100);
  } finally {
    for (const s of sockets) s.close();
  }
  const missing = words.filter((w) => !frames.has(w));
  const doubled = words.filter((w) => (frames.get(w) ?? 0) > 1);
  return [`chat across instances: ${words.length} messages, ${missing.length} not pushed, ${doubled.length} pushed twice`, ...missing.slice(0, 5).map((w) => `chat: "${w}" never arrived`)];
}

async function run(kind: 'sqlite' | 'postgres', label: string, instanceCount: 1 | 2): Promise<RunResult> {
  const log = (line: string) => console.log(`[${label}] ${line}`);
  const database: RunDatabase = await runDatabase(kind, label);
  const sweepSeconds = instanceCount === 2 ? '1' : '5';
  const ports = await Promise.all(Array.from({ length: instanceCount }, () => freePort()));
  const instances = ports.map(
    (port, i) => new Instance(`${label}#${i + 1}`, port, instanceEnv(database, { ORDER_SWEEP_SECONDS: sweepSeconds, ...(i > 0 ? { SEED_DEMO: '0' } : {}) })),
  );
  const stats = newStats();
  const extra: string[] = [];
  // The first instance migrates and seeds; the others start on the ready database.
  for (const instance of instances) await instance.start();
  const bases = () => instances.map((i) => i.base);
  const handle = await database.open();
  try {
    const db = handle.db;
    const shop = await prepareShop(db, stats, bases, instanceCount, instanceCount === 2);
    const baseline = await snapshotStock(db);
    const before = await checkInvariants(db, database.dialect, { stock: baseline });
    if (before.length) extra.push(`before the run already: ${before.length} violations`, ...before.slice(0, 5));

    const seen: Seen = { wechatOrders: new Set(), recharges: new Map(), orders: 0, refunds: 0, cancels: 0, balancePays: 0, raced: 0 };
    let going = true;
    log(`${instanceCount} instance(s), ${shop.customers.length} customers, ${KILLS} kills`);
    const shoppers = shop.customers.map((c) => shopper(c, shop, stats, bases, seen, () => going));
    // On SQLite the console books stock through the server's own connection; a second writing
    // process makes the server's transactions meet "database is locked", which no SQLite shop sees.
    const clerk = kind === 'postgres' ? stockClerk(db, shop, () => going) : null;
    const store = kind === 'postgres' ? afterSales(db, shop.storeId, () => going) : null;
    const kills = await killer(instances, KILLS, log);
    await sleep(1500);
    going = false;
    await Promise.all(shoppers);
    const stock = await clerk;
    const board = await store;
    if (board) log(`board moves ${board.moves}, whole refunds ${board.refunds}, partial refunds ${board.partRefunds}, refused ${board.refused}`);
    log(`orders ${seen.orders}, balance payments ${seen.balancePays}, WeChat payments confirmed ${seen.wechatOrders.size}, refunds ${seen.refunds}, cancels ${seen.cancels}, paid both ways at once ${seen.raced}`);
    if (stock) extra.push(`stock clerk: ${stock.booked} bookings of the scarce product, ${stock.turnedDown} turned down (short or over)`, ...stock.errors.slice(0, 5));

    if (instanceCount === 2) {
      extra.push(...(await chatAcross(instances, stats, shop, 5)));
      extra.push(...(await scheduledJobs(db, instances, shop, stats, log)));
    }

    const owed = await db.selectFrom('wechat_refunds').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 0).executeTakeFirstOrThrow();
    // A killed instance's sandbox forgets its transactions, so refunds of those stay owed (WeChat Pay itself would take them).
    const late = await db.selectFrom('payment_notifications').select((eb) => eb.fn.countAll<number>().as('n')).where('outcome', '=', 'late').executeTakeFirstOrThrow();
    extra.push(`WeChat payments that came too late (money owed back): ${late.n}; WeChat refunds still owed at the end: ${owed.n}`);
    const violations = await checkInvariants(db, database.dialect, { stock: baseline });
    const lost = await lostPayments(db, seen);
    const paidTwice = violations.filter((v) => /paid [2-9]\d* times|applied [2-9]\d* times/.test(v)).length;
    return { label, kills, stats, violations, lost, paidTwice, extra };
  } finally {
    await handle.close();
    for (const instance of instances) await instance.stop();
    await database.drop();
  }
}

/** Every payment the sheet confirmed must be on record: its notification was answered before the sheet replied. */
async function lostPayments(db: Db, seen: Seen): Promise<string[]> {
  const lost: string[] = [];
  const numbers = [...seen.wechatOrders];
  const recorded = new Set<string>();
  for (let i = 0; i < numbers.length; i += 500) {
    const rows = await db.selectFrom('payment_notifications').select('out_trade_no').where('out_trade_no', 'in', numbers.slice(i, i + 500)).execute();
    for (const r of rows) recorded.add(r.out_trade_no);
  }
  for (const n of numbers) if (!recorded.has(n)) lost.push(`order ${n}: paid on the sheet, no payment recorded`);
  for (const [userId, confirmed] of seen.recharges) {
    const row = await db
      .selectFrom('payments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('kind', '=', 'recharge')
      .where('status', '=', 1)
      .executeTakeFirstOrThrow();
    if (Number(row.n) < confirmed) lost.push(`user ${userId}: ${confirmed} recharges paid on the sheet, ${row.n} recorded`);
  }
  return lost;
}

/**
 * The sweep and the cash-back settling, both instances running them every second: the unpaid
 * orders' windows and the group buys' end are moved into the past, then each must be handled
 * exactly once across the two (the logged totals of both instances add up to the work there was).
 */
async function scheduledJobs(db: Db, instances: Instance[], shop: Shop, stats: ClientStats, log: (line: string) => void): Promise<string[]> {
  // A backlog of unpaid orders, so that both instances' sweeps are at work at the same time.
  const bases = () => instances.map((i) => i.base);
  await Promise.all(
    shop.customers.map(async (c) => {
      for (let n = 0; n < 30; n += 1) {
        const api = <T>(op: Parameters<typeof call>[3], fields: Record<string, string | number>) => call<T>(stats, bases, c.home, op, { token: c.token, ...fields });
        const info = await api<OrderInfo>('getOrderInfo', { store_id: shop.storeId });
        const slots = info.reply.data?.delivery_time;
        if (!slots?.date_list[0]) continue;
        await api('addToCart', { product_id: shop.products[n % 2]!, amount: 1, store_id: shop.storeId });
        const cart = await api<{ on: { id: number }[] }>('getCartDetail', { store_id: shop.storeId });
        const lines = cart.reply.data?.on ?? [];
        if (lines.length === 0) continue;
        await api('createOrder', { cart_ids: lines.map((l) => l.id).join(','), store_id: shop.storeId, delivery_way: 1, address_id: 0, coupon_id: -1, delivery_time: joinSlotLabel(slots.date_list[0], slots.time_list[0]![0]!) });
      }
    }),
  );
  const now = Math.floor(Date.now() / 1000);
  for (const i of instances) {
    i.jobs.released = 0;
    i.jobs.settled = 0;
    i.jobs.prices = 0;
  }
  const plans = await planPrices(db, shop, now);
  const aged = await db.updateTable('orders').set({ pay_invalid_time: now - 1 }).where('status', '=', 1).executeTakeFirst();
  const expired = Number(aged.numUpdatedRows);
  // Paid group-buy orders past their refund window, the offers past their end: all due to settle.
  await db
    .updateTable('orders')
    .set({ pay_time: sql<number>`pay_time - 600` })
    .where('group_buy_id', 'in', shop.groupBuys)
    .where('status', 'in', [2, 3, 4])
    .execute();
  await db.updateTable('group_buys').set({ endtime: now - 1 }).where('id', 'in', shop.groupBuys).execute();
  const due = (await db.selectFrom('group_buys').select('id').where('settled_at', '=', 0).where((eb) => eb.or([eb('endtime', '<=', now), eb('taken', '>=', eb.ref('stock')), eb('status', '=', 2)])).execute()).length;
  log(`sweep: ${expired} unpaid orders expired, ${due} group buys due`);
  for (let i = 0; i < 100; i += 1) {
    await sleep(300);
    const open = await db.selectFrom('orders').select('id').where('status', '=', 1).limit(1).executeTakeFirst();
    const unsettled = await db.selectFrom('group_buys').select('id').where('settled_at', '=', 0).where('id', 'in', shop.groupBuys).limit(1).executeTakeFirst();
    const pending = await db.selectFrom('planned_prices').select('id').where('state', '=', 'pending').limit(1).executeTakeFirst();
    if (!open && !unsettled && !pending) break;
  }
  await sleep(2500);
  const released = instances.reduce((n, i) => n + i.jobs.released, 0);
  const settled = instances.reduce((n, i) => n + i.jobs.settled, 0);
  const byInstance = instances.map((i) => `${i.name}: released ${i.jobs.released}, settled ${i.jobs.settled}`).join('; ');
  const lines = [`scheduled jobs: ${expired} expired orders, released ${released} in all (${byInstance}); ${due} offers due, settled ${settled}`];
  if (released !== expired) lines.push(`scheduled jobs: released ${released} times for ${expired} expired orders`);
  if (settled !== due) lines.push(`scheduled jobs: settled ${settled} times for ${due} due offers`);
  lines.push(...(await pricesApplied(db, instances, shop, stats, plans)));
  return lines;
}

interface PlannedForChaos {
  id: number;
  productId: number;
  price: number;
}

/** Ten planned prices for each product at the store, all due at once: both instances' sweeps reach for them. */
async function planPrices(db: Db, shop: Shop, now: number): Promise<PlannedForChaos[]> {
  const plans: PlannedForChaos[] = [];
  for (let round = 0; round < 10; round += 1) {
    for (const [i, productId] of shop.products.entries()) {
      const price = 1100 + i * 100 + round;
      const id = await inTransaction(db, (trx) => planPriceChange(trx, { productId, storeId: shop.storeId, price, originalPrice: 0, effectiveAt: now + 1, staffId: null, now }));
      plans.push({ id, productId, price });
    }
  }
  return plans;
}

/** Each plan applied once across the instances (their logs and the price history agree), and every instance's app shows its price. */
async function pricesApplied(db: Db, instances: Instance[], shop: Shop, stats: ClientStats, plans: readonly PlannedForChaos[]): Promise<string[]> {
  const applied = instances.reduce((n, i) => n + i.jobs.prices, 0);
  const history = await db.selectFrom('price_history').select('planned_price_id').where('planned_price_id', 'in', plans.map((p) => p.id)).execute();
  const lines = [`scheduled prices: ${plans.length} planned, applied ${applied} in all (${instances.map((i) => `${i.name}: ${i.jobs.prices}`).join('; ')}), ${history.length} history rows`];
  if (applied !== plans.length || history.length !== plans.length) lines.push(`scheduled prices: applied ${applied} times for ${plans.length} plans`);
  const token = shop.customers[0]!.token;
  for (const [index, instance] of instances.entries()) {
    const list = await call<{ data: { id: number | string; price: string }[] }>(stats, () => [instance.base], 0, 'getProductList', { token, type_id: shop.categoryId, store_id: shop.storeId });
    const shown = new Map((list.reply.data?.data ?? []).map((p) => [Number(p.id), p.price]));
    // The plans take effect in the order they were made: the last one of each product stands.
    const last = new Map(plans.map((p) => [p.productId, p]));
    for (const plan of last.values()) {
      const price = shown.get(plan.productId);
      if (price !== undefined && price !== fenToYuan(plan.price)) lines.push(`scheduled prices: not seen by the app on instance ${index + 1}: product ${plan.productId} shows ${price}, not ${fenToYuan(plan.price)}`);
    }
  }
  return lines;
}

/**
 * Kills during the very first start, while the database is being built (migrations, demo shop):
 * the next start must come up all the same.
 */
async function firstStartKills(kind: 'sqlite' | 'postgres', tries: number): Promise<string[]> {
  const failures: string[] = [];
  let landed = 0;
  // How long a first start takes here, so the kills fall in its later part (migrations, seeding).
  const probe = await runDatabase(kind, 'first start');
  const timer = new Instance('first start', await freePort(), instanceEnv(probe, { LOG_LEVEL: 'warn', ORDER_SWEEP_SECONDS: '0' }));
  const began = Date.now();
  await timer.start();
  const startMs = Date.now() - began;
  await timer.stop();
  await probe.drop();
  for (let t = 0; t < tries; t += 1) {
    const database = await runDatabase(kind, 'first start');
    const instance = new Instance(`first start ${t + 1}`, await freePort(), instanceEnv(database, { LOG_LEVEL: 'warn', ORDER_SWEEP_SECONDS: '0' }));
    try {
      instance.spawn();
      const started = Date.now();
      // Before the first answer: while starting, migrating or seeding.
      const answered = await Promise.race([instance.up().then(() => true, () => true), sleep(startMs * (0.4 + Math.random() * 0.6)).then(() => false)]);
      await instance.kill();
      const killedAfter = Date.now() - started;
      if (answered) continue;
      landed += 1;
      try {
        await instance.start();
      } catch (error) {
        failures.push(`killed ${killedAfter} ms into its first start, the server did not start again: ${(error as Error).message}`);
      }
    } finally {
      await instance.stop();
      await database.drop();
    }
  }
  return [`kills during the first start (one takes ${startMs} ms): ${landed} before it answered, ${failures.length} of them left a database it could not start on`, ...failures.slice(0, 3)];
}

function report(r: RunResult): void {
  console.log(`\n== ${r.label}`);
  console.log(`  kills ${r.kills}, requests ${r.stats.requests}, retries ${r.stats.retries}, 5xx answers ${r.stats.serverErrors}`);
  console.log(`  violations ${r.violations.length}, lost payments ${r.lost.length}, orders paid twice ${r.paidTwice}`);
  for (const line of r.extra) console.log(`  ${line}`);
  for (const v of r.violations.slice(0, 20)) console.log(`  violation: ${v}`);
  for (const l of r.lost.slice(0, 20)) console.log(`  lost: ${l}`);
  for (const o of [...new Set(r.stats.odd)].slice(0, 10)) console.log(`  odd answer: ${o}`);
}

async function main(): Promise<void> {
  const only = process.env.CHAOS_ONLY;
  if (only === 'first') {
    for (const kind of ['sqlite', ...(pgServerUrl() ? ['postgres' as const] : [])] as const) {
      for (const line of await firstStartKills(kind, Number(process.env.CHAOS_START_KILLS ?? 8))) console.log(`[${kind}] ${line}`);
    }
    return;
  }
  const plan: [string, 'sqlite' | 'postgres', 1 | 2][] = [];
  if (!only || only === 'sqlite') plan.push(['SQLite, one instance', 'sqlite', 1]);
  if (pgServerUrl()) {
    if (!only || only === 'pg') plan.push(['PostgreSQL, one instance', 'postgres', 1]);
    if (!only || only === 'two') plan.push(['PostgreSQL, two instances', 'postgres', 2]);
  } else {
    console.log('No CHAOS_DATABASE_URL or TEST_DATABASE_URL: the PostgreSQL runs are left out.');
  }
  const results: RunResult[] = [];
  for (const [label, kind, count] of plan) {
    const result = await run(kind, label, count);
    if (count === 1) result.extra.push(...(await firstStartKills(kind, Number(process.env.CHAOS_START_KILLS ?? 8))));
    results.push(result);
  }
  for (const r of results) report(r);
  const failed = results.some(
    (r) => r.violations.length || r.lost.length || r.paidTwice || r.stats.serverErrors || r.extra.some((e) => / times for | not pushed, [1-9]|never arrived|refused|did not start again|stock clerk error|not seen by the app/.test(e)),
  );
  process.exit(failed ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
