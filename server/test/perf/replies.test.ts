import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationContext, OperationDef } from '../../src/http/operation';
import { Session } from '../../src/http/session';
import { getCartDetail } from '../../src/modules/cart';
import { getHeadData, getIndexLabelProduct, getNearestStore } from '../../src/modules/storefront/home';
import { getProduct, getProductList } from '../../src/modules/storefront/products';
import { createTestApp, DEMO_CUSTOMER, loginAs, post, type TestApp } from '../helpers';

let t: TestApp;
let token: string;
let userId: number;

beforeAll(async () => {
  t = await createTestApp();
  const user = await loginAs(t, DEMO_CUSTOMER);
  token = user.token;
  userId = Number(user.id);
  for (const product_id of [1, 2]) await post(t.app, 'addToCart', { token, product_id, amount: 1, store_id: 1 });
  // One line that has gone off sale, so that both cart lists are filled.
  await post(t.app, 'addToCart', { token, product_id: 3, amount: 1, store_id: 1 });
  await t.app.services.db.updateTable('store_products').set({ stock: 0 }).where('store_id', '=', 1).where('product_id', '=', 3).execute();
});
afterAll(() => t.close());

/** What the handler answers, as plain JSON would write it. */
async function direct(def: OperationDef, input: Record<string, unknown>): Promise<unknown> {
  const user = await t.app.services.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
  const ctx: OperationContext = { ...t.app.services, user, session: Session.known(user.id), request: {} as FastifyRequest, now: () => Math.floor(t.clock.now() / 1000) };
  return JSON.parse(JSON.stringify(await def.handler(input, ctx)));
}

describe('the compiled reply serializers keep every field as the handlers answer it', () => {
  it.each([
    [getHeadData, {}],
    [getNearestStore, { lat: 30.2741, lng: 120.1551, store_id: 0 }],
    [getCartDetail, { store_id: 1 }],
    [getIndexLabelProduct, { page: 1, page_size: 5, store_id: 1 }],
    [getProductList, { type_id: 1, page: 1, page_size: 20, store_id: 1 }],
    [getProduct, { id: 1, store_id: 1 }],
    // Sold out there, in the cart.
    [getProduct, { id: 3, store_id: 1 }],
  ].map(([def, input]) => [(def as OperationDef).name, def, input]) as [string, OperationDef, Record<string, unknown>][])('%s', async (_name, def, input) => {
    const served = await post(t.app, def.name, { token, ...input } as Record<string, string | number>);
    expect(served.code).toBe(1);
    expect(served).toEqual(await direct(def, input));
  });

  it('a refusal still carries its message and a null data', async () => {
    expect(await post(t.app, 'getProductList', { token, type_id: 1, store_id: 999 })).toEqual({ code: 0, msg: '门店不存在或已停业', data: null });
    expect(await post(t.app, 'getCartDetail', {})).toMatchObject({ code: 401, data: null });
  });
});
