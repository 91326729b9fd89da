/** Every row that belongs to one user, to show that requests of someone else left them alone. */
import type { Db } from '../../src/db';

type Rows = Record<string, unknown>[];

const OWNED = [
  'user_tokens',
  'user_stores',
  'cart_items',
  'addresses',
  'orders',
  'user_coupons',
  'group_buy_joins',
  'coupon_claims',
  'money_ledger',
  'payments',
  'system_messages',
  'system_message_reads',
  'evaluations',
  'favourites',
  'feedback',
  'uploads',
] as const;

/** In one order and with bigints as numbers, so two reads compare equal. */
function plain(rows: Rows): Rows {
  return rows
    .map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'bigint' ? Number(v) : v])))
    .sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));
}

export async function ownedRows(db: Db, userId: number, options: { skipChatWith?: number } = {}): Promise<Record<string, Rows>> {
  const out: Record<string, Rows> = {};
  out.users = plain(await db.selectFrom('users').selectAll().where('id', '=', userId).execute());
  for (const table of OWNED) {
    out[table] = plain(await db.selectFrom(table).selectAll().where('user_id', '=', userId).execute());
  }
  out.order_items = plain(
    await db
      .selectFrom('order_items')
      .selectAll('order_items')
      .innerJoin('orders', 'orders.id', 'order_items.order_id')
      .where('orders.user_id', '=', userId)
      .execute(),
  );
  // A clerk may open a conversation with any customer: that conversation is the clerk's own.
  let chat = db.selectFrom('chat_messages').selectAll().where('client_user_id', '=', userId);
  if (options.skipChatWith !== undefined) chat = chat.where('clerk_user_id', '<>', options.skipChatWith);
  out.chat_messages = plain(await chat.execute());
  return out;
}
