/**
 * A shop for the board's tests: two stores, paid orders made through the app's own calls, and
 * staff members acting for a set of stores whose audit rows are kept in memory.
 */
import type { CreatedOrder, WechatAppPayParams } from '@orchavel/contract';
import { inTransaction } from '../../src/db/transaction';
import type { Db } from '../../src/db';
import type { AuditEntry, StaffAct } from '../../src/modules/staffAct';
import { post } from '../helpers';
import { createShop, type Customer, type Shop } from '../orders/shop';

export interface PaidOrder {
  number: string;
  id: number;
  customer: Customer;
  store: number;
}

export interface BoardShop extends Shop {
  now(): number;
  /** A paid order of `lines` at store 0 or 1, delivered (1) or picked up (2), paid from the balance or through WeChat Pay. */
  paid(lines: [string, number][], options?: { store?: 0 | 1; way?: 1 | 2; pay?: 'balance' | 'wechat'; customer?: Customer }): Promise<PaidOrder>;
  /** A member acting for these stores ('all': head office). */
  member(staffId: number, stores: 'all' | number[]): Member;
  /**
   * The lines of an order by ascending id, with amounts, prices and unit counts as plain numbers.
   */
  items(orderNumber: string): Promise<{ id: number; product_id: number; amount: number; price: number; missing_units: number; returned_units: number; written_off_units: number }[]>;
}

export interface Member {
  staffId: number;
  audits: AuditEntry[];
  /** Runs `work` in one transaction as this member; audit rows are kept only when it commits. */
  act<T>(work: (trx: Db, act: StaffAct) => Promise<T>): Promise<T>;
}

/**
 * Opens a shop with three products, 1000 of each in both stores, and adds the board helpers to it.
 * Each call makes a shop of its own, which the caller has to close through `t.close()`.
 */
export async function createBoardShop(): Promise<BoardShop> {
  const shop = await createShop([
    { name: '苹果', stock: [1000, 1000] },
    { name: '香蕉', stock: [1000, 1000] },
    { name: '牛奶', stock: [1000, 1000] },
  ]);
  // Whole seconds from the test clock's milliseconds: 1_700_000_000_900 becomes 1_700_000_000. It
  // follows the test clock, so advancing that also moves the time staff actions see.
  const now = () => Math.floor(shop.t.clock.now() / 1000);
  const app = shop.t.app;

  // Orders everything in the customer's cart at this store, so the cart must be filled first.
  // Lines for another store stay out of the order. The delivery way decides whether a delivery
  // time or a pick-up time is sent.
  async function placeAt(c: Customer, store: number, way: 1 | 2): Promise<string> {
    const lines = await shop.db.selectFrom('cart_items').select('id').where('user_id', '=', c.id).where('store_id', '=', store).execute();
    const res = await post<CreatedOrder>(app, 'createOrder', {
      token: c.token,
      cart_ids: lines.map((l) => l.id).join(','),
      store_id: store,
      delivery_way: way,
      address_id: 0,
      coupon_id: -1,
      ...(way === 1 ? { delivery_time: await shop.slot(c, 1, store) } : { pick_up_time: await shop.slot(c, 2, store) }),
    });
    if (res.code !== 1) throw new Error(`createOrder refused: ${res.msg}`);
    return res.data.order_number;
  }

  return {
    ...shop,
    now,
    async paid(lines, options = {}) {
      const store = shop.stores[options.store ?? 0];
      // A new customer starts with 1_000_000 cents for paying from the balance, and with nothing
      // when WeChat Pay is used.
      const c = options.customer ?? (await shop.customer(options.pay === 'wechat' ? 0 : 1_000_000));
      // A customer passed in is used as is: the address and the payment password must already be
      // there, and so must enough balance. Reusing the customer of an earlier paid order meets
      // this.
      if (!options.customer) {
        await shop.address(c);
        await shop.setPassword(c);
      }
      for (const [name, n] of lines) await shop.fill(c, name, n, store);
      const number = await placeAt(c, store, options.way ?? 1);
      if (options.pay === 'wechat') {
        const params = await post<WechatAppPayParams>(app, 'toPay', { token: c.token, pay_type: 'wechat', order_number: number });
        // `toPay` only starts the WeChat payment. The sandbox then plays the customer who confirms
        // it, found by the prepay id.
        await app.services.wechatSandbox!.pay(params.data.prepayid);
      } else {
        const res = await post(app, 'toPay', { token: c.token, pay_type: 'balance', order_number: number, password: '123456' });
        if (res.code !== 1) throw new Error(`toPay refused: ${res.msg}`);
      }
      const row = await shop.db.selectFrom('orders').select(['id', 'status']).where('order_number', '=', number).executeTakeFirstOrThrow();
      // Catches a payment that did not go through by either route, so a test never goes on with an
      // unpaid order.
      if (Number(row.status) !== 2) throw new Error(`order ${number} not paid`);
      return { number, id: row.id, customer: c, store };
    },
    member(staffId, stores) {
      const audits: AuditEntry[] = [];
      return {
        staffId,
        audits,
        async act(work) {
          // Entries wait here while the transaction is open. If `work` throws, the await below
          // rejects and they never reach `audits`, which is how tests can expect an empty list
          // after a refusal.
          const pending: AuditEntry[] = [];
          const result = await inTransaction(shop.db, (trx) =>
            work(trx, {
              staffId,
              stores: stores === 'all' ? 'all' : new Set(stores),
              now: now(),
              audit: async (entry) => {
                pending.push(entry);
              },
            }),
          );
          audits.push(...pending);
          return result;
        },
      };
    },
    async items(orderNumber) {
      const rows = await shop.db
        .selectFrom('order_items as i')
        .innerJoin('orders as o', 'o.id', 'i.order_id')
        .select(['i.id', 'i.product_id', 'i.amount', 'i.price', 'i.missing_units', 'i.returned_units', 'i.written_off_units'])
        .where('o.order_number', '=', orderNumber)
        .orderBy('i.id')
        .execute();
      // Counts and prices are converted because a database driver may hand large integers over as
      // strings, which would break sums and exact comparisons.
      return rows.map((r) => ({ id: r.id, product_id: r.product_id, amount: Number(r.amount), price: Number(r.price), missing_units: Number(r.missing_units), returned_units: Number(r.returned_units), written_off_units: Number(r.written_off_units) }));
    },
  };
}
