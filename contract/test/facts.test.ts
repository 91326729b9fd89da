import { describe, expect, it } from 'vitest';
import {
  ADDRESS_CHANGE_STATES,
  couponDeduction,
  fenToYuan,
  isBalanceShort,
  isOk,
  offeredActions,
  ORDER_ACTIONS,
  OrderStatus,
  ReplyText,
  shownYuanToFen,
  Tab,
  tabBadgeIndex,
  yuanToFen,
} from '../src';

describe('money', () => {
  it.each([
    ['12.5', 1250, 1250],
    ['12.50', 1250, 1250],
    ['-3.05', -305, -305],
    [' 7 ', 700, 700],
    ['1.005', null, 101],
    ['1.004', null, 100],
    ['0.999', null, 100],
    ['1e3', null, null],
    ['', null, null],
  ])('reads %j exactly as %j and, for a shown sum, as %j', (text, exact, shown) => {
    expect(yuanToFen(text)).toBe(exact);
    expect(shownYuanToFen(text)).toBe(shown);
  });

  it('reads a number the server sent as its yuan text', () => {
    expect(shownYuanToFen(19.99)).toBe(1999);
    expect(shownYuanToFen(Number.NaN)).toBeNull();
  });

  it.each([0, 5, 1050, -305, 123456789])('writes %i fen as text that reads back to it', (fen) => {
    expect(yuanToFen(fenToYuan(fen))).toBe(fen);
  });

  it.each([
    ['no coupon', 3000, null, 0],
    ['a coupon below the products', 3000, 500, 500],
    ['a coupon above the products', 300, 500, 300],
    ['a negative coupon', 3000, -100, 0],
  ])('a coupon takes off: %s', (_case, product, coupon, off) => {
    expect(couponDeduction(product, coupon)).toBe(off);
  });
});

describe('replies', () => {
  it('names the short balance by the words the wire carries', () => {
    expect(isBalanceShort({ msg: '您的余额不足' })).toBe(true);
    expect(isBalanceShort({ msg: '支付密码错误' })).toBe(false);
    expect(ReplyText.balanceShort).toBe('您的余额不足');
  });

  it.each([
    [1, true],
    [0, false],
    [411, false],
    ['1', false],
  ])('code %j is a success: %s', (code, ok) => expect(isOk({ code })).toBe(ok));
});

describe('tabs', () => {
  it.each([
    [Tab.home, 0],
    [Tab.category, 1],
    [Tab.cart, 2],
    [Tab.person, 3],
  ])('tab %i carries its badge at %i', (tab, index) => expect(tabBadgeIndex(tab)).toBe(index));
});

describe('what the order screens offer', () => {
  it('has a row for every order state', () => {
    expect(Object.keys(ORDER_ACTIONS).map(Number).sort()).toEqual(Object.values(OrderStatus).sort());
  });

  it('offers the address change only where the server takes it', () => {
    for (const status of Object.values(OrderStatus)) {
      const offered = [...ORDER_ACTIONS[status].list, ...ORDER_ACTIONS[status].detail].includes('modifyAddress');
      if (offered) expect(ADDRESS_CHANGE_STATES).toContain(status);
    }
  });

  it.each([
    ['a state it does not know', { status: 7 }, 'list', []],
    ['a completed order already evaluated', { status: 4, evaluate_status: 0 }, 'list', ['reBuy']],
    ['a pick-up order awaiting payment', { status: 1, delivery_way: 2 }, 'detail', ['pay']],
    ['a pick-up order being prepared, on the list', { status: '2', delivery_way: 2 }, 'list', ['refund', 'modifyAddress']],
  ] as const)('%s', (_case, order, screen, actions) => {
    expect(offeredActions(screen, order)).toEqual(actions);
  });
});
