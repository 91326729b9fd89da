/** Notices to customers: to everyone, one store's customers or one customer, now or at a set time. */
import Type from 'typebox';
import { NOTICE_AUDIENCES } from '../content';
import { entry } from './operation';
import { field, pageFields, pageOf, record } from './fields';

/**
 * Type.Unsafe gives the static type the exact audience values while the enum checks them at run
 * time. The row and the create input each call it for a schema of their own.
 */
const audience = () => Type.Unsafe<(typeof NOTICE_AUDIENCES)[number]>({ type: 'string', enum: [...NOTICE_AUDIENCES], label: '发送对象', message: '请选择发送对象' });

/**
 * No field may be null, so a notice not yet sent or never cancelled still carries an integer in
 * sent_at and cancelled_at.
 */
export const NoticeRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  audience: audience(),
  store_id: Type.Integer(),
  user_id: Type.Integer(),
  send_at: Type.Integer(),
  sent_at: Type.Integer(),
  recipients: Type.Integer(),
  cancelled_at: Type.Integer(),
  created_at: Type.Integer(),
});

/**
 * In noticeCreate store_id is field.int because 0 must pass, while the list filter uses field.id,
 * which starts at 1. `mobile` may be left out or be an empty string, so a blank form field is not
 * refused as a malformed number. noticeCancel is checked against the store of the stored notice.
 */
export const noticeEntries = {
  noticeList: entry({
    path: 'notices/list',
    title: '系统通知',
    session: 'member',
    permission: 'notice:send',
    store: { from: 'any', field: 'store_id' },
    input: record({ ...pageFields, store_id: Type.Optional(field.id({ label: '门店' })) }),
    reply: pageOf(NoticeRow),
  }),
  noticeCreate: entry({
    path: 'notices/create',
    title: '发送通知',
    session: 'member',
    permission: 'notice:send',
    // 0 (everyone, or one customer): head office only.
    store: { from: 'input', field: 'store_id' },
    write: true,
    input: record({
      title: field.required({ label: '通知标题', max: 50 }),
      content: field.text({ label: '通知内容', max: 1000 }),
      audience: audience(),
      store_id: field.int({ label: '门店' }),
      mobile: Type.Optional(Type.Union([Type.Literal(''), field.mobile({ label: '顾客手机号' })])),
      send_at: field.int({ label: '发送时间' }),
    }),
    reply: NoticeRow,
  }),
  noticeCancel: entry({
    path: 'notices/cancel',
    title: '撤回通知',
    session: 'member',
    permission: 'notice:send',
    store: { from: 'record', record: 'notice', field: 'id' },
    write: true,
    input: record({ id: field.id({ label: '通知' }) }),
    reply: NoticeRow,
  }),
};
