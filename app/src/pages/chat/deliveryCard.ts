/** What tells two delivery cards apart, beyond slot, address and store: the order itself. */
import type { Order } from '@orchavel/contract';

export interface CardLine {
  name: string;
  amount: number;
}

/** The order's lines with their quantities; a group-buy order's one unit is its offer. */
export function cardLines(order: Pick<Order, 'product' | 'groupbuy'>): CardLine[] {
  const lines = (order.product ?? []).map((item) => ({ name: item.name, amount: item.amount }));
  if (lines.length === 0 && order.groupbuy) return [{ name: order.groupbuy.title, amount: order.groupbuy.amount || 1 }];
  return lines;
}

/** The receiver of a delivery, when the order goes to an address and names one. */
export function receiverOf(order: Pick<Order, 'address'>): { name: string; mobile: string } | null {
  const a = order.address;
  if (!a || (!a.name && !a.mobile)) return null;
  return { name: a.name ?? '', mobile: String(a.mobile ?? '') };
}
