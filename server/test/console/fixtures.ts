/**
 * For each console operation a member calls, a valid request that touches a record of a given
 * store (made fresh for each call, so that calls may change it). The access table and the audit
 * walk run over the admin catalogue with these; an operation without a fixture fails them.
 */
import { adminCatalogue, ALL_STORES, type AdminOperation } from '@orchavel/contract/admin';
import type { FastifyInstance } from 'fastify';
import { generateKeyPairSync } from 'node:crypto';
import { addStaff, demoStaff } from '../../src/admin/staff/defaults';
import { catalogueFixtures } from './catalogueFixtures';
import { packFiles, publicKeyBase64 } from '../../../app/scripts/pack';

/**
 * Each operation name maps to itself when its catalogue entry has a 'member' session and to never
 * otherwise; indexing by all the names then drops the never entries from the union. The fixtures
 * table is a Record over this type, so a member operation newly added to the catalogue breaks type
 * checking until it has a fixture.
 */
export type MemberOperation = { [N in AdminOperation]: (typeof adminCatalogue)[N]['session'] extends 'member' ? N : never }[AdminOperation];

export interface Fixture {
  /** A valid request about a record of store `storeId`. */
  input(app: FastifyInstance, storeId: number): Promise<Record<string, unknown>>;
  /** The call ends the caller's session or changes its password: it gets a session of its own. */
  ownSession?: boolean;
  /** The record is no store's (a role): only head office may touch it, whatever the store asked. */
  shopWide?: boolean;
  /** The call also names the other test store (a transfer): the member must hold both. */
  bothStores?: boolean;
  /** Records one write changes, each with its audit row (1 unless told). */
  records?: number;
}

/**
 * Shared by unique() and by the recharge amounts below. It only goes up and is never reset, so a
 * value drawn from it does not come back within one process.
 */
let serial = 0;
/**
 * Joins the prefix, the last three digits of the process id and the next serial. With process id
 * 41234 and serial at 2, unique('s') gives 's2343'. The increment happens inside the template, so
 * two calls in one object literal still differ.
 */
const unique = (prefix: string) => `${prefix}${process.pid % 1000}${(serial += 1)}`;

/**
 * Console requests name a role by its id, while addStaff takes the role's name, so fixtures that
 * send grants look the id up here. A role missing from the database throws instead of sending an
 * undefined id.
 */
async function roleId(app: FastifyInstance, name: string): Promise<number> {
  const row = await app.services.db.selectFrom('staff_roles').select('id').where('name', '=', name).executeTakeFirstOrThrow();
  return row.id;
}

/** A clerk-role staff member of the store. */
async function staffOf(app: FastifyInstance, storeId: number): Promise<number> {
  // A new account on each call lets an operation disable this person, reset the password or
  // replace the grants without disturbing staff that other calls rely on. The single grant ties
  // the person to the store under test.
  return addStaff(app.services.db, { account: unique('s'), name: '测试员工', password: 'test-password-1', grants: [{ role: '店员', storeId }] }, 1_700_000_000);
}

/**
 * Kept apart from serial because it fills a fixed four-digit field in the mobile number.
 */
let mobiles = 0;
/** A fresh app user (a customer until made a clerk). */
async function appUser(app: FastifyInstance): Promise<{ id: number; mobile: string }> {
  // Three fixed digits, four from the process id and four from the counter make the eleven digits
  // of a mobile number. For process id 41234 the first user gets 17712340001. padStart does not
  // cut longer numbers, so the length holds up to 9999 users per process.
  const mobile = `177${String(process.pid % 10000).padStart(4, '0')}${String((mobiles += 1)).padStart(4, '0')}`;
  const { id } = await app.services.db.insertInto('users').values({ mobile, nickname: '测试用户', created_at: 1, updated_at: 1 }).returning('id').executeTakeFirstOrThrow();
  return { id, mobile };
}

/**
 * Turns a stored store row back into the shape the console request takes, so storeCreate and
 * storeUpdate send values the store already has and change one field. Numeric columns go through
 * Number because a driver may hand them back as text, and the status column becomes the boolean
 * `open`.
 */
async function storeFields(app: FastifyInstance, storeId: number) {
  const r = await app.services.db.selectFrom('stores').selectAll().where('id', '=', storeId).executeTakeFirstOrThrow();
  return {
    store_name: r.store_name,
    address: r.address,
    latitude: Number(r.latitude),
    longitude: Number(r.longitude),
    phone: r.phone,
    open_minute: Number(r.open_minute),
    close_minute: Number(r.close_minute),
    slot_minutes: Number(r.slot_minutes),
    slot_days: Number(r.slot_days),
    delivery_slot_capacity: Number(r.delivery_slot_capacity),
    pickup_slot_capacity: Number(r.pickup_slot_capacity),
    delivery_radius: Number(r.delivery_radius),
    open: Number(r.status) === 1,
  };
}

/**
 * Seconds, not milliseconds, to match the times the fixtures put in requests and rows.
 */
const DAY = 86_400;
/**
 * One day ahead in whole seconds, read from the app's own clock rather than the system's, so it
 * stays in the future after a test moves that clock. A clock at 1_700_000_000_500 ms gives
 * 1_700_000_000 + 86_400 = 1_700_086_400.
 */
const future = (app: FastifyInstance) => Math.floor(app.services.clock.now() / 1000) + DAY;

/**
 * Writes the row straight to the table, so contentUpdate, contentPreview and contentRemove have a
 * banner of the store to act on without first going through contentCreate.
 */
async function bannerOf(app: FastifyInstance, storeId: number): Promise<number> {
  const { id } = await app.services.db.insertInto('banners').values({ image: 'b/fixture.png', jump_type: 3, jump_id: 0, sort: 0, status: 1, store_id: storeId }).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * The request form of the row bannerOf inserts: status is a boolean here and 1 in the table. `as
 * const` keeps kind as the literal 'banner' instead of widening it to string. Callers that change
 * the image must put it after this spread, or the image here wins.
 */
const bannerFields = (storeId: number) => ({ kind: 'banner' as const, store_id: storeId, starts_at: 0, ends_at: 0, sort: 0, status: true, image: 'b/fixture.png', jump_type: 3, jump_id: 0 });

/**
 * Request terms for a coupon limited to one store. The end lies 31 days ahead: one from future()
 * and 30 added. store_ids must name the store, since an empty list means a coupon for every store,
 * which a store's own manager may not write.
 */
const couponTerms = (app: FastifyInstance, storeId: number) => ({
  title: unique('券'),
  money: 500,
  needmoney: 5000,
  total: 0,
  per_user_limit: 0,
  start_usetime: 0,
  end_usetime: future(app) + 30 * DAY,
  instruction: '',
  status: true,
  sort: 0,
  store_ids: [storeId],
});

/**
 * Inserts an offer whose terms mirror couponTerms except for needmoney, which is 0 here and 5000
 * there, so couponUpdate has a real change to record besides the new title.
 */
async function couponOf(app: FastifyInstance, storeId: number): Promise<number> {
  const db = app.services.db;
  const { id } = await db
    .insertInto('coupon_offers')
    .values({ title: unique('券'), money: 500, needmoney: 0, start_usetime: 0, end_usetime: future(app) + 30 * DAY, total: 0, per_user_limit: 0, status: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The store is held in this link table, not on the offer, so the offer belongs to the store only
  // once this row exists. It needs the id returned by the first insert and has to come second.
  await db.insertInto('coupon_offer_stores').values({ coupon_offer_id: id, store_id: storeId }).execute();
  return id;
}

/**
 * Ordering by id makes each call pick the same product, the lowest id, instead of whichever row
 * the database returns first. An empty products table throws.
 */
async function productId(app: FastifyInstance): Promise<number> {
  return (await app.services.db.selectFrom('products').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
}

/**
 * Async because product_ids needs a query. The offer opens a day ahead and closes a day after
 * that, so it has not begun when the request arrives. Its one level gives back 300 for two people,
 * well under the price of 3000.
 */
const groupTerms = async (app: FastifyInstance) => ({
  title: unique('团'),
  cover_image: 'g/1.png',
  images: '',
  content: '',
  price: 3000,
  stock: 10,
  join_limit: 1,
  starts_at: future(app),
  endtime: future(app) + DAY,
  sort: 0,
  product_ids: [await productId(app)],
  levels: [{ person_num: 2, back_money: 300 }],
});

/**
 * Builds a stored offer from three tables: the offer, one level and one product. The offer goes
 * first because the other two rows carry its id. It starts tomorrow, so groupBuyUpdate and
 * groupBuyClose meet one that has not begun.
 */
async function groupOf(app: FastifyInstance): Promise<number> {
  const db = app.services.db;
  const { id } = await db.insertInto('group_buys').values({ title: unique('团'), price: 3000, stock: 10, starts_at: future(app), endtime: future(app) + DAY, status: 1 }).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('group_buy_levels').values({ group_buy_id: id, person_num: 2, back_money: 300 }).execute();
  await db.insertInto('group_buy_products').values({ group_buy_id: id, product_id: await productId(app) }).execute();
  return id;
}

/**
 * Adding the serial gives each stored offer its own amount. Offers made here start just above 100,
 * updates ask for amounts from 80_000 and creations from 90_000, so the three ranges stay apart
 * while serial is small. With serial at 12, rechargeUpdate stores 113 here and then asks for
 * 80_014.
 */
async function rechargeOf(app: FastifyInstance): Promise<number> {
  return (await app.services.db.insertInto('recharge_offers').values({ money: 100 + (serial += 1), donate: 0, status: 1 }).returning('id').executeTakeFirstOrThrow()).id;
}

/**
 * The send time is a day ahead, so the notice is still waiting when noticeCancel reaches it.
 */
async function noticeOf(app: FastifyInstance, storeId: number): Promise<number> {
  const { id } = await app.services.db.insertInto('notice_sends').values({ title: '通知', audience: 'store', store_id: storeId, send_at: future(app) }).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** A package signed with a key the test app is then told is the shop's. */
const releaseKey = generateKeyPairSync('ed25519').privateKey;
/**
 * The key pair is made once when the module loads, so calls share it, across apps too. The call
 * overwrites the release key in the settings of the app it is given, and that change outlasts the
 * call: any key the app was created with is gone afterwards.
 */
function signedPackage(app: FastifyInstance): string {
  app.services.settings.releasePublicKey = publicKeyBase64(releaseKey);
  const files = new Map([['index.html', new TextEncoder().encode('<!doctype html>')]]);
  return Buffer.from(packFiles(files, '9.0.0', 'web', releaseKey)).toString('base64');
}

/**
 * Feeds both the order number and the pick-up code, so neither repeats within a process.
 */
let orders = 0;
/** A paid order of the store in `status`, with one line of a product the store sells, made straight in the database. */
async function orderAt(app: FastifyInstance, storeId: number, status: number, way = 1): Promise<{ id: number; code: string; userId: number }> {
  const db = app.services.db;
  const user = await appUser(app);
  // The line must be a product this store sells, and at the store's own price, so it is read from
  // store_products. The lowest product id keeps the choice steady, and a store that sells nothing
  // throws.
  const product = await db.selectFrom('store_products').select(['product_id', 'price']).where('store_id', '=', storeId).orderBy('product_id').executeTakeFirstOrThrow();
  // Counts up from 100001, which keeps the code at six digits. It is returned for every order but
  // stored only when way is 2, so the code is of use to a caller such as orderHandOver only if it
  // passes that way.
  const code = String(100_000 + (orders += 1));
  const price = Number(product.price);
  // Both totals are twice the unit price, to agree with the line of two units added below. At a
  // price of 1250, product_price and total_price are both 2500, with nothing added for delivery.
  const { id } = await db
    .insertInto('orders')
    .values({
      order_number: `F${process.pid % 1000}${String(orders).padStart(6, '0')}`,
      user_id: user.id,
      store_id: storeId,
      status,
      product_price: price * 2,
      total_price: price * 2,
      delivery_way: way,
      pick_up_code: way === 2 ? code : '',
      pay_type: 'balance',
      pay_time: 1_700_000_000,
      created_at: 1_700_000_000,
      updated_at: 1_700_000_000,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // price is for one unit and amount is 2, so the line adds up to the order's product_price.
  // Changing one without the other would leave the order at odds with its own lines. Fixtures for
  // missing goods and for reviews read this row back.
  await db.insertInto('order_items').values({ order_id: id, product_id: product.product_id, name: '测试商品', amount: 2, price }).execute();
  return { id, code, userId: user.id };
}

/** A store refund of a store's order waiting for approval, asked by a member who is none of the demo staff. */
async function pendingRefund(app: FastifyInstance, storeId: number): Promise<number> {
  const order = await orderAt(app, storeId, 2);
  // orderAt does not return the order number, and the refund row stores its own copy of it next to
  // the order id, so the order is read again.
  const row = await app.services.db.selectFrom('orders').select(['order_number', 'user_id']).where('id', '=', order.id).executeTakeFirstOrThrow();
  // No row has this requested_by among the demo staff, so whichever of them approves or declines
  // is not the one who asked. request_key is new for each refund.
  const { id } = await app.services.db
    .insertInto('order_refunds')
    .values({ order_id: order.id, order_number: row.order_number, store_id: storeId, user_id: row.user_id, request_key: unique('rk'), kind: 'amount', amount: 100, reason: '测试', requested_by: 999_999, created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * The review row names no store; it is tied to one only through its order. The order is therefore
 * made for the store first, and the product is taken from that order's line so that review, order
 * and product agree.
 */
async function reviewAt(app: FastifyInstance, storeId: number): Promise<number> {
  const order = await orderAt(app, storeId, 4);
  const item = await app.services.db.selectFrom('order_items').select('product_id').where('order_id', '=', order.id).executeTakeFirstOrThrow();
  const { id } = await app.services.db
    .insertInto('evaluations')
    .values({ order_id: order.id, product_id: item.product_id, user_id: order.userId, star: 3, content: '还行', created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The same saved filter name for each demo member, so whoever calls deletes their own. */
async function savedFilterName(app: FastifyInstance, storeId: number): Promise<string> {
  const name = unique('筛选');
  // Covers all staff present at this moment, including people staffOf added earlier, because the
  // fixture is not told who will make the call. The name is the same for each, and staff_id tells
  // the rows apart.
  for (const staff of await app.services.db.selectFrom('staff').select('id').execute()) {
    // The filter is stored as JSON text, whereas orderFilterCreate sends it as an object.
    await app.services.db.insertInto('saved_order_filters').values({ staff_id: staff.id, name, filter: JSON.stringify({ store_id: storeId }), created_at: 1 }).execute();
  }
  return name;
}

/**
 * Helpers write the needed rows directly to the database, and each input returns only the request
 * that points at them, so the operation under test is the first console call to touch the record.
 * catalogueFixtures is spread part-way down: a key it shares with an entry above would replace
 * that entry, and one below would replace it.
 */
export const fixtures: Record<MemberOperation, Fixture> = {
  me: { input: async () => ({}) },
  logoutEverywhere: { input: async () => ({}), ownSession: true },
  changePassword: { input: async () => ({ old_password: '', new_password: '' }), ownSession: true },
  staffList: { input: async (_app, storeId) => ({ store_id: storeId }) },
  staffGet: { input: async (app, storeId) => ({ id: await staffOf(app, storeId) }) },
  staffCreate: { input: async (app, storeId) => ({ account: unique('n'), name: '新员工', mobile: '', password: 'new-password-1', grants: [{ role_id: await roleId(app, '店员'), store_id: storeId }] }) },
  staffUpdate: { input: async (app, storeId) => ({ id: await staffOf(app, storeId), name: '改名员工', mobile: '13700000000', enabled: false }) },
  staffSetPassword: { input: async (app, storeId) => ({ id: await staffOf(app, storeId), password: 'reset-password-1' }) },
  staffSetGrants: { input: async (app, storeId) => ({ id: await staffOf(app, storeId), grants: [{ role_id: await roleId(app, '店员'), store_id: storeId }, { role_id: await roleId(app, '门店经理'), store_id: storeId }] }) },
  roleList: { input: async () => ({}) },
  roleCreate: { input: async () => ({ name: unique('角色'), permissions: ['stock:adjust'], second_factor: false }) },
  roleUpdate: {
    shopWide: true,
    // Works on a role made for this call, because changing a seeded role would alter the
    // permissions of staff who hold it and upset later calls. The store argument is left out, as a
    // role belongs to none.
    input: async (app) => {
      // Permissions are stored as text but sent as an array in the request below, which also adds
      // a second permission and turns on the second factor.
      const { id } = await app.services.db.insertInto('staff_roles').values({ name: unique('旧角色'), permissions: 'stock:adjust', created_at: 1, updated_at: 1 }).returning('id').executeTakeFirstOrThrow();
      return { id, name: unique('新角色'), permissions: ['stock:adjust', 'audit:read'], second_factor: true };
    },
  },
  auditList: { input: async (_app, storeId) => ({ store_id: storeId }) },
  storeOptions: { input: async () => ({}) },
  storeList: { input: async () => ({}) },
  storeGet: { input: async (_app, storeId) => ({ id: storeId }) },
  storeCreate: { input: async (app, storeId) => ({ ...(await storeFields(app, storeId)), store_name: unique('新门店') }) },
  storeUpdate: { input: async (app, storeId) => ({ id: storeId, ...(await storeFields(app, storeId)), phone: unique('0571-') }) },
  clerkList: { input: async (_app, storeId) => ({ store_id: storeId }) },
  clerkAdd: { input: async (app, storeId) => ({ store_id: storeId, mobile: (await appUser(app)).mobile }) },
  clerkEnd: {
    input: async (app, storeId) => {
      const user = await appUser(app);
      // clerkEnd takes the id of this clerk row, not the user's id, so the row's id is what gets
      // returned.
      const { id } = await app.services.db.insertInto('store_clerks').values({ store_id: storeId, user_id: user.id }).returning('id').executeTakeFirstOrThrow();
      return { id };
    },
  },
  boardList: { input: async (_app, storeId) => ({ store_id: storeId }) },
  boardSince: { input: async (_app, storeId) => ({ store_id: storeId, after: 0 }) },
  orderGet: { input: async (app, storeId) => ({ order_id: (await orderAt(app, storeId, 2)).id }) },
  orderMove: { input: async (app, storeId) => ({ order_id: (await orderAt(app, storeId, 2)).id, move: 'accept' }) },
  orderHandOver: { input: async (app, storeId) => ({ store_id: storeId, code: (await orderAt(app, storeId, 7, 2)).code }) },
  orderMissing: {
    input: async (app, storeId) => {
      const { id } = await orderAt(app, storeId, 6);
      // Missing units are reported against the order line, so this reads the line's own id and not
      // its product_id.
      const item = await app.services.db.selectFrom('order_items').select('id').where('order_id', '=', id).executeTakeFirstOrThrow();
      // Reports one of the two units orderAt puts on the line, which keeps the request within what
      // was ordered.
      return { order_id: id, key: unique('miss'), lines: [{ item_id: item.id, units: 1 }] };
    },
  },
  pickList: { input: async (_app, storeId) => ({ store_id: storeId, slot_start: 0 }) },
  orderPrint: { input: async (app, storeId) => ({ order_id: (await orderAt(app, storeId, 2)).id, kind: 'receipt', paper: 58 }) },
  refundCreate: { input: async (app, storeId) => ({ order_id: (await orderAt(app, storeId, 4)).id, key: unique('rf'), kind: 'amount', amount: '1.00', reason: '质量问题' }) },
  refundList: { input: async (_app, storeId) => ({ store_id: storeId }) },
  refundApprove: { input: async (app, storeId) => ({ id: await pendingRefund(app, storeId) }) },
  refundDecline: { input: async (app, storeId) => ({ id: await pendingRefund(app, storeId) }) },
  orderList: { input: async (_app, storeId) => ({ store_id: storeId }) },
  orderExport: { input: async (_app, storeId) => ({ store_id: storeId, format: 'csv' }) },
  orderFilterList: { input: async () => ({}) },
  orderFilterCreate: { input: async (_app, storeId) => ({ name: unique('常用'), filter: { store_id: storeId, status: 2 } }) },
  orderFilterDelete: { input: async (app, storeId) => ({ name: await savedFilterName(app, storeId) }) },
  customerList: { input: async () => ({}) },
  customerGet: { input: async (app) => ({ id: (await appUser(app)).id }) },
  adjustmentCreate: { input: async (app) => ({ user_id: (await appUser(app)).id, change: '5.00', reason: '补偿', key: unique('adj') }) },
  adjustmentApprove: {
    input: async (app) => {
      const user = await appUser(app);
      // As with refunds, the requester is no demo member, so the one who approves is someone else.
      // The row holds the change as a whole number, while the adjustmentCreate request writes it
      // as decimal text.
      const { id } = await app.services.db.insertInto('wallet_adjustments').values({ user_id: user.id, request_key: unique('adj'), change: 500, reason: '补偿', requested_by: 999_999, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
      return { id };
    },
  },
  adjustmentDecline: {
    input: async (app) => {
      const user = await appUser(app);
      // A separate adjustment from the approval fixture's, since one that is already decided would
      // no longer be waiting for a decision.
      const { id } = await app.services.db.insertInto('wallet_adjustments').values({ user_id: user.id, request_key: unique('adj'), change: 500, reason: '补偿', requested_by: 999_999, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
      return { id };
    },
  },
  reviewList: { input: async (_app, storeId) => ({ store_id: storeId }) },
  reviewReply: { input: async (app, storeId) => ({ id: await reviewAt(app, storeId), reply: '感谢您的评价' }) },
  reviewHide: { input: async (app, storeId) => ({ id: await reviewAt(app, storeId), hidden: true, reason: '辱骂' }) },
  ...catalogueFixtures,
  contentList: { input: async (_app, storeId) => ({ kind: 'banner', store_id: storeId }) },
  contentCreate: { input: async (_app, storeId) => bannerFields(storeId) },
  contentUpdate: { input: async (app, storeId) => ({ id: await bannerOf(app, storeId), ...bannerFields(storeId), image: 'b/changed.png' }) },
  contentPreview: { input: async (app, storeId) => ({ id: await bannerOf(app, storeId), ...bannerFields(storeId), image: 'b/draft.png' }) },
  contentRemove: { input: async (app, storeId) => ({ id: await bannerOf(app, storeId), kind: 'banner', store_id: storeId }) },
  couponList: { input: async (_app, storeId) => ({ store_id: storeId }) },
  couponCreate: { input: async (app, storeId) => couponTerms(app, storeId) },
  couponUpdate: { input: async (app, storeId) => ({ id: await couponOf(app, storeId), ...couponTerms(app, storeId) }) },
  couponGive: { input: async (app, storeId) => ({ id: await couponOf(app, storeId), mobiles: [(await appUser(app)).mobile] }) },
  groupBuyList: { input: async () => ({}) },
  groupBuyGet: { input: async (app) => ({ id: await groupOf(app) }) },
  groupBuyCreate: { input: async (app) => groupTerms(app) },
  groupBuyUpdate: { input: async (app) => ({ id: await groupOf(app), ...(await groupTerms(app)) }) },
  groupBuyClose: { input: async (app) => ({ id: await groupOf(app) }) },
  rechargeList: { input: async () => ({}) },
  rechargeCreate: { input: async () => ({ money: 90_000 + (serial += 1), donate: 100, sort: 0, status: true }) },
  rechargeUpdate: { input: async (app) => ({ id: await rechargeOf(app), money: 80_000 + (serial += 1), donate: 50, sort: 1, status: true }) },
  rechargeSetStatus: { input: async (app) => ({ id: await rechargeOf(app), status: false }) },
  noticeList: { input: async (_app, storeId) => ({ store_id: storeId }) },
  noticeCreate: { input: async (app, storeId) => ({ title: '门店通知', content: '内容', audience: 'store', store_id: storeId, send_at: future(app) }) },
  noticeCancel: { input: async (app, storeId) => ({ id: await noticeOf(app, storeId) }) },
  releaseList: { input: async () => ({}) },
  releaseCreate: { input: async (app) => ({ package_base64: signedPackage(app), min_version: '', forced: true }) },
  releaseWithdraw: {
    input: async (app) => {
      // Inserted directly, so withdrawing needs neither a signed package nor a change to the app's
      // release key.
      const { id } = await app.services.db.insertInto('releases').values({ platform: 'web', type: 2, below_version: '9.0.0' }).returning('id').executeTakeFirstOrThrow();
      return { id };
    },
  },
  dashboardReport: { input: async (_app, storeId) => ({ from: '2025-01-01', to: '2025-01-31', store_id: storeId }) },
  dashboardExport: { input: async (_app, storeId) => ({ from: '2025-01-01', to: '2025-01-31', store_id: storeId }) },
};

/** The password fixture needs the caller's own password: it sets the same one again. */
export function withPassword(op: MemberOperation, input: Record<string, unknown>, password: string): Record<string, unknown> {
  // An input function receives only the app and the store and cannot know the caller's password,
  // so it is filled in here. Using the same value for old and new lets later sign-ins with that
  // password keep working. Other operations get their input back untouched.
  return op === 'changePassword' ? { old_password: password, new_password: password } : input;
}

/**
 * The run-time counterpart of MemberOperation, filtered on the same session field so that the list
 * and the type agree. Object.keys returns plain strings, hence the cast, and the type predicate
 * lets callers index fixtures with the result.
 */
export const memberOperations = (Object.keys(adminCatalogue) as AdminOperation[]).filter((op): op is MemberOperation => adminCatalogue[op].session === 'member');

/**
 * Passed on so that a test walking the fixtures can take the store and staff constants from the
 * same module.
 */
export { ALL_STORES, demoStaff };
