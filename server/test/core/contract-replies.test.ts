/**
 * Every operation of the catalogue driven once with valid input in the demo shop, as the app's
 * screens go: each reply has code 1 and its `data` fits the entry's reply schema exactly (no
 * field wrong, none missing, none the schema leaves out).
 */
import { catalogue, formRule, operationNames, replyProblems, type ApiResponse, type Catalogue, type OperationName, type ProductCard, type ReplyOf } from '@orchavel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allOperations } from '../../src/modules';
import { createTestApp, DEMO_CLERK, DEMO_CUSTOMER, post, type TestApp } from '../helpers';

type Fields = Record<string, string | number | undefined>;

describe('the catalogue', () => {
  it.each(operationNames)('%s has its form fields and reply schema', (name) => {
    const entry = catalogue[name];
    // `formRule` is called only to see that it does not throw for the field; its result is not
    // used.
    for (const field of Object.values(entry.request)) expect(() => formRule(field)).not.toThrow();
    expect(entry.reply).toHaveProperty('~kind');
  });

  it('is what the server reads: every operation is defined, with the entry’s fields', () => {
    const defs = allOperations();
    // Both sides are sorted, so the order of definition does not matter, while a missing, extra or
    // doubled operation still fails. The spread copies `operationNames` because `sort` works in
    // place.
    expect(defs.map((d) => d.name).sort()).toEqual([...operationNames].sort());
    // `toBe` compares identity: a definition holding an equal copy of the fields fails, so the
    // server cannot drift from the catalogue unnoticed.
    for (const def of defs) expect(def.fields, def.name).toBe(catalogue[def.name].request);
  });
});

describe('every reply of the demo shop fits its schema', () => {
  let t: TestApp;
  // Filled by `checked` and read at the very end of the long test, to find the operations that
  // were not exercised.
  const driven = new Set<OperationName>();

  // One app serves the whole block, so tokens, orders and clock advances carry over from step to
  // step.
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  /** Sends one operation and checks its reply; answers its `data`. */
  async function call<N extends OperationName>(name: N, fields: Fields = {}): Promise<ReplyOf<Catalogue[N]>> {
    return checked(name, await post(t.app, name, fields));
  }

  // The code is tested before the schema, so a refusal is reported with its own message and not as
  // a list of schema problems. A name enters `driven` only after both checks pass, and the final
  // cast rests on the schema check.
  function checked<N extends OperationName>(name: N, reply: ApiResponse<unknown>): ReplyOf<Catalogue[N]> {
    expect(reply.code, `${name}: ${reply.msg}`).toBe(1);
    expect(replyProblems(catalogue[name].reply, reply.data), name).toEqual([]);
    driven.add(name);
    return reply.data as ReplyOf<Catalogue[N]>;
  }

  // Sends a tiny file with opening bytes, content type and file name chosen by kind, and answers
  // the stored file's `url`. The reply goes through `checked`, so uploads count as driven like any
  // other operation.
  async function upload(name: 'uploadImage' | 'uploadVideo', token: string): Promise<string> {
    const boundary = '----contract-replies';
    const [head, type, filename] = name === 'uploadImage' ? [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg', 'a.jpg'] : [[0, 0, 0, 0x18, ...Buffer.from('ftypisom')], 'video/mp4', 'a.mp4'];
    // The multipart body is built by hand. Each delimiter in it is the header's boundary with two
    // more dashes in front, the last one also ends in two dashes, and the blank line after the
    // part's headers marks where the file bytes begin. Changing the line ends would break the
    // parsing.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
      Buffer.from(head),
      Buffer.alloc(64),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // The token travels in the query string because the body holds nothing but the file part. It
    // is encoded so that characters such as `+` or `&` reach the server unchanged.
    const res = await t.app.inject({
      method: 'POST',
      url: `${catalogue[name].path}?token=${encodeURIComponent(token)}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    return checked(name, res.json()).url;
  }

  /** The SMS code flow as the app runs it; answers the code sent. */
  async function smsCode(mobile: string, event: 'login' | 'resetpwd'): Promise<string> {
    // Moves the test clock one second past the resend wait, so a code asked for earlier cannot
    // block this one. Each call therefore also ages everything else that depends on the clock.
    t.clock.advance((t.app.services.settings.smsResendSeconds + 1) * 1000);
    await call('getSms', { mobile, event });
    return t.sms.lastCode(mobile);
  }

  // The code is requested and awaited while the arguments are built, so it exists before
  // `mobileLogin` is sent. The id is turned into a number for the database lookups and chat calls
  // that use it.
  async function login(mobile: string): Promise<{ id: number; token: string }> {
    const data = await call('mobileLogin', { mobile, captcha: await smsCode(mobile, 'login') });
    return { id: Number(data.userinfo.id), token: data.userinfo.token };
  }

  // One long test, because later steps live on what earlier ones made: the tokens, `first`,
  // `picture`, `added` and `delivered`. The first failed call stops the run, so look at that one
  // before any other. New steps must keep these dependencies in order.
  it('from the first screen to a delivered, evaluated and refunded order, and the chat between', async () => {
    const { db } = t.app.services;
    const customer = await login(DEMO_CUSTOMER);
    const clerk = await login(DEMO_CLERK);
    const token = customer.token;
    // The whole flow shops in a store this clerk works for, since the same clerk later delivers
    // the order. With several stores, the row with the lowest id decides.
    const clerkStore = await db.selectFrom('store_clerks').select('store_id').where('user_id', '=', clerk.id).orderBy('id').executeTakeFirstOrThrow();
    const store = await db.selectFrom('stores').selectAll().where('id', '=', clerkStore.store_id).executeTakeFirstOrThrow();
    const store_id = store.id;

    // Launch and browsing.
    await call('checkUpdate', { version: '1.0.0', platform: 'android' });
    await call('getHeadData');
    await call('getAllStore');
    await call('getNearestStore', { token, lat: Number(store.latitude), lng: Number(store.longitude) });
    const groups = await call('getGroupList');
    await call('getIndexLabelProduct', { store_id });
    const categories = await call('getProductType');
    const rows: ProductCard[] = [];
    for (const c of categories) rows.push(...(await call('getProductList', { token, type_id: c.id, page_size: 50, store_id })).data);
    // The three orders below take one unit of `first` each, so a stock above 5 leaves room. Rows
    // with `limit_onoff` set are left out, so that repeated buying does not depend on them.
    const [first, second] = rows.filter((r) => r.stock > 5 && r.limit_onoff === 0);
    if (!first || !second) throw new Error('the demo shop sells too little');
    await call('getProduct', { token, id: first.id, store_id });
    await call('getProductComment', { product_id: first.id });
    await call('searchProduct', { keyword: first.name.slice(0, 1), store_id });
    for (const name of ['getUserAgreement', 'getPrivacyAgreement', 'aboutUs'] as const) await call(name);

    // The customer's own.
    await call('getUserCenter', { token });
    await call('saveUsername', { token, username: '小明' });
    const picture = await upload('uploadImage', token);
    await upload('uploadVideo', token);
    await call('changeAvatar', { token, avatar: picture });
    await call('saveFeedback', { token, content: '很好用', images: picture, version: '1.0.0' });
    const address = { name: '张三', phone: '13800138000', house: '1幢', province_id: 933, city_id: 330100, area_id: 330106, is_default: 0 };
    await call('addUserAddress', { token, ...address });
    const addresses = await call('getUserAddress', { token });
    // Takes the last address in the list as the one just added, so it relies on the list ending
    // with the newest entry.
    const added = addresses.data.at(-1)!.id;
    await call('editUserAddress', { token, edit_id: added, ...address, house: '2幢' });
    const offers = await call('getCouponsList', { token });
    // Offers the customer already holds are skipped, so the claim below is a first one. If every
    // offer were held, `find` would give undefined and the test would stop with a TypeError.
    const held = new Set((await db.selectFrom('user_coupons').select('coupon_offer_id').where('user_id', '=', customer.id).execute()).map((r) => r.coupon_offer_id));
    await call('userGetCoupon', { token, coupon_id: offers.find((o) => !held.has(Number(o.id)))!.id });
    await call('getMyCoupon', { token });
    await call('collectProduct', { token, product_id: first.id, type: 1 });
    await call('getUserCollect', { token, store_id });
    await call('getGroupBuyDetail', { token, id: groups.data[0]!.id, store_id });
    await call('checkGroupBuy', { token, group_id: groups.data[0]!.id });
    await call('getRechargeItem', { token });
    const items = await db.selectFrom('recharge_offers').select('id').orderBy('id').execute();
    await call('toPay', { token, pay_type: 'wechat', order_type: 'recharge', item_id: items[0]!.id });
    await call('getUserMoneyLog', { token });
    // The code is fetched for the `resetpwd` event, not for `login`. The balance payments further
    // down send this same password value.
    await call('resetPwd', { token, mobile: DEMO_CUSTOMER, captcha: await smsCode(DEMO_CUSTOMER, 'resetpwd'), newpassword: '123456' });
    await call('checkPayPasswordEmpty', { token });

    // Cart and checkout.
    const order = async (pay: boolean): Promise<string> => {
      // Each call feeds the next: the cart gives the line ids, these give the order info, and that
      // gives the delivery slot for `createOrder`.
      await call('addToCart', { token, product_id: first.id, amount: 1, store_id });
      const cart = await call('getCartDetail', { token, store_id });
      // Only the lines of `first` are ordered, so other goods lying in the cart stay out of it.
      const lines = cart.on.filter((l) => l.product_id === first.id);
      const cart_ids = lines.map((l) => l.id).join(',');
      // The three comma lists come from the same `lines` array, so position n in each speaks of
      // the same cart line. Filtering or sorting one alone would pair amounts with the wrong
      // products.
      await call('checkOrderProduct', { token, cart_ids, product_id: lines.map((l) => l.product_id).join(','), amount: lines.map((l) => l.amount).join(','), store_id });
      const info = await call('getOrderInfo', { token, cart_ids, store_id });
      await call('getCanUseCoupon', { token, product_price: '100.00' });
      // The slot is the first time of the first date on offer, joined by a space. Taking it from
      // the reply keeps it valid wherever the test clock stands.
      const slot = `${info.delivery_time.date_list[0]} ${info.delivery_time.time_list[0]![0]}`;
      const created = await call('createOrder', { token, cart_ids, store_id, delivery_way: 1, address_id: 0, coupon_id: -1, delivery_time: slot });
      // Without payment the order stays open, which the pay info, address change and cancel steps
      // rely on.
      if (pay) await call('toPay', { token, pay_type: 'balance', order_number: created.order_number, password: '123456' });
      return created.order_number;
    };
    // Created unpaid so that its pay info can be read and its address changed first; the payment
    // follows three calls later.
    const delivered = await order(false);
    await call('getOrderPayInfo', { token, order_number: delivered });
    await call('changeOrderAddress', { token, order_number: delivered, address_id: added });
    await call('toPay', { token, pay_type: 'balance', order_number: delivered, password: '123456' });
    await call('getOrderList', { token });
    await call('getOrderDetail', { token, order_number: delivered });
    // The refund gets a fresh paid order and the cancel below a fresh unpaid one, so `delivered`
    // stays intact for the clerk.
    await call('refundOrder', { token, order_number: await order(true) });
    await call('cancelOrder', { token, order_number: await order(false), reason: '不想要了' });
    await call('buyAgain', { token, order_number: delivered });
    await call('addToCart', { token, product_id: second.id, amount: 1, store_id });
    // Looks the line up by the second product, so that a line of `first` left by `buyAgain` is not
    // the one deleted.
    const line = (await db.selectFrom('cart_items').select('id').where('user_id', '=', customer.id).where('product_id', '=', Number(second.id)).executeTakeFirstOrThrow()).id;
    await call('saveCart', { token, del_cart: line });

    // The clerk delivers; the customer evaluates.
    await call('orderCount', { token: clerk.token });
    await call('clerkOrder', { token: clerk.token, status: 1 });
    // This must be the order paid above, and it must be completed before the customer can evaluate
    // its products.
    await call('deliveryOrder', { token: clerk.token, order_number: delivered });
    await call('completeDelivery', { token: clerk.token, order_number: delivered });
    const toEvaluate = await call('getEvaluateProduct', { token, order_number: delivered });
    // The evaluations travel as JSON text inside one form field. They are built from the rows just
    // listed, so each listed product gets a score, and `picture` is the URL the upload answered.
    const product_evaluate = JSON.stringify(toEvaluate.map((p) => ({ product_id: p.product_id, score: 5, content: '好', images: [picture] })));
    await call('saveProductEvaluate', { token, order_number: delivered, product_evaluate });

    // Chat and notifications.
    await call('sendMessageToclerk', { token, type: 1, word: '你好', clerk_user_id: clerk.id });
    await call('sendMessageToclient', { token: clerk.token, type: 1, word: '您好', client_user_id: customer.id });
    await call('userGetChatData', { token, clerk_user_id: clerk.id });
    await call('clerkGetChatData', { token: clerk.token, client_user_id: customer.id });
    await call('readClerkMsg', { token, clerk_user_id: clerk.id });
    await call('readClientMsg', { token: clerk.token, client_user_id: customer.id });
    await call('getClerkMsgList', { token });
    await call('getUserMsgList', { token: clerk.token });
    await call('getSystemMsg', { token });
    await call('readSystemMsg', { token });
    // Waits until here because `delivered` was given this address.
    await call('deleteUserAddress', { token, del_id: added });
    // Last: it ends the clerk's login.
    await call('logout', { token: clerk.token });

    // Compares names and not a count, so a failure lists exactly what was not driven. An operation
    // added to the catalogue fails here until a call for it joins the flow.
    expect(operationNames.filter((name) => !driven.has(name))).toEqual([]);
  });
});
