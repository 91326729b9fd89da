/** The order's pure rules: amounts, windows, numbers and codes. */
import { randomInt } from 'node:crypto';
import { couponDeduction, PayType, SHOP_UTC_OFFSET_SECONDS } from '@orchavel/contract';

export { DeliveryWay, OrderStatus, PAY_WINDOW_SECONDS, REFUND_WINDOW_SECONDS, SHOP_UTC_OFFSET_SECONDS } from '@orchavel/contract';

export interface PricedLine {
  /** Unit price, fen. */
  price: number;
  amount: number;
}

export interface OrderAmounts {
  product: number;
  discount: number;
  fee: number;
  total: number;
}

/**
 * The amounts of an order in fen. A coupon never takes more than the products' amount, so the
 * total cannot go below the delivery fee (the shop delivers free, so the fee is 0).
 */
export function orderAmounts(lines: readonly PricedLine[], couponMoney: number | null, fee = 0): OrderAmounts {
  const product = lines.reduce((sum, l) => sum + l.price * l.amount, 0);
  const discount = couponDeduction(product, couponMoney);
  return { product, discount, fee, total: product - discount + fee };
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyyMMddHHmmss" of a Unix time in shop time. */
export function shopStamp(seconds: number): string {
  const d = new Date((seconds + SHOP_UTC_OFFSET_SECONDS) * 1000);
  return `${d.getUTCFullYear()}${twoDigits(d.getUTCMonth() + 1)}${twoDigits(d.getUTCDate())}${twoDigits(d.getUTCHours())}${twoDigits(d.getUTCMinutes())}${twoDigits(d.getUTCSeconds())}`;
}

/** 20 digits: the shop time of placing and six random digits (unique by the table's key). */
export function newOrderNumber(now: number): string {
  return `${shopStamp(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** The code shown at the store when picking up. */
export function newPickUpCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export { ORDER_NUMBER_PATTERN } from '@orchavel/contract';

/** How a paid order was paid, as the order screens show it. */
export function payTypeText(payType: string): string {
  if (payType === PayType.balance) return '零钱支付';
  if (payType === PayType.wechat) return '微信支付';
  return '';
}
