/*
 * Checks which customers a store clerk may chat with, by posting to the app and reading its
 * database. The tests share one shop fixture but each creates its own customer, so contact made in
 * one cannot change the outcome of another. A customer becomes reachable through an order at the
 * store or a message to one of its clerks; otherwise the history, the read mark and the send get
 * the same refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDeliveryShop, type DeliveryShop } from '../delivery/fixture';
import { post } from '../helpers';
import type { Customer } from '../orders/shop';

let shop: DeliveryShop;
beforeAll(async () => {
  shop = await createDeliveryShop();
});
afterAll(async () => shop.t.close());

/**
 * A function because shop is assigned in beforeAll, after this line has run.
 */
const app = () => shop.t.app;
const history = (clerk: Customer, c: Customer) => post(app(), 'clerkGetChatData', { token: clerk.token, client_user_id: c.id, page: 1 });

/** A second clerk of the first store. */
async function colleague(): Promise<Customer> {
  const clerk = await shop.customer();
  await shop.db.insertInto('store_clerks').values({ store_id: shop.stores[0]!, user_id: clerk.id }).execute();
  return clerk;
}

describe("a clerk's view of customers", () => {
  it('refuses the history, the read mark and a send for a customer the store has neither served nor heard from', async () => {
    const stranger = await shop.customer();
    // Gives the stranger profile data that could leak; the exact match on data: null below proves
    // the reply carries none of it.
    await shop.db.updateTable('users').set({ nickname: '陌生人', avatar: 'uploads/20260105/secret.jpg' }).where('id', '=', stranger.id).execute();
    const refused = { code: 0, msg: '只能与本店的顾客沟通', data: null };
    expect(await history(shop.clerk, stranger)).toEqual(refused);
    expect(await post(app(), 'readClientMsg', { token: shop.clerk.token, client_user_id: stranger.id })).toEqual(refused);
    expect(await post(app(), 'sendMessageToclient', { token: shop.clerk.token, client_user_id: stranger.id, type: 1, word: '你好' })).toEqual(refused);
    expect(await shop.db.selectFrom('chat_messages').select('id').where('client_user_id', '=', stranger.id).execute()).toEqual([]);
  });

  it.each([
    ['has ordered at the store', async (c: Customer) => void (await shop.paidOrder(c))],
    ['has written to another clerk of the store', async (c: Customer) => {
      // Written to a colleague, not to shop.clerk, so access must come from the store and not from
      // the single conversation.
      const other = await colleague();
      expect((await post(app(), 'sendMessageToclerk', { token: c.token, clerk_user_id: other.id, type: 1, word: '在吗' })).code).toBe(1);
    }],
  ])('shows the customer who %s', async (_case, meet) => {
    const c = await shop.buyer();
    await meet(c);
    const reply = await history(shop.clerk, c);
    expect(reply.code).toBe(1);
    expect(reply.data.other_name).toBe((await shop.db.selectFrom('users').select('nickname').where('id', '=', c.id).executeTakeFirstOrThrow()).nickname);
  });

  it("refuses a customer of another store, even one who wrote to that store's clerk", async () => {
    const c = await shop.buyer();
    expect((await post(app(), 'sendMessageToclerk', { token: c.token, clerk_user_id: shop.otherClerk.id, type: 1, word: '在吗' })).code).toBe(1);
    expect(await history(shop.clerk, c)).toMatchObject({ code: 0, msg: '只能与本店的顾客沟通' });
    // The same customer is visible to the clerk they wrote to, so the refusal above depends on the
    // store.
    expect((await history(shop.otherClerk, c)).code).toBe(1);
  });
});
