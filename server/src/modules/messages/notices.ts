/**
 * Notices the shop sends to customers: to everyone, to one store's customers (those whose last
 * store it is) or to one customer, now or at a set time. At its time a notice is written into
 * the message centre and pushed to the phones connected to any instance. Each is sent once
 * however many instances sweep: the sending one claims it (`sent_at` 0 → now) in the same
 * transaction that writes its messages, and pushes only after that commits.
 */
import { NOTICE_AUDIENCES, type NoticeAudience, type PushMessage } from '@orchavel/contract';
import type { Db } from '../../db';
import { changed } from '../../db';
import { inTransaction } from '../../db/transaction';
import { Refusal } from '../../http/envelope';
import type { Services } from '../../http/operation';
import type { Actor } from '../staffChange';

export interface NoticeInput {
  title: string;
  /** Plain text, as the message centre shows it. */
  content: string;
  audience: NoticeAudience;
  store_id: number;
  user_id: number;
  /** Unix seconds; 0 or a past time: at once. */
  send_at: number;
}

export const NoticeText = {
  noTitle: '请填写通知标题',
  titleTooLong: '通知标题不能超过50个字',
  contentTooLong: '通知内容不能超过1000个字',
  badAudience: '请选择发送对象',
  noSuchStore: '门店不存在',
  noSuchCustomer: '顾客不存在',
  noSuchNotice: '通知不存在',
  alreadySent: '通知已发送，不能撤回',
} as const;

/** Users one push batch names: the relay between instances carries at most a few kilobytes. */
const PUSH_BATCH = 500;

export async function scheduleNotice(trx: Db, actor: Actor, input: NoticeInput, now: number): Promise<number> {
  const title = input.title.trim();
  if (title === '') throw new Refusal(NoticeText.noTitle);
  if ([...title].length > 50) throw new Refusal(NoticeText.titleTooLong);
  if ([...input.content].length > 1000) throw new Refusal(NoticeText.contentTooLong);
  if (!(NOTICE_AUDIENCES as readonly string[]).includes(input.audience)) throw new Refusal(NoticeText.badAudience);
  const storeId = input.audience === 'store' ? input.store_id : 0;
  const userId = input.audience === 'user' ? input.user_id : 0;
  if (input.audience === 'store' && !(await trx.selectFrom('stores').select('id').where('id', '=', storeId).executeTakeFirst())) throw new Refusal(NoticeText.noSuchStore);
  if (input.audience === 'user' && !(await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst())) throw new Refusal(NoticeText.noSuchCustomer);
  const values = {
    title,
    content: input.content.trim(),
    audience: input.audience,
    store_id: storeId,
    user_id: userId,
    send_at: Math.max(input.send_at, now),
    created_by: actor.staffId,
    created_at: now,
  };
  const { id } = await trx.insertInto('notice_sends').values(values).returning('id').executeTakeFirstOrThrow();
  await actor.record({ record_type: 'notice', record_id: id, store_id: storeId, before: null, after: values });
  return id;
}

/** Withdraws a notice not sent yet. */
export async function cancelNotice(trx: Db, actor: Actor, id: number, now: number): Promise<void> {
  const before = await trx.selectFrom('notice_sends').selectAll().where('id', '=', id).executeTakeFirst();
  if (!before || Number(before.cancelled_at) > 0) throw new Refusal(NoticeText.noSuchNotice);
  const result = await trx.updateTable('notice_sends').set({ cancelled_at: now }).where('id', '=', id).where('sent_at', '=', 0).where('cancelled_at', '=', 0).executeTakeFirst();
  if (changed(result) !== 1) throw new Refusal(NoticeText.alreadySent);
  await actor.record({ record_type: 'notice', record_id: id, store_id: Number(before.store_id), before, after: { ...before, cancelled_at: now } });
}

/** The store of a notice ([] : everyone's or one customer's, head office only); null when there is none. */
export async function noticeStores(db: Db, id: number): Promise<number[] | null> {
  const row = await db.selectFrom('notice_sends').select(['audience', 'store_id']).where('id', '=', id).executeTakeFirst();
  if (!row) return null;
  return row.audience === 'store' ? [Number(row.store_id)] : [];
}

type Sent = { audience: NoticeAudience; title: string; userIds: number[] };

/** Claims one due notice and writes its messages; null when another instance has it. */
async function sendOne(db: Db, id: number, now: number): Promise<Sent | null> {
  return inTransaction(db, async (trx) => {
    const claimed = await trx
      .updateTable('notice_sends')
      .set({ sent_at: now })
      .where('id', '=', id)
      .where('sent_at', '=', 0)
      .where('cancelled_at', '=', 0)
      .returning(['audience', 'title', 'content', 'store_id', 'user_id'])
      .executeTakeFirst();
    if (!claimed) return null;
    const message = { title: claimed.title, content: claimed.content, created_at: now };
    let userIds: number[] = [];
    let recipients: number;
    if (claimed.audience === 'all') {
      // One row for everyone; each customer keeps their own read mark.
      await trx.insertInto('system_messages').values({ ...message, user_id: null }).execute();
      recipients = Number((await trx.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
    } else {
      userIds =
        claimed.audience === 'user'
          ? [Number(claimed.user_id)]
          : (await trx.selectFrom('user_stores').select('user_id').where('store_id', '=', Number(claimed.store_id)).orderBy('user_id').execute()).map((r) => r.user_id);
      for (let i = 0; i < userIds.length; i += 500) {
        await trx
          .insertInto('system_messages')
          .values(userIds.slice(i, i + 500).map((user_id) => ({ ...message, user_id })))
          .execute();
      }
      recipients = userIds.length;
    }
    await trx.updateTable('notice_sends').set({ recipients }).where('id', '=', id).execute();
    return { audience: claimed.audience as NoticeAudience, title: claimed.title, userIds };
  });
}

/** The push a phone gets for a notice (addressed to each recipient): the app's channel carries one kind of frame, here from no clerk. */
function noticeFrame(title: string, now: number): PushMessage {
  return { type: 'send_to_user', status: 1, client_user_id: 0, clerk_user_id: 0, send_user_id: 0, msg_type: 1, word: title, image: '', video: '', createtime: now };
}

/** Sends every notice that is due; answers how many this call sent. Safe on several instances at once. */
export async function sendDueNotices(services: Pick<Services, 'db' | 'hub'>, now: number): Promise<number> {
  const due = await services.db
    .selectFrom('notice_sends')
    .select('id')
    .where('sent_at', '=', 0)
    .where('cancelled_at', '=', 0)
    .where('send_at', '<=', now)
    .orderBy('send_at')
    .orderBy('id')
    .limit(100)
    .execute();
  let sent = 0;
  for (const { id } of due) {
    const notice = await sendOne(services.db, id, now);
    if (!notice) continue;
    sent += 1;
    const frame = noticeFrame(notice.title, now);
    if (notice.audience === 'all') services.hub.pushAddressed('everyone', frame);
    else for (let i = 0; i < notice.userIds.length; i += PUSH_BATCH) services.hub.pushAddressed(notice.userIds.slice(i, i + PUSH_BATCH), frame);
  }
  return sent;
}

/** Notices newest first, with how many they reached; kept to `stores`' notices when given. */
export async function listNotices(db: Db, stores: readonly number[] | null, page: number, pageSize: number) {
  let query = db.selectFrom('notice_sends');
  if (stores) query = query.where('audience', '=', 'store').where('store_id', 'in', [...stores]);
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { data: rows, total: Number(count?.n ?? 0) };
}
