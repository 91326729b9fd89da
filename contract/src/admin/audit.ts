/** The audit trail: every console write, who made it, from where, and what it changed. */
import Type from 'typebox';
import { entry } from './operation';
import { field, pageFields, pageOf, record } from './fields';

/**
 * One row shape serves every kind of record: before and after are Unknown because their fields
 * depend on record_type, and record_id is text. A reader has to inspect both snapshots before
 * using them.
 */
export const AuditRow = Type.Object({
  id: Type.Integer(),
  at: Type.Integer(),
  staff_id: Type.Integer(),
  staff_name: Type.String(),
  roles: Type.String(),
  store_id: Type.Integer(),
  operation: Type.String(),
  title: Type.String(),
  record_type: Type.String(),
  record_id: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  address: Type.String(),
  user_agent: Type.String(),
});

/**
 * Each filter is optional and narrows the list. Without store_id the member sees the stores where
 * they hold audit:read. The console sends from and to in seconds.
 */
export const auditEntries = {
  auditList: entry({
    path: 'audit/list',
    title: '操作记录',
    session: 'member',
    permission: 'audit:read',
    store: { from: 'any', field: 'store_id' },
    input: record({
      ...pageFields,
      staff_id: Type.Optional(field.id({ label: '员工' })),
      store_id: Type.Optional(field.id({ label: '门店' })),
      record_type: Type.Optional(field.text({ label: '记录类型', max: 30 })),
      record_id: Type.Optional(field.text({ label: '记录编号', max: 40 })),
      from: Type.Optional(field.int({ label: '开始时间' })),
      to: Type.Optional(field.int({ label: '结束时间' })),
    }),
    reply: pageOf(AuditRow),
  }),
};
