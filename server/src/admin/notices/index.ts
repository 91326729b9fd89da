/** The console's notices to customers: list, send now or at a set time, withdraw before it goes. */
import type { Static } from 'typebox';
import type { NoticeAudience } from '@orchavel/contract';
import type { NoticeRow } from '@orchavel/contract/admin';
import type { Db } from '../../db';
import type { NoticeSendsTable } from '../../db/schema';
import type { Selectable } from 'kysely';
import { unixSeconds } from '../../clock';
import { cancelNotice, listNotices, scheduleNotice, sendDueNotices } from '../../modules/messages';
import { actorOf, listStores } from '../actor';
import { defineAdmin, ok, refuse, type AdminDef } from '../operation';

const rowOf = (r: Selectable<NoticeSendsTable>): Static<typeof NoticeRow> => ({
  id: r.id,
  title: r.title,
  content: r.content,
  audience: r.audience as NoticeAudience,
  store_id: Number(r.store_id),
  user_id: Number(r.user_id),
  send_at: Number(r.send_at),
  sent_at: Number(r.sent_at),
  recipients: Number(r.recipients),
  cancelled_at: Number(r.cancelled_at),
  created_at: Number(r.created_at),
});

const one = async (db: Db, id: number) => rowOf(await db.selectFrom('notice_sends').selectAll().where('id', '=', id).executeTakeFirstOrThrow());

export const noticeList = defineAdmin('noticeList', async ({ page = 1, page_size = 20, store_id }, ctx) => {
  const { data, total } = await listNotices(ctx.db, listStores(ctx, store_id), page, page_size);
  return ok({ items: data.map(rowOf), total, page, page_size });
});

export const noticeCreate = defineAdmin('noticeCreate', async ({ mobile, ...input }, ctx) => {
  let userId = 0;
  if (input.audience === 'user') {
    if (!mobile) return refuse('请输入顾客手机号');
    const user = await ctx.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
    if (!user) return refuse('没有这个手机号的顾客');
    userId = user.id;
  }
  // Everyone's or one customer's notice is head office's: its store is 0, which the check held to that.
  if (input.audience !== 'store' && input.store_id !== 0) return refuse('发给全部顾客或一位顾客时不选门店');
  const id = await scheduleNotice(ctx.db, actorOf(ctx), { ...input, user_id: userId }, ctx.now());
  // Due now: sent as soon as this write has committed (its reply has gone), not at the next sweep.
  if (input.send_at <= ctx.now()) {
    const services = ctx.request.server.services;
    ctx.reply.raw.once('finish', () => {
      sendDueNotices(services, unixSeconds(services.clock)).catch((error: unknown) => services.log.warn({ err: error }, 'notice not sent at once; the sweep sends it'));
    });
  }
  return ok(await one(ctx.db, id));
});

export const noticeCancel = defineAdmin('noticeCancel', async ({ id }, ctx) => {
  await cancelNotice(ctx.db, actorOf(ctx), id, ctx.now());
  return ok(await one(ctx.db, id));
});

export const noticesAdmin: AdminDef[] = [noticeList, noticeCreate, noticeCancel];
