/** Orders as the order screens read them. */
import { APP_ORDER_STATUS, EvaluateStatus, OrderType, type Order, type OrderState } from '@orchavel/contract';
import type { Db } from '../../db';
import type { OrderRow } from '../../db/schema';
import { fenToYuan } from '../../money';
import { orderGroupBuys } from '../offers';
import { storeRecord } from '../storefront';
import { DeliveryWay, payTypeText } from './rules';

export async function orderRecords(db: Db, rows: readonly OrderRow[]): Promise<Order[]> {
  if (rows.length === 0) return [];
  const orderIds = rows.map((r) => r.id);
  const storeIds = [...new Set(rows.map((r) => r.store_id))];
  const clerkIds = [...new Set(rows.map((r) => r.clerk_user_id).filter((id): id is number => id !== null))];
  const [items, stores, clerks, groupBuys] = await Promise.all([
    db.selectFrom('order_items').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute(),
    db.selectFrom('stores').selectAll().where('id', 'in', storeIds).execute(),
    clerkIds.length ? db.selectFrom('users').select(['id', 'nickname', 'avatar']).where('id', 'in', clerkIds).execute() : Promise.resolve([]),
    orderGroupBuys(db, rows),
  ]);
  const storeById = new Map(stores.map((s) => [s.id, s]));
  const clerkById = new Map(clerks.map((c) => [c.id, c]));
  return rows.map((row) => {
    const mine = items.filter((i) => i.order_id === row.id);
    const store = storeById.get(row.store_id);
    const clerk = row.clerk_user_id === null ? undefined : clerkById.get(row.clerk_user_id);
    const delivery = Number(row.delivery_way) === DeliveryWay.delivery;
    const groupbuy = groupBuys.get(row.id) ?? null;
    const record: Order = {
      order_number: row.order_number,
      status: APP_ORDER_STATUS[Number(row.status) as OrderState],
      order_type: Number(row.order_type) === OrderType.groupBuy ? OrderType.groupBuy : OrderType.ordinary,
      store_name: store?.store_name ?? '',
      store: store ? storeRecord(store) : { id: row.store_id, store_name: '', address: '', phone: '', locationx: 0, locationy: 0 },
      // A group-buy order has no lines of its own: its one unit is the offer, shown by its cover.
      product_cover: mine.length === 0 && groupbuy ? [groupbuy.cover ?? groupbuy.cover_image ?? ''] : mine.map((i) => i.cover),
      product: mine.map((i) => ({ product_id: i.product_id, name: i.name, cover: i.cover, amount: Number(i.amount), price: fenToYuan(Number(i.price)) })),
      groupbuy,
      total_price: fenToYuan(Number(row.total_price)),
      product_price: fenToYuan(Number(row.product_price)),
      discount_price: fenToYuan(Number(row.discount_price)),
      distribution_fee: fenToYuan(Number(row.distribution_fee)),
      delivery_way: delivery ? 1 : 2,
      address: delivery
        ? {
            name: row.addr_name,
            mobile: row.addr_mobile,
            province: row.addr_province,
            city: row.addr_city,
            area: row.addr_area,
            address: `${row.addr_address}${row.addr_house}`,
            pre_delivery_time: row.pre_delivery_time,
          }
        : null,
      pre_delivery_time: row.pre_delivery_time,
      pick_up_time: row.pick_up_time,
      pick_up_code: row.pick_up_code,
      pay_time: Number(row.pay_time),
      pay_invalid_time: Number(row.pay_invalid_time),
      pay_type: payTypeText(row.pay_type),
      remark: row.remark,
      evaluate_status: Number(row.evaluate_status) === EvaluateStatus.open ? EvaluateStatus.open : EvaluateStatus.closed,
      clerk_user_id: row.clerk_user_id ?? 0,
      clerk_user: clerk ? { id: clerk.id, nickname: clerk.nickname, avatar: clerk.avatar } : null,
      user_id: row.user_id,
      chat_num: 0,
      refund_price: fenToYuan(Number(row.refunded_fen)),
    };
    return record;
  });
}
