import type { ChatHistory, ChatSummary, PagedList, PushMessage } from '@orchavel/contract';
import type { Db } from '../../db';
import type { ChatMessageRow } from '../../db/schema';
import type { Hub } from '../../realtime/hub';

export interface NewChatMessage {
  clientUserId: number;
  clerkUserId: number;
  sendUserId: number;
  msgType: 1 | 2 | 3;
  word?: string;
  image?: string;
  video?: string;
}

export function pushFrame(row: ChatMessageRow): PushMessage {
  return {
    type: 'send_to_user',
    status: 1,
    client_user_id: row.client_user_id,
    clerk_user_id: row.clerk_user_id,
    send_user_id: row.send_user_id,
    msg_type: row.msg_type as 1 | 2 | 3,
    word: row.word,
    image: row.image,
    video: row.video,
    createtime: Number(row.created_at),
  };
}

/**
 * Stores one chat message and pushes it to every connection of the partner and to the sender's
 * other devices (connections of another login than `senderTokenHash`, which already shows it).
 */
export async function sendChatMessage(
  deps: { db: Db; hub: Hub },
  message: NewChatMessage,
  now: number,
  senderTokenHash?: string,
): Promise<ChatMessageRow> {
  const row = await deps.db
    .insertInto('chat_messages')
    .values({
      client_user_id: message.clientUserId,
      clerk_user_id: message.clerkUserId,
      send_user_id: message.sendUserId,
      msg_type: message.msgType,
      word: message.word ?? '',
      image: message.image ?? '',
      video: message.video ?? '',
      is_read: 0,
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  const frame = pushFrame(row);
  const recipient = message.sendUserId === message.clerkUserId ? message.clientUserId : message.clerkUserId;
  deps.hub.push([recipient], frame);
  if (senderTokenHash !== undefined) deps.hub.push([message.sendUserId], frame, senderTokenHash);
  return row;
}

export function previewText(row: Pick<ChatMessageRow, 'msg_type' | 'word'>): string {
  if (Number(row.msg_type) === 2) return '[图片]';
  if (Number(row.msg_type) === 3) return '[视频]';
  return row.word;
}

/** Which side of the conversations the listing user is on. */
export type Side = 'client' | 'clerk';

/**
 * The user's conversations, newest first: the partner's name and picture, the last message and
 * how many of the partner's messages the user has not read. As a customer the partners are
 * clerks; as a clerk they are customers.
 */
export async function conversations(db: Db, side: Side, userId: number, page: number, pageSize: number): Promise<PagedList<ChatSummary>> {
  const mine = side === 'client' ? 'client_user_id' : 'clerk_user_id';
  const theirs = side === 'client' ? 'clerk_user_id' : 'client_user_id';
  const groups = db.selectFrom('chat_messages').where(mine, '=', userId).groupBy(theirs);
  const [rows, totalRow] = await Promise.all([
    groups
      .select((eb) => [
        eb.ref(theirs).as('partner_id'),
        eb.fn.max('id').as('last_id'),
        eb.fn
          .sum<number>(
            eb
              .case()
              .when(eb.and([eb('send_user_id', '=', eb.ref(theirs)), eb('is_read', '=', 0)]))
              .then(1)
              .else(0)
              .end(),
          )
          .as('unread'),
      ])
      .orderBy('last_id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    db
      .selectFrom('chat_messages')
      .select((eb) => eb.fn.count<number>(theirs).distinct().as('n'))
      .where(mine, '=', userId)
      .executeTakeFirst(),
  ]);
  const total = Number(totalRow?.n ?? 0);
  if (rows.length === 0) return { data: [], total };
  const lastIds = rows.map((r) => Number(r.last_id));
  const partnerIds = rows.map((r) => Number(r.partner_id));
  const [lasts, partners] = await Promise.all([
    db.selectFrom('chat_messages').selectAll().where('id', 'in', lastIds).execute(),
    db.selectFrom('users').select(['id', 'nickname', 'avatar']).where('id', 'in', partnerIds).execute(),
  ]);
  const lastById = new Map(lasts.map((m) => [m.id, m]));
  const partnerById = new Map(partners.map((u) => [u.id, u]));
  const data = rows.map((r): ChatSummary => {
    const partnerId = Number(r.partner_id);
    const last = lastById.get(Number(r.last_id));
    const partner = partnerById.get(partnerId);
    return {
      clerk_user_id: side === 'client' ? partnerId : userId,
      client_user_id: side === 'client' ? userId : partnerId,
      cu_nickname: partner?.nickname ?? '',
      cu_avatar: partner?.avatar ?? '',
      message: last ? previewText(last) : '',
      closetime: Number(last?.created_at ?? 0),
      unread_num: Number(r.unread ?? 0),
    };
  });
  return { data, total };
}

/** A page of one conversation, oldest first within the page; page 1 holds the newest messages. */
export async function chatHistory(
  db: Db,
  conversation: { clientUserId: number; clerkUserId: number; me: number; partner: number },
  page: number,
  pageSize: number,
): Promise<ChatHistory> {
  const [rows, people] = await Promise.all([
    db
      .selectFrom('chat_messages')
      .selectAll()
      .where('client_user_id', '=', conversation.clientUserId)
      .where('clerk_user_id', '=', conversation.clerkUserId)
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    db.selectFrom('users').select(['id', 'nickname', 'avatar']).where('id', 'in', [conversation.me, conversation.partner]).execute(),
  ]);
  const byId = new Map(people.map((u) => [u.id, u]));
  const me = byId.get(conversation.me);
  const partner = byId.get(conversation.partner);
  return {
    self_avatar: me?.avatar ?? '',
    other_avatar: partner?.avatar ?? '',
    other_name: partner?.nickname ?? '',
    data: rows.reverse().map((r) => ({
      id: r.id,
      createtime: Number(r.created_at),
      type: Number(r.msg_type),
      send_user_id: r.send_user_id,
      cu_nickname: byId.get(r.send_user_id)?.nickname ?? '',
      message: r.word,
      image: r.image,
      video: r.video,
    })),
  };
}

/** Marks the partner's messages of one conversation as read by the user; answers how many. */
export async function markRead(db: Db, conversation: { clientUserId: number; clerkUserId: number; partner: number }): Promise<number> {
  const result = await db
    .updateTable('chat_messages')
    .set({ is_read: 1 })
    .where('client_user_id', '=', conversation.clientUserId)
    .where('clerk_user_id', '=', conversation.clerkUserId)
    .where('send_user_id', '=', conversation.partner)
    .where('is_read', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Unread messages each of these customers sent to the clerk. */
export async function unreadFromCustomers(db: Db, clerkUserId: number, customerIds: readonly number[]): Promise<Map<number, number>> {
  if (customerIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('chat_messages')
    .select((eb) => ['client_user_id', eb.fn.countAll<number>().as('n')])
    .where('clerk_user_id', '=', clerkUserId)
    .where('client_user_id', 'in', [...new Set(customerIds)])
    .whereRef('send_user_id', '=', 'client_user_id')
    .where('is_read', '=', 0)
    .groupBy('client_user_id')
    .execute();
  return new Map(rows.map((r) => [Number(r.client_user_id), Number(r.n)]));
}
