/*
 * Checks the functions that turn an order into the detail screen's texts and buttons, without
 * mounting anything. The cases are tables of inputs and expected texts, with orders built by the
 * shared fixture. Countdown functions get both the seconds left and the formatted text, since the
 * text is empty until the first tick.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '@orchavel/contract';
import { deliveryLines, detailButtons, DETAIL_BUTTON_TEXT, feeText, refundedText, refundLine, remarkText, stateHeader } from '../../../src/pages/order/orderDetailLines';
import { order } from './fixtures';

describe('state header and buttons', () => {
  // Columns: case name, state, seconds left to pay, countdown text, delivery way, then the
  // expected title, tip and buttons. In state 1 the seconds decide between 待付款 and 未付款, and an
  // empty text leaves the tip empty. Pick-up orders never get 修改地址.
  it.each([
    ['-1', -1, 0, '', 1, '已取消', '用户已取消', ['重新购买']],
    ['1 live', 1, 899, '14:59', 1, '待付款', '请14:59内付款', ['修改地址', '立即付款']],
    ['1 before the first tick', 1, 900, '', 1, '待付款', '', ['修改地址', '立即付款']],
    ['1 expired', 1, 0, '0:00', 1, '未付款', '超过付款时间', ['修改地址', '立即付款']],
    ['1 pick-up', 1, 60, '1:00', 2, '待付款', '请1:00内付款', ['立即付款']],
    ['2 within the window', 2, 0, '', 1, '备货中', '已付款，商家备货中', ['修改地址', '订单退款']],
    ['2 pick-up', 2, 0, '', 2, '备货中', '已付款，商家备货中', ['订单退款']],
    ['3', 3, 0, '', 1, '配送中', '骑手已取货，配送途中', ['联系骑手']],
    ['4 not evaluated', 4, 0, '', 1, '配送完成', '商家已配送完成', ['重新购买']],
    ['5', 5, 0, '', 1, '已退款', '用户已退款', []],
  ] as const)('state %s', (_case, status, payTime, payTimeText, way, title, tip, buttons) => {
    expect(stateHeader(status, payTime, payTimeText)).toEqual({ title, tip });
    const o = order('D1', { status, delivery_way: way, evaluate_status: 0 });
    expect(detailButtons(o).map((b) => DETAIL_BUTTON_TEXT[b])).toEqual(buttons);
  });

  it('an evaluated order in state 4 offers 立即评价 after 重新购买', () => {
    // The list screen shows the same two buttons in the opposite order.
    expect(detailButtons(order('D1', { status: 4, evaluate_status: 1 })).map((b) => DETAIL_BUTTON_TEXT[b])).toEqual(['重新购买', '立即评价']);
  });

  // The line needs both time left and a text: 80 s with no text yet gives nothing, and neither
  // does 0 s with 0:00.
  it.each([
    [80, '1:20', '退款剩余时间：1:20'],
    [80, '', ''],
    [0, '0:00', ''],
  ])('refund line for %i s and %j: %j', (seconds, text, line) => {
    expect(refundLine(seconds, text)).toBe(line);
  });
});

describe('delivery block', () => {
  it('delivery: expected time, recipient with phone, the address joined', () => {
    // The expected time comes from the address; the order's own `pre_delivery_time` is empty in
    // the fixture.
    expect(deliveryLines(order('D1'))).toEqual({
      timeLabel: '预计配送时间',
      timeValue: '12月23日(周三) 09:00-10:00',
      recipient: '收件人：王小明 13800000000',
      place: '广东省广州市天河区体育西路1号',
    });
  });

  it('pick-up: pick-up time and code, no recipient', () => {
    expect(deliveryLines(order('D1', { delivery_way: 2, pick_up_time: '12月23日 10:00-11:00', pick_up_code: '8842' }))).toEqual({
      timeLabel: '自提时间',
      timeValue: '12月23日 10:00-11:00',
      pickUpCode: '8842',
    });
  });

  // The address is spread in full because an override replaces it as a whole.
  it.each([
    ['delivery', { address: { ...order('x').address!, pre_delivery_time: '' } }],
    ['pick-up', { delivery_way: 2, pick_up_time: '' }],
  ] as [string, Partial<Order>][])('an empty time reads 暂无 (%s)', (_case, over) => {
    expect(deliveryLines(order('D1', over)).timeValue).toBe('暂无');
  });
});

describe('fees and remark', () => {
  // The fee is judged by its value, not its truthiness: the string 0.00 is truthy and must still
  // read 免运费.
  it.each([
    [0, '免运费'],
    ['0', '免运费'],
    ['0.00', '免运费'],
    ['', '免运费'],
    ['5.00', '￥5.00'],
  ])('fee %j reads %j', (fee, text) => {
    expect(feeText(fee)).toBe(text);
  });

  it.each([
    ['', '无'],
    ['少放辣', '少放辣'],
  ])('remark %j reads %j', (remark, text) => {
    expect(remarkText(remark)).toBe(text);
  });

  // A missing refund amount is treated like zero and gives an empty text.
  it.each([
    ['0.00', ''],
    [undefined, ''],
    ['12.50', '￥12.50'],
  ])('a store refund of %j reads %j', (refund, text) => {
    expect(refundedText(refund)).toBe(text);
  });
});
