import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../src/app';
import { post, testDatabase } from '../helpers';
import { createShop, type Customer, type Shop } from '../orders/shop';

// Every payment-password hash the server computes goes through scrypt: count them.
const hashes = vi.hoisted(() => ({ count: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  const scrypt = ((...args: Parameters<typeof crypto.scrypt>) => {
    hashes.count += 1;
    return (crypto.scrypt as (...a: unknown[]) => void)(...args);
  }) as typeof crypto.scrypt;
  return { ...crypto, default: { ...crypto, scrypt }, scrypt };
});

let shop: Shop;
const app = () => shop.t.app;

beforeAll(async () => {
  shop = await createShop([{ name: '苹果', stock: [1000, 0] }]);
});
afterAll(() => shop.t.close());

const RIGHT = '123456';
const payBalance = (c: Customer, number: string, password: string) => post(app(), 'toPay', { token: c.token, pay_type: 'balance', order_number: number, password });

async function unpaidOrder(): Promise<{ c: Customer; number: string }> {
  const c = await shop.customer(10_000);
  await shop.address(c);
  await shop.setPassword(c, RIGHT);
  return { c, number: await nextOrder(c) };
}

/** A new order: the pause lasts as long as an order stays payable. */
async function nextOrder(c: Customer): Promise<string> {
  await shop.fill(c, '苹果', 1);
  return shop.order(c);
}

describe('the payment-password pause under concurrent guesses', () => {
  it.each([
    [31, 25],
    [101, 81],
  ])('of %i payments sent at once, the right password sent as number %i is refused and at most five are hashed', async (size, rightAt) => {
    const { c, number } = await unpaidOrder();
    const before = hashes.count;
    const passwords = Array.from({ length: size }, (_, i) => (i === rightAt - 1 ? RIGHT : String(100_000 + i)));
    const replies = await Promise.all(passwords.map((password) => payBalance(c, number, password)));

    expect(hashes.count - before).toBeLessThanOrEqual(5);
    expect(replies.filter((r) => r.code === 1)).toEqual([]);
    expect(replies[rightAt - 1]).toMatchObject({ code: 0, msg: '支付密码错误次数过多，请15分钟后再试' });
    expect(await shop.status(number)).toBe(1);
    expect(await shop.balance(c)).toBe(10_000);

    // Paused for the right one too, and nothing more is hashed, until the pause is over.
    const paused = hashes.count;
    expect(await payBalance(c, number, RIGHT)).toMatchObject({ code: 0, msg: '支付密码错误次数过多，请15分钟后再试' });
    expect(hashes.count).toBe(paused);
    shop.t.clock.advance(15 * 60 * 1000);
    expect(await payBalance(c, await nextOrder(c), RIGHT)).toMatchObject({ code: 1 });
    expect(await shop.balance(c)).toBe(9_000);
  });

  it.runIf(testDatabase === 'pg')('holds when the burst is split over two instances on one database', async () => {
    const there = await buildApp({ ...shop.t.settings, seedDemo: false }, { clock: shop.t.clock, sms: shop.t.sms });
    try {
      const { c, number } = await unpaidOrder();
      const before = hashes.count;
      // Which request of one burst is claimed first is up to the two instances' pools, so the
      // wrong ones go at once and the right one follows: it must find the pause both set.
      const replies = await Promise.all(
        Array.from({ length: 30 }, (_, i) => post(i % 2 === 0 ? app() : there, 'toPay', { token: c.token, pay_type: 'balance', order_number: number, password: String(100_000 + i) })),
      );
      expect(hashes.count - before).toBeLessThanOrEqual(5);
      expect(replies.filter((r) => r.code === 1)).toEqual([]);
      for (const instance of [app(), there]) {
        expect(await post(instance, 'toPay', { token: c.token, pay_type: 'balance', order_number: number, password: RIGHT })).toMatchObject({ code: 0, msg: '支付密码错误次数过多，请15分钟后再试' });
      }
      expect(hashes.count - before).toBeLessThanOrEqual(5);
      expect(await shop.status(number)).toBe(1);
    } finally {
      await there.close();
    }
  });

  it('counts the wrong tries down, and a right one clears the count', async () => {
    const { c, number } = await unpaidOrder();
    for (const left of [4, 3]) expect(await payBalance(c, number, '000000')).toMatchObject({ msg: `支付密码错误，还可输入${left}次` });
    expect(await payBalance(c, number, RIGHT)).toMatchObject({ code: 1 });
    const user = await shop.db.selectFrom('users').select(['pay_password_fails', 'pay_password_locked_until']).where('id', '=', c.id).executeTakeFirstOrThrow();
    expect(user).toEqual({ pay_password_fails: 0, pay_password_locked_until: 0 });
  });

  it('gives five fresh tries once a pause is over, and the fifth wrong one pauses again', async () => {
    const { c, number: first } = await unpaidOrder();
    for (let i = 0; i < 5; i += 1) await payBalance(c, first, '000000');
    shop.t.clock.advance(15 * 60 * 1000 + 1000);
    const number = await nextOrder(c);
    for (const left of [4, 3, 2, 1]) expect(await payBalance(c, number, '000000')).toMatchObject({ msg: `支付密码错误，还可输入${left}次` });
    expect(await payBalance(c, number, '000000')).toMatchObject({ msg: '支付密码错误次数过多，请15分钟后再试' });
    expect(await payBalance(c, number, RIGHT)).toMatchObject({ msg: '支付密码错误次数过多，请15分钟后再试' });
  });
});
