/*
 * Checks the console's plain rule functions with literal inputs, without mounting a component or
 * calling the server. The first group covers the order board: columns, slot grouping, countdowns,
 * escalation, merging of updates and saved settings. The others cover the refund request, the
 * order filter, the print page names and the reply text. Times are passed in as arguments, so no
 * result depends on the clock of the machine that runs the tests.
 */
import { OrderState } from '@orchavel/contract';
import { describe, expect, it } from 'vitest';
import { columnOf, countdownText, isEscalated, mergeCards, slotGroups, slotLabel, type Card } from '../src/sections/board/boardRules';
import { readSettings } from '../src/sections/board/boardSettings';
import { refundInput } from '../src/sections/orders/refundForm';
import { blankFilter, filterInput } from '../src/sections/orders/orderFilter';
import { pageName, paperOf } from '../src/sections/print/printRules';
import { replyText } from '../src/sections/reviews/replyText';

/**
 * A new paid order with valid defaults; each test overrides just the fields it is about. pay_time
 * grows with the id, so a lower id means an earlier payment, which the ordering test below relies
 * on.
 */
function card(id: number, over: Partial<Card> = {}): Card {
  return {
    id,
    order_number: `2025${id}`,
    store_id: 1,
    status: OrderState.preparing,
    delivery_way: 1,
    slot_start: 36_000,
    slot_end: 39_600,
    pre_delivery_time: '',
    pick_up_time: '',
    name: '',
    phone: '',
    address: '',
    remark: '',
    total_price: '10.00',
    refunded: '0.00',
    pay_time: 1000 + id,
    picking_time: 0,
    ready_time: 0,
    lines: [],
    ...over,
  };
}

describe('the board’s columns and slots', () => {
  it.each([
    [OrderState.preparing, 'new'],
    [OrderState.picking, 'picking'],
    [OrderState.ready, 'ready'],
    [OrderState.delivering, 'delivering'],
    [OrderState.completed, 'done'],
    [OrderState.refunded, null],
  ])('state %i stands in column %s', (status, column) => expect(columnOf(status)).toBe(column));

  it('groups a column’s cards by slot, earliest slot first, earliest payment first within it', () => {
    // Given out of order on purpose. Cards 1 and 2 share the default slot and were paid at 1001
    // and 1002, card 3 has the later slot, and card 4 is being picked, so it must not appear under
    // "new".
    const cards = [card(3, { slot_start: 39_600 }), card(2), card(1), card(4, { status: OrderState.picking })];
    expect(slotGroups(cards, 'new').map((g) => [g.slotStart, g.cards.map((c) => c.id)])).toEqual([
      [36_000, [1, 2]],
      [39_600, [3]],
    ]);
  });

  it('labels a slot in shop time', () => {
    // 01:00-02:00 UTC is 09:00-10:00 in China.
    expect(slotLabel(Date.UTC(2025, 0, 15, 1) / 1000, Date.UTC(2025, 0, 15, 2) / 1000)).toBe('09:00-10:00');
    expect(slotLabel(0, 0)).toBe('未预约时段');
  });

  // Adding 1 to both arguments keeps the gap the same while neither is ever 0. The gaps are 3900 s
  // (1 h 05 min), 270 s (4 min 30 s) and 90 s past the start.
  it.each([
    [3600 + 300, 0, '还剩 1小时05分'],
    [270, 0, '还剩 4分30秒'],
    [0, 90, '已超时 1分30秒'],
  ])('counts down to a slot %i from %i: %s', (start, now, text) => expect(countdownText(start + 1, now + 1)).toBe(text));

  it('escalates a new order only once it waited the set minutes', () => {
    const c = card(1, { pay_time: 1000 });
    // Five minutes are 300 s after payment at 1000: 299 s is too early and exactly 300 s counts.
    // An order already being picked does not escalate however long ago it was paid.
    expect(isEscalated(c, 1000 + 299, 5)).toBe(false);
    expect(isEscalated(c, 1000 + 300, 5)).toBe(true);
    expect(isEscalated({ ...c, status: OrderState.picking }, 5000, 5)).toBe(false);
  });

  it('replaces a card by its order and drops one refunded in whole', () => {
    const board = [card(1), card(2)];
    // Card 1 is replaced in its place, card 2 leaves the board and the unknown card 3 is added at
    // the end.
    const next = mergeCards(board, [card(1, { status: OrderState.picking }), card(2, { status: OrderState.refunded }), card(3)]);
    expect(next.map((c) => [c.id, c.status])).toEqual([
      [1, OrderState.picking],
      [3, OrderState.preparing],
    ]);
  });

  // Bad values fall back field by field, and text that is missing or not JSON gives all the
  // defaults.
  it.each([
    [null, { escalateMinutes: 5, autoAccept: false, paper: 58 }],
    ['{"escalateMinutes":12,"autoAccept":true,"paper":80}', { escalateMinutes: 12, autoAccept: true, paper: 80 }],
    ['{"escalateMinutes":0,"paper":"x"}', { escalateMinutes: 5, autoAccept: false, paper: 58 }],
    ['not json', { escalateMinutes: 5, autoAccept: false, paper: 58 }],
  ])('reads the counter’s settings %s', (text, settings) => expect(readSettings(text)).toEqual(settings));
});

describe('the refund dialog’s request', () => {
  // Item 11 has 0 units, so the "lines" case also shows that unselected items are left out.
  const base = { orderId: 9, key: 'k', units: { 11: 0, 12: 2 }, amount: '', reason: '破损', restock: true };
  it.each([
    ['lines', {}, { order_id: 9, key: 'k', kind: 'lines', reason: '破损', lines: [{ item_id: 12, units: 2 }], restock: true }],
    ['amount', { amount: '12.50' }, { order_id: 9, key: 'k', kind: 'amount', reason: '破损', amount: '12.50' }],
    ['whole', {}, { order_id: 9, key: 'k', kind: 'whole', reason: '破损', restock: true }],
  ] as const)('asks for a %s refund', (kind, over, want) => expect(refundInput({ ...base, kind, ...over })).toEqual(want));

  it.each([
    ['no reason', { kind: 'whole', reason: ' ' }, '请填写退款原因'],
    ['no units', { kind: 'lines', units: { 11: 0 } }, '请选择要退款的商品'],
    ['a bad amount', { kind: 'amount', amount: '1.234' }, '请填写正确的退款金额'],
    ['a zero amount', { kind: 'amount', amount: '0' }, '请填写正确的退款金额'],
  ] as const)('says what is missing with %s', (_case, over, msg) => expect(refundInput({ ...base, ...over })).toBe(msg));
});

describe('filters, paper and replies', () => {
  it('leaves empty filter fields out of the request', () => {
    // Status 0 must survive while the blank fields vanish, and the mobile number loses its
    // surrounding spaces.
    expect(filterInput({ ...blankFilter(), store_id: 2, status: 0, mobile: ' 13800138000 ', area: '' })).toEqual({ store_id: 2, status: 0, mobile: '13800138000' });
  });

  it.each([
    ['58', 'roll-58'],
    ['80', 'roll-80'],
    ['a4', 'sheet-a4'],
    [undefined, 'roll-58'],
  ])('prints paper %s on its named page', (paper, page) => expect(pageName(paperOf(paper))).toBe(page));

  it('shows a reply as the text the member typed', () => {
    // Tags are stripped before entities are decoded; the other way round, the typed <b> would be
    // removed as markup.
    expect(replyText('谢谢&lt;b&gt;<br>再来 &amp; 好评')).toBe('谢谢<b>\n再来 & 好评');
  });
});
