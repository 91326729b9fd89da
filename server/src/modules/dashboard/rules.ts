/** The dashboard's figures: days in shop time, and the shares and averages derived from counts. */
import { SHOP_UTC_OFFSET_SECONDS } from '../orders';

export const DAY_SECONDS = 86_400;
/** Longest range one report covers. */
export const MAX_REPORT_DAYS = 366;

/** The shop-time day number of a Unix time (days since 1970-01-01 in shop time). */
export function dayNumber(seconds: number): number {
  return Math.floor((seconds + SHOP_UTC_OFFSET_SECONDS) / DAY_SECONDS);
}

/** Unix seconds of the shop-time midnight starting day number `day`. */
export function dayStart(day: number): number {
  return day * DAY_SECONDS - SHOP_UTC_OFFSET_SECONDS;
}

/** "2025-01-15" of a day number. */
export function dayLabel(day: number): string {
  return new Date(day * DAY_SECONDS * 1000).toISOString().slice(0, 10);
}

/** The day number of "2025-01-15", or null for anything else. */
export function parseDay(text: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const ms = Date.parse(`${text}T00:00:00Z`);
  if (Number.isNaN(ms) || dayLabel(ms / 1000 / DAY_SECONDS) !== text) return null;
  return ms / 1000 / DAY_SECONDS;
}

/** What one store did on one day (or summed over days or stores). Money in fen. */
export interface DayFigures {
  /** Orders paid in the period, and what they were charged. */
  orders: number;
  sales: number;
  /** Of those, the ones refunded since, and their amount. */
  refund_orders: number;
  refund_amount: number;
  /** Delivery orders of them that were delivered, and how many inside their promised slot. */
  delivered: number;
  on_time: number;
}

export interface Derived {
  /** Fen, rounded; 0 without orders. */
  average_order: number;
  /** Shares from 0 to 1 (4 decimals); 0 when nothing to share. */
  refund_share: number;
  on_time_share: number;
}

const share = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 10_000) / 10_000 : 0);

export function derive(f: DayFigures): Derived {
  return {
    average_order: f.orders > 0 ? Math.round(f.sales / f.orders) : 0,
    refund_share: share(f.refund_orders, f.orders),
    on_time_share: share(f.on_time, f.delivered),
  };
}

export const ZERO: DayFigures = { orders: 0, sales: 0, refund_orders: 0, refund_amount: 0, delivered: 0, on_time: 0 };

export function add(a: DayFigures, b: DayFigures): DayFigures {
  return {
    orders: a.orders + b.orders,
    sales: a.sales + b.sales,
    refund_orders: a.refund_orders + b.refund_orders,
    refund_amount: a.refund_amount + b.refund_amount,
    delivered: a.delivered + b.delivered,
    on_time: a.on_time + b.on_time,
  };
}
