import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../../src/http/auth';
import { createTestApp, DEMO_CUSTOMER, loginAs, post, type TestApp } from '../helpers';

// The hot storefront reads check the token inside their own statement; every kind of bad
// token must still be nobody there, and a good one the customer with their cart.

let t: TestApp;
let valid: string;
let userId: number;
const CITY = { lat: 30.2741, lng: 120.1551 };

const KINDS = ['no token', 'a malformed token', 'an unknown token', 'an expired token', 'a logged-out token', "a disabled account's token"] as const;
/** Tokens that name nobody, each made so in its own way. */
const bad: Partial<Record<(typeof KINDS)[number], string>> = {};

beforeAll(async () => {
  t = await createTestApp();
  const db = t.app.services.db;
  valid = (await loginAs(t, DEMO_CUSTOMER)).token;
  const me = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_CUSTOMER).executeTakeFirstOrThrow();
  userId = me.id;
  await post(t.app, 'addToCart', { token: valid, product_id: 1, amount: 2, store_id: 1 });

  bad['a malformed token'] = "' or 1=1 --";
  bad['an unknown token'] = 'f'.repeat(64);
  const expired = (await loginAs(t, DEMO_CUSTOMER)).token;
  await db.updateTable('user_tokens').set({ expires_at: 1 }).where('token_hash', '=', hashToken(expired)).execute();
  bad['an expired token'] = expired;
  const loggedOut = (await loginAs(t, DEMO_CUSTOMER)).token;
  await db.deleteFrom('user_tokens').where('token_hash', '=', hashToken(loggedOut)).execute();
  bad['a logged-out token'] = loggedOut;
  const other = await loginAs(t, '13700001111');
  bad["a disabled account's token"] = other.token;
  await db.updateTable('users').set({ status: 0 }).where('mobile', '=', '13700001111').execute();
});
afterAll(() => t.close());

function cartAmountOf(reply: { data: { data: { id: number; cart_amount: number }[] } }, productId: number): number | undefined {
  return reply.data.data.find((p) => Number(p.id) === productId)?.cart_amount;
}

describe('reads that check the token in their own statement', () => {
  it('know the customer by a good token: cart amounts, cart lines, remembered store', async () => {
    const list = await post(t.app, 'getProductList', { token: valid, type_id: 1, page: 1, store_id: 1 });
    expect(list.code).toBe(1);
    expect(cartAmountOf(list, 1)).toBe(2);
    const cart = await post(t.app, 'getCartDetail', { token: valid, store_id: 1 });
    expect(cart).toMatchObject({ code: 1, data: { on: [{ product_id: 1, amount: 2 }] } });
    await t.app.services.db.deleteFrom('user_stores').where('user_id', '=', userId).execute();
    expect((await post(t.app, 'getNearestStore', { token: valid, ...CITY })).code).toBe(1);
    const held = await t.app.services.db.selectFrom('user_stores').select('store_id').where('user_id', '=', userId).executeTakeFirst();
    expect(held).toBeDefined();
    // Without a store named, the label sections use the store just remembered.
    const labels = await post(t.app, 'getIndexLabelProduct', { token: valid, page: 1, page_size: 5 });
    expect(labels).toMatchObject({ code: 1, data: { store_id: held?.store_id } });
  });

  it.each(KINDS)(
    'take %s for nobody',
    async (kind) => {
      const token = bad[kind];
      expect(await post(t.app, 'getCartDetail', { token, store_id: 1 })).toEqual({ code: 401, msg: '请先登录', data: null });
      const list = await post(t.app, 'getProductList', { token, type_id: 1, page: 1, store_id: 1 });
      expect(list.code).toBe(1);
      expect(cartAmountOf(list, 1)).toBe(0);
      const remembered = await t.app.services.db.selectFrom('user_stores').select('user_id').execute();
      expect((await post(t.app, 'getNearestStore', { token, ...CITY })).code).toBe(1);
      expect(await t.app.services.db.selectFrom('user_stores').select('user_id').execute()).toEqual(remembered);
      expect((await post(t.app, 'getIndexLabelProduct', { token, page: 1, page_size: 5, store_id: 1 })).code).toBe(1);
    },
  );
});
