/** Orders of a generated period, written straight into the tables, for the dashboard's tests and benchmark. */
import type { Db } from '../../src/db';
import type { OrdersTable } from '../../src/db/schema';
import type { Insertable } from 'kysely';

/** A small deterministic generator, so a failing case can be seen again. */
export function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number. Each call of `seeded` has its own state, so
  // two generators do not disturb each other.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(random() *
    // n)` stays a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Times are Unix seconds. A zero `pay_time` means unpaid, and a zero `complete_time` means not
 * completed.
 */
export interface GeneratedOrder {
  store_id: number;
  status: number;
  delivery_way: number;
  total_price: number;
  pay_time: number;
  complete_time: number;
  slot_end: number;
}

/** `perDay` orders a day on average between `from` and `to` (Unix seconds) over the stores; some unpaid. */
export function generateOrders(opts: { stores: readonly number[]; from: number; to: number; perDay: number; seed: number }): GeneratedOrder[] {
  const random = seeded(opts.seed);
  const days = Math.ceil((opts.to - opts.from) / 86_400);
  const out: GeneratedOrder[] = [];
  // The count is fixed and only the moments are random: 33 days at 40 a day give 1320 orders.
  // Adding or moving a `random()` call changes all later orders of the same seed.
  for (let i = 0; i < days * opts.perDay; i += 1) {
    const created = opts.from + Math.floor(random() * (opts.to - opts.from));
    const store = opts.stores[Math.floor(random() * opts.stores.length)]!;
    const roll = random();
    const way = random() < 0.7 ? 1 : 2;
    const slotEnd = created + 3600 + Math.floor(random() * 4) * 1800;
    const paid = roll >= 0.1;
    // One roll decides payment and status together: 0.03 is unpaid with -1, 0.25 is paid with 2,
    // and from 0.4 up it is 4.
    const status = !paid ? (roll < 0.05 ? -1 : 1) : roll < 0.18 ? 5 : roll < 0.3 ? 2 : roll < 0.4 ? 3 : 4;
    // Completion falls between 42 minutes before the slot's end and just under 18 minutes after
    // it, so about 70% are on time.
    const completed = status === 4 ? slotEnd + Math.floor((random() - 0.7) * 3600) : 0;
    out.push({ store_id: store, status, delivery_way: way, total_price: 100 + Math.floor(random() * 20_000), pay_time: paid ? created + 30 : 0, complete_time: completed, slot_end: slotEnd });
  }
  return out;
}

export async function insertOrders(db: Db, userId: number, orders: readonly GeneratedOrder[], prefix: string): Promise<void> {
  // Batches keep the number of bound values in one insert limited. `i + j` runs on across batches,
  // so the second starts at 000000500; separate calls need different prefixes to avoid equal order
  // numbers.
  for (let i = 0; i < orders.length; i += 500) {
    const rows: Insertable<OrdersTable>[] = orders.slice(i, i + 500).map((o, j) => ({
      order_number: `${prefix}${String(i + j).padStart(9, '0')}`,
      user_id: userId,
      store_id: o.store_id,
      status: o.status,
      delivery_way: o.delivery_way,
      product_price: o.total_price,
      total_price: o.total_price,
      pay_time: o.pay_time,
      complete_time: o.complete_time,
      refund_time: o.status === 5 ? o.pay_time + 60 : 0,
      slot_start: o.slot_end - 1800,
      slot_end: o.slot_end,
      created_at: o.pay_time || o.slot_end - 3600,
      updated_at: o.pay_time || o.slot_end - 3600,
    }));
    await db.insertInto('orders').values(rows).execute();
  }
}
