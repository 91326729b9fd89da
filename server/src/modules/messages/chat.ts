import type { ChatSummary, PagedList, PushMessage } from '@orchavel/contract';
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
    createtime: row.created_at,
  };
}

/** Stores one chat message and pushes it to the party that did not send it. */
export async function sendChatMessage(deps: { db: Db; hub: Hub }, message: NewChatMessage, now: number): Promise<ChatMessageRow> {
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
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  const recipient = message.sendUserId === message.clerkUserId ? message.clientUserId : message.clerkUserId;
  deps.hub.sendToUser(recipient, pushFrame(row));
  return row;
}

export function previewText(row: Pick<ChatMessageRow, 'msg_type' | 'word'>): string {
  if (row.msg_type === 2) return '[图片]';
  if (row.msg_type === 3) return '[视频]';
  return row.word;
}

/**
 * The customer's conversations with clerks, newest first: the clerk's name and picture,
 * the last message and how many of the clerk's messages the customer has not read.
 */
export async function customerConversations(db: Db, userId: number, page: number, pageSize: number): Promise<PagedList<ChatSummary>> {
  const groups = db
    .selectFrom('chat_messages')
    .where('client_user_id', '=', userId)
    .groupBy('clerk_user_id');
  const [rows, totalRow] = await Promise.all([
    groups
      .select((eb) => [
        'clerk_user_id',
        eb.fn.max('id').as('last_id'),
        eb.fn
          .sum<number>(
            eb
              .case()
              .when(eb.and([eb('send_user_id', '=', eb.ref('clerk_user_id')), eb('is_read', '=', 0)]))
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
      .select((eb) => eb.fn.count<number>('clerk_user_id').distinct().as('n'))
      .where('client_user_id', '=', userId)
      .executeTakeFirst(),
  ]);
  if (rows.length === 0) return { data: [], total: Number(totalRow?.n ?? 0) };
  const lastIds = rows.map((r) => Number(r.last_id));
  const clerkIds = rows.map((r) => r.clerk_user_id);
  const [lasts, clerks] = await Promise.all([
    db.selectFrom('chat_messages').selectAll().where('id', 'in', lastIds).execute(),
    db.selectFrom('users').select(['id', 'nickname', 'avatar']).where('id', 'in', clerkIds).execute(),
  ]);
  const lastById = new Map(lasts.map((m) => [m.id, m]));
  const clerkById = new Map(clerks.map((u) => [u.id, u]));
  const data = rows.map((r): ChatSummary => {
    const last = lastById.get(Number(r.last_id));
    const clerk = clerkById.get(r.clerk_user_id);
    return {
      clerk_user_id: r.clerk_user_id,
      client_user_id: userId,
      cu_nickname: clerk?.nickname ?? '',
      cu_avatar: clerk?.avatar ?? '',
      message: last ? previewText(last) : '',
      closetime: last?.created_at ?? 0,
      unread_num: Number(r.unread ?? 0),
    };
  });
  return { data, total: Number(totalRow?.n ?? 0) };
}
