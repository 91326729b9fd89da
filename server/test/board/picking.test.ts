/*
 * Checks the pick list that `pickList` builds for one store and one slot. The shop is created once
 * for the whole run and closed after the last case. The main case pays orders through the fixture,
 * then changes them with a board move, a refund of missing units and direct updates, so the list
 * must reflect the state after all of that. The second case asks for a slot start that no order
 * has and expects empty lists instead of an error.
 */
import { OrderState, RefundKind } from '@orchavel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestRefund } from '../../src/modules/aftersales/refunds';
import { moveOnBoard } from '../../src/modules/board/moves';
import { pickList } from '../../src/modules/board/picking';
import { createBoardShop, type BoardShop } from './fixture';

let shop: BoardShop;
beforeAll(async () => {
  shop = await createBoardShop();
});
afterAll(() => shop.t.close());

describe('the pick list of a slot', () => {
  it('sums each product over the slot’s orders, in the shelves’ order, without units found missing or orders gone', async () => {
    // Milk sits in the first category; apples and bananas in the second.
    await shop.db.updateTable('products').set({ category_id: shop.categories[1] }).where('id', 'in', [shop.product('苹果'), shop.product('香蕉')]).execute();
    await shop.db.updateTable('products').set({ category_id: shop.categories[0] }).where('id', '=', shop.product('牛奶')).execute();
    const a = await shop.paid([['香蕉', 2], ['牛奶', 1]]);
    const b = await shop.paid([['苹果', 3], ['香蕉', 1]]);
    const c = await shop.paid([['苹果', 5]]);
    const elsewhere = await shop.paid([['苹果', 9]], { store: 1 });
    const { slot_start } = await shop.db.selectFrom('orders').select('slot_start').where('id', '=', a.id).executeTakeFirstOrThrow();

    const member = shop.member(1, 'all');
    // Units can be marked missing only while an order is being picked, so it is accepted before
    // the refund below.
    await member.act((trx, act) => moveOnBoard(trx, act, b.number, 'accept'));
    const [, bananas] = await shop.items(b.number);
    // The last argument is the amount above which a refund waits for a second member. It is set
    // far above one banana's price, so this refund is done at once.
    await member.act((trx, act) => requestRefund(trx, act, { orderNumber: b.number, key: 'pick-missing', kind: RefundKind.missing, reason: '缺货', lines: [{ itemId: bananas!.id, units: 1 }] }, 1_000_000));
    await shop.db.updateTable('orders').set({ status: OrderState.refunded }).where('id', '=', c.id).execute();

    const list = await pickList(shop.db, shop.stores[0], Number(slot_start));

    expect(list.order_numbers.sort()).toEqual([a.number, b.number].sort());
    expect(list.order_numbers).not.toContain(elsewhere.number);
    // Bananas are 2 + 1 bought less 1 missing, so 2. Apples are 3, without the 5 of the refunded
    // order or the 9 of the other store. Milk leads because its category comes first.
    expect(list.lines.map((l) => [l.name, l.units])).toEqual([
      ['牛奶', 1],
      ['苹果', 3],
      ['香蕉', 2],
    ]);
  });

  it('is empty for a slot without orders', async () => {
    expect(await pickList(shop.db, shop.stores[0], 1)).toMatchObject({ order_numbers: [], lines: [] });
  });
});
