/**
 * Inputs the generated requests turned up, kept as plain cases: each once answered an internal
 * error (PostgreSQL) or stored what no field accepts (SQLite).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDeliveryShop, type DeliveryShop } from '../delivery/fixture';
import { postRaw } from '../helpers';
import { checkReply } from './reply';

let shop: DeliveryShop;
beforeAll(async () => {
  shop = await createDeliveryShop();
});
afterAll(async () => shop.t.close());

describe('evaluation entries are checked as closely as form fields', () => {
  // The JSON payload carries its own numbers and escaped characters, past the form field's checks.
  it.each([
    ['a product id past the integer column', { product_id: 2 ** 31, score: 5 }, '商品不属于该订单'],
    ['a product id past exact doubles', { product_id: 99999999999, score: 5 }, '商品不属于该订单'],
    ['an escaped NUL in the text', { product_id: 'apple', score: 5, content: 'a\u0000b' }, '评价内容含有不支持的字符'],
    ['an escaped escape character in the text', { product_id: 'apple', score: 5, content: 'a\u001bb' }, '评价内容含有不支持的字符'],
  ])('refuses %s', async (_label, raw, msg) => {
    const c = await shop.buyer();
    const order = await shop.paidOrder(c, ['apple']);
    await shop.advance(order, 4);
    const entry = { ...raw, product_id: raw.product_id === 'apple' ? shop.product('apple') : raw.product_id };
    const res = await postRaw(shop.t.app, 'saveProductEvaluate', { token: c.token, order_number: order, product_evaluate: JSON.stringify([entry]) });
    checkReply(res);
    expect(res.json()).toMatchObject({ code: 0, msg });
    const stored = await shop.db.selectFrom('evaluations').select('id').where('user_id', '=', c.id).execute();
    expect(stored).toEqual([]);
  });
});
