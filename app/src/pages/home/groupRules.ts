/** Group-buy rules the screens show: the sold share and the countdown to the offer's end. */
import type { GroupBuy } from '@orchavel/contract';

export interface SoldShare {
  /** The bar's fill, 0 to 1; never past its end. */
  fill: number;
  /** The fraction rounded to two decimals, times 100: "29%". */
  label: string;
}

/** `sale_num` ÷ `stock`; with no stock, or more sold than stock, the bar is full at 100%. */
export function soldShare(offer: Partial<Pick<GroupBuy, 'sale_num' | 'stock'>>): SoldShare {
  const sold = Number(offer.sale_num) || 0;
  const stock = Number(offer.stock) || 0;
  const fraction = stock > 0 ? Math.min(sold / stock, 1) : 1;
  return { fill: fraction, label: `${Math.round(Math.round(fraction * 100) / 100 * 100)}%` };
}

/** Units sold as a count: missing counts as 0. */
export function soldCount(offer: Partial<Pick<GroupBuy, 'sale_num'>>): number {
  return Number(offer.sale_num) || 0;
}

export interface CountDown {
  day: string;
  hour: string;
  minute: string;
  second: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Whole days, then hours, minutes and seconds with two digits, from the whole seconds left. */
export function countDown(time: number): CountDown {
  const left = Math.max(0, Math.floor(time));
  return {
    day: String(Math.floor(left / 86_400)),
    hour: two(Math.floor((left % 86_400) / 3600)),
    minute: two(Math.floor((left % 3600) / 60)),
    second: two(left % 60),
  };
}

/** Seconds from now (milliseconds) to `endtime`, keeping the fraction; never below 0. */
export function secondsLeft(endtime: number, nowMs: number): number {
  return Math.max(0, endtime - nowMs / 1000);
}

export const GROUP_ORDER_ROUTE = '/pages/order/submitGroup';
export const GROUP_DETAIL_ROUTE = '/pages/product/groupDetail';
