/** What the order detail shows for an order: its state header, delivery lines, fees and buttons. */
import { DeliveryWay, offeredActions, OrderStatus, REFUND_WINDOW_SECONDS, type Order, type OrderAction } from '@orchavel/contract';
import { CARD_BUTTON_TEXT } from './orderCards';

export interface StateHeader {
  title: string;
  tip: string;
}

/** The header by state; an awaiting order reads by the payment countdown. */
export function stateHeader(status: number, payTime: number, payTimeText: string): StateHeader {
  switch (status) {
    case OrderStatus.cancelled:
      return { title: '已取消', tip: '用户已取消' };
    case OrderStatus.awaitingPayment: {
      if (payTime <= 0) return { title: '未付款', tip: '超过付款时间' };
      return { title: '待付款', tip: payTimeText ? `请${payTimeText}内付款` : '' };
    }
    case OrderStatus.preparing:
      return { title: '备货中', tip: '已付款，商家备货中' };
    case OrderStatus.delivering:
      return { title: '配送中', tip: '骑手已取货，配送途中' };
    case OrderStatus.completed:
      return { title: '配送完成', tip: '商家已配送完成' };
    case OrderStatus.refunded:
      return { title: '已退款', tip: '用户已退款' };
    default:
      return { title: '', tip: '' };
  }
}

/** The "退款剩余时间：" line, empty while no refund countdown is running. */
export function refundLine(refundTime: number, refundTimeText: string): string {
  return refundTime > 0 && refundTimeText ? `退款剩余时间：${refundTimeText}` : '';
}

export interface DeliveryLines {
  timeLabel: string;
  timeValue: string;
  /** Delivery only: "收件人：" with name and phone, and the address below. */
  recipient?: string;
  place?: string;
  /** Pick-up only. */
  pickUpCode?: string;
}

const orNone = (text: string | null | undefined) => (text ? text : '暂无');

export function deliveryLines(order: Order): DeliveryLines {
  if (order.delivery_way === DeliveryWay.delivery) {
    const a = order.address;
    return {
      timeLabel: '预计配送时间',
      timeValue: orNone(a?.pre_delivery_time),
      recipient: `收件人：${a?.name ?? ''} ${a?.mobile ?? ''}`,
      place: `${a?.province ?? ''}${a?.city ?? ''}${a?.area ?? ''}${a?.address ?? ''}`,
    };
  }
  return { timeLabel: '自提时间', timeValue: orNone(order.pick_up_time), pickUpCode: order.pick_up_code ?? '' };
}

/** "免运费" for a fee of 0 however it is written ("0", "0.00", empty). */
export function feeText(fee: string | number | null | undefined): string {
  if (fee === null || fee === undefined || Number(fee) === 0) return '免运费';
  return `￥${fee}`;
}

export function remarkText(remark: string | null | undefined): string {
  return remark ? remark : '无';
}

/** What the store has given back of the order ("￥" and the amount), empty while nothing was. */
export function refundedText(refund: string | number | null | undefined): string {
  return refund !== null && refund !== undefined && Number(refund) > 0 ? `￥${refund}` : '';
}

export type DetailButton = OrderAction;

/** The same words as on the list's cards. */
export const DETAIL_BUTTON_TEXT: Readonly<Record<DetailButton, string>> = CARD_BUTTON_TEXT;

/** The bottom bar's buttons, in the order they stand. */
export function detailButtons(order: Pick<Order, 'status' | 'delivery_way' | 'evaluate_status'>): DetailButton[] {
  return offeredActions('detail', order);
}

/** Whole seconds from now until `endMs`, or 0 once it has passed. */
export function secondsLeft(endMs: number, nowMs: number): number {
  return nowMs < endMs ? Math.floor((endMs - nowMs) / 1000) : 0;
}

/** A refund may be asked for this long after the payment. */
export const REFUND_WINDOW_MS = REFUND_WINDOW_SECONDS * 1000;
