/**
 * Who may talk to whom: a customer only with clerks, a clerk only with the customers of the
 * clerk's stores. Whoever is a clerk of any store speaks as a clerk; everyone else is a customer.
 */
import type { Db } from '../../db';
import { Refusal } from '../../http/envelope';

export const RoleText = {
  notClerk: '您不是门店店员',
  clerkAsCustomer: '店员请在配送中心与顾客沟通',
  noClerk: '只能与门店店员沟通',
  noCustomer: '只能与顾客沟通',
  self: '不能给自己发送消息',
  notOurCustomer: '只能与本店的顾客沟通',
} as const;

export async function isClerk(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('store_clerks').select('id').where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

async function isActiveUser(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('id', '=', userId).where('status', '=', 1).executeTakeFirst();
  return row !== undefined;
}

/** The conversation of the customer `me` with the clerk `partner`, or a refusal. */
export async function customerConversation(db: Db, me: number, partner: number) {
  if (me === partner) throw new Refusal(RoleText.self);
  const [meClerk, partnerClerk] = await Promise.all([isClerk(db, me), isClerk(db, partner)]);
  if (meClerk) throw new Refusal(RoleText.clerkAsCustomer);
  if (!partnerClerk || !(await isActiveUser(db, partner))) throw new Refusal(RoleText.noClerk);
  return { clientUserId: me, clerkUserId: partner, me, partner };
}

/**
 * Whether the customer is one of the clerk's stores': has ordered there, or has written to one
 * of its clerks. A clerk learns nothing of other customers, not even their name and picture.
 */
async function isCustomerOfClerk(db: Db, clerk: number, customer: number): Promise<boolean> {
  const clerkStores = db.selectFrom('store_clerks').select('store_id').where('user_id', '=', clerk);
  const [ordered, wrote] = await Promise.all([
    db.selectFrom('orders').select('id').where('user_id', '=', customer).where('store_id', 'in', clerkStores).limit(1).executeTakeFirst(),
    db
      .selectFrom('chat_messages')
      .innerJoin('store_clerks', 'store_clerks.user_id', 'chat_messages.clerk_user_id')
      .select('chat_messages.id')
      .where('chat_messages.client_user_id', '=', customer)
      .where('chat_messages.send_user_id', '=', customer)
      .where('store_clerks.store_id', 'in', clerkStores)
      .limit(1)
      .executeTakeFirst(),
  ]);
  return ordered !== undefined || wrote !== undefined;
}

/** The conversation of the clerk `me` with the customer `partner`, or a refusal. */
export async function clerkConversation(db: Db, me: number, partner: number) {
  if (me === partner) throw new Refusal(RoleText.self);
  const [meClerk, partnerClerk] = await Promise.all([isClerk(db, me), isClerk(db, partner)]);
  if (!meClerk) throw new Refusal(RoleText.notClerk);
  if (partnerClerk || !(await isActiveUser(db, partner))) throw new Refusal(RoleText.noCustomer);
  if (!(await isCustomerOfClerk(db, me, partner))) throw new Refusal(RoleText.notOurCustomer);
  return { clientUserId: partner, clerkUserId: me, me, partner };
}
