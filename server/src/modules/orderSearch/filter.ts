/** The manager's order search: the filter and what each field of it means. */
import { SHOP_UTC_OFFSET_SECONDS } from '@orchavel/contract';

export interface OrderFilter {
  store_id?: number;
  status?: number;
  /** A slot's start (Unix seconds). */
  slot_start?: number;
  /** A shop day, "YYYY-MM-DD": orders placed on it. */
  day?: string;
  delivery_way?: number;
  /** The customer's account mobile or the order's address mobile. */
  mobile?: string;
  /** The whole order number, or its beginning. */
  order_number?: string;
  /** The district of the delivery address. */
  area?: string;
}

/** Unix seconds of the shop day's start and end, or null for a day that is not one. */
export function shopDayRange(day: string): [number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const start = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 1000 - SHOP_UTC_OFFSET_SECONDS;
  const back = new Date((start + SHOP_UTC_OFFSET_SECONDS) * 1000).toISOString().slice(0, 10);
  return back === day ? [start, start + 86_400] : null;
}
