import { beforeEach, describe, expect, it } from 'vitest';
import { api } from '../../src/api';
import { ok, type TestPlatform } from '../../src/platform/test';
import { useTestPlatform } from '../../src/platform/test/setup';

let p: TestPlatform;

beforeEach(() => {
  p = useTestPlatform();
});

/**
 * Calls the compiler must refuse (`npm run typecheck` covers the tests): each line below is an
 * error, so a loosened contract type fails the check as an unused expectation.
 */
export async function refusedByTheCompiler(): Promise<void> {
  // @ts-expect-error a field the operation does not have
  await api.getOrderDetail({ order_numbr: '1' });
  // @ts-expect-error a number where the field is text
  await api.getOrderDetail({ order_number: 1 });
  // @ts-expect-error a required field left out
  await api.getOrderDetail({});
  // @ts-expect-error a value outside the field's choices
  await api.toPay({ pay_type: 'cash', order_number: '1' });
  // @ts-expect-error a list sent as an array instead of its comma-joined text
  await api.saveCart({ del_cart: [1, 2] });
  const res = await api.getOrderDetail({ order_number: '1' });
  // @ts-expect-error a reply field that does not exist
  void res.data.totalPirce;
}

describe('typed calls', () => {
  it('send the fields as form text and hand back the reply the contract describes', async () => {
    p.script.on('createOrder', ok({ order_number: '2026010100001' }));
    const res = await api.createOrder({ cart_ids: '3,7', store_id: 2, delivery_way: 1, coupon_id: -1, delivery_time: '1月2日(周五) 09:00-10:00' });
    expect(res.data.order_number).toBe('2026010100001');
    expect(p.sent('createOrder')[0]?.fields).toMatchObject({ cart_ids: '3,7', store_id: '2', delivery_way: '1', coupon_id: '-1' });
  });
});
