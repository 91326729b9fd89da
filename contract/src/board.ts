/**
 * The store's side of orders, named once for the server and the console: the board's columns,
 * after-sales refunds and balance adjustments with their approval, and the texts they answer.
 */
import { DeliveryWay, OrderState } from './states';

type ValueOf<T> = T[keyof T];

/** The board's columns, left to right, and the states each shows. */
export const BOARD_COLUMNS = [
  { key: 'new', title: '新订单', states: [OrderState.preparing] },
  { key: 'picking', title: '拣货中', states: [OrderState.picking] },
  { key: 'ready', title: '待取货', states: [OrderState.ready] },
  { key: 'delivering', title: '配送中', states: [OrderState.delivering] },
  { key: 'done', title: '已完成', states: [OrderState.completed] },
] as const;
export type BoardColumnKey = (typeof BOARD_COLUMNS)[number]['key'];

/** The moves a member makes from the board, and the state each starts from. */
export const BoardMove = { accept: 'accept', ready: 'ready', dispatch: 'dispatch', handOver: 'handOver' } as const;
export type BoardMove = ValueOf<typeof BoardMove>;

/** What each state is called on the board and in the orders list. */
export const ORDER_STATE_TEXT: Readonly<Record<OrderState, string>> = {
  [OrderState.cancelled]: '已取消',
  [OrderState.awaitingPayment]: '待付款',
  [OrderState.preparing]: '新订单',
  [OrderState.picking]: '拣货中',
  [OrderState.ready]: '待取货',
  [OrderState.delivering]: '配送中',
  [OrderState.completed]: '已完成',
  [OrderState.refunded]: '已退款',
};

export const DELIVERY_WAY_TEXT: Readonly<Record<DeliveryWay, string>> = { [DeliveryWay.delivery]: '配送', [DeliveryWay.pickUp]: '自提' };

/** How a staff refund is measured: chosen lines, an amount, the whole order, or lines missing at picking. */
export const RefundKind = { lines: 'lines', amount: 'amount', whole: 'whole', missing: 'missing' } as const;
export type RefundKind = ValueOf<typeof RefundKind>;

/** A staff refund or a balance adjustment: waiting for a second member, done, or turned down. */
export const ApprovalStatus = { pending: 0, done: 1, declined: -1 } as const;
export type ApprovalStatus = ValueOf<typeof ApprovalStatus>;

/** Refunds above this many fen wait for a second member, unless the settings say otherwise. */
export const DEFAULT_REFUND_APPROVAL_ABOVE_FEN = 20_000;

export const BoardText = {
  noOrder: '订单不存在',
  moved: '订单状态已变化，请刷新',
  wrongCode: '核销码不正确，或订单不是本店待自提的订单',
  notPicking: '只能在拣货中标记缺货',
  noUnits: '所选商品的可退数量不足',
  overPaid: '退款金额超过可退金额',
  noLines: '请选择要退款的商品',
  refunded: '退款成功',
  waiting: '退款金额较大，已提交，待另一位同事审批',
  notPending: '该申请已处理',
  ownApproval: '不能审批自己提交的申请',
  settledGroupBuy: '该团购已结算返现，不能整单退款',
  adjustWaiting: '余额调整已提交，待另一位同事审批',
  adjusted: '余额已调整',
  noCustomer: '顾客不存在',
  noReview: '评价不存在',
} as const;

/** A customer's mobile as a member without `customer:phone` sees it. */
export function maskPhone(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}
