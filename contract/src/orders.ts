/**
 * Records of the order, payment and wallet operations that one screen reads, and the way a
 * delivery or pick-up slot travels as text.
 */
import Type, { type Static } from 'typebox';
import { Count, Money, RecordId, Store, Text, Time } from './records';

/** The two picker levels: one date label per entry of `date_list`, its slot labels at the same index of `time_list`. */
export const SlotList = Type.Object({ date_list: Type.Array(Text), time_list: Type.Array(Type.Array(Text)) });
export type SlotList = Static<typeof SlotList>;

/** Reply of `getOrderInfo`: the delivering store and the slots that still have room. */
export const OrderInfo = Type.Object({ store: Store, delivery_time: SlotList, pick_up_time: SlotList });
export type OrderInfo = Static<typeof OrderInfo>;

/** Reply of `createOrder`. */
export const CreatedOrder = Type.Object({ order_number: Text });
export type CreatedOrder = Static<typeof CreatedOrder>;

/** What `getOrderPayInfo` answers. */
export const OrderPayInfo = Type.Object({
  order_number: Text,
  status: Count,
  total_price: Money,
  pay_invalid_time: Time,
  pay_time: Time,
  pay_type: Text,
});
export type OrderPayInfo = Static<typeof OrderPayInfo>;

/**
 * What `toPay` answers for WeChat Pay: the APP payment parameters, signed by the server, that
 * the platform's payment request takes unchanged.
 */
export const WechatAppPayParams = Type.Object({
  appid: Text,
  partnerid: Text,
  prepayid: Text,
  package: Text,
  noncestr: Text,
  timestamp: Text,
  sign: Text,
});
export type WechatAppPayParams = Static<typeof WechatAppPayParams>;

/** A recharge offer of the wallet (entries of `getRechargeItem`'s `item`). */
export const RechargeItem = Type.Object({
  id: RecordId,
  money: Money,
  /** The bonus; the number 0 when the offer has none (a text "0.00" would be shown as a bonus). */
  donate_currency: Type.Union([Money, Type.Literal(0)]),
});
export type RechargeItem = Static<typeof RechargeItem>;

/** Reply of `getRechargeItem`. */
export const RechargeInfo = Type.Object({ mymoney: Money, item: Type.Array(RechargeItem) });
export type RechargeInfo = Static<typeof RechargeInfo>;

/** One balance movement (rows of `getUserMoneyLog`); `money` is signed text such as "+100.00" or "-38.40". */
export const MoneyLogEntry = Type.Object({ id: RecordId, memo: Text, createtime: Time, money: Text });
export type MoneyLogEntry = Static<typeof MoneyLogEntry>;

/** What `buyAgain` put into the cart, in units. */
export const BuyAgainResult = Type.Object({ added: Count, wanted: Count });
export type BuyAgainResult = Static<typeof BuyAgainResult>;

/** A product of an order still to evaluate (`getEvaluateProduct`). */
export const EvaluationProduct = Type.Object({ product_id: RecordId, name: Text, cover: Text });
export type EvaluationProduct = Static<typeof EvaluationProduct>;

/** A clerk's order counts: paid today, this month, all (`orderCount`). */
export const ClerkOrderStats = Type.Object({ today: Count, month: Count, all: Count });
export type ClerkOrderStats = Static<typeof ClerkOrderStats>;

/**
 * A chosen slot travels as the date label and the slot label joined by one space, e.g.
 * "12月23日(周三) 09:00-10:00"; the time picker shows it and the server reads it back.
 */
export function joinSlotLabel(dateLabel: string, timeLabel: string): string {
  return `${dateLabel} ${timeLabel}`;
}

export interface SlotText {
  month: number;
  day: number;
  /** Minutes after midnight. */
  start: number;
  end: number;
}

const SLOT_TEXT = /^(\d{1,2})月(\d{1,2})日(?:\([^()]*\))? (\d{2}):(\d{2})-(\d{2}):(\d{2})$/;

/** Reads a joined slot label; null when it is not one. */
export function parseSlotLabel(text: string): SlotText | null {
  const m = SLOT_TEXT.exec(text.trim());
  if (!m) return null;
  const [month, day, sh, sm, eh, em] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31 || sh > 23 || sm > 59 || eh > 24 || em > 59) return null;
  const start = sh * 60 + sm;
  const end = eh * 60 + em;
  if (end <= start || end > 24 * 60) return null;
  return { month, day, start, end };
}
