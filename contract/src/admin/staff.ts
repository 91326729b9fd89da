/** Staff accounts, their roles per store, and the roles themselves. */
import Type from 'typebox';
import { entry } from './operation';
import { field, pageFields, pageOf, record } from './fields';
import { Grant, password } from './session';

const Permission = field.permission();

/**
 * What a caller sends to give a role; the reply's `Grant` adds the names and permission codes.
 * `store_id` is a plain integer field, not an id field, because 0 has a meaning here.
 */
export const GrantInput = record({
  role_id: field.id({ label: '角色' }),
  /** 0: every store. */
  store_id: field.int({ label: '门店' }),
});

/**
 * Carries no password, so creating or updating an account never echoes one. `grants` has the same
 * shape as in `Me`.
 */
export const StaffRow = Type.Object({
  id: Type.Integer(),
  account: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  enabled: Type.Boolean(),
  second_factor: Type.Boolean(),
  locked_until: Type.Integer(),
  created_at: Type.Integer(),
  grants: Type.Array(Grant),
});

/**
 * `second_factor` here is a demand the role makes of head office sign-ins, unlike the field of the
 * same name on a staff row, which describes the account.
 */
export const RoleRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  permissions: Type.Array(Permission),
  second_factor: Type.Boolean(),
});

/**
 * Shared by `staffCreate` and `staffSetGrants`. An item is only a role and a store, with nothing
 * that marks it as added or removed.
 */
const grants = field.list(GrantInput, { label: '角色', max: 50 });
/**
 * The details both create and update accept. The account name is left out because only
 * `staffCreate` takes it; password and grants have operations of their own after creation.
 */
const staffFields = {
  name: field.required({ label: '姓名', max: 30 }),
  mobile: Type.Union([Type.Literal(''), field.mobile()], { label: '手机号码', message: '请输入正确的手机号码' }),
};
/**
 * A role names no store; the store is chosen when the role is granted. The limit of 50 leaves room
 * above the 21 codes that exist, so a role can hold them all.
 */
const roleFields = {
  name: field.required({ label: '角色名称', max: 30 }),
  permissions: Type.Array(Permission, { label: '权限', maxItems: 50 }),
  second_factor: field.bool({ label: '总部登录需动态验证' }),
};

/**
 * `store` says where the store of a request is found, and its `field` names a key of the same
 * entry's input, so the two must be renamed together. A new account has no record yet, so its
 * stores come from the grants sent: grants at stores 3 and 5 name both. Operations on an existing
 * account or role send just its `id` and point to the record instead.
 */
export const staffEntries = {
  staffList: entry({
    path: 'staff/list',
    title: '员工列表',
    session: 'member',
    permission: 'staff:manage',
    store: { from: 'any', field: 'store_id' },
    input: record({ ...pageFields, q: Type.Optional(field.text({ label: '搜索', max: 50 })), store_id: Type.Optional(field.id({ label: '门店' })) }),
    reply: pageOf(StaffRow),
  }),
  staffGet: entry({
    path: 'staff/get',
    title: '员工详情',
    session: 'member',
    permission: 'staff:manage',
    store: { from: 'record', record: 'staff', field: 'id' },
    input: record({ id: field.id({ label: '员工' }) }),
    reply: StaffRow,
  }),
  staffCreate: entry({
    path: 'staff/create',
    title: '新增员工',
    session: 'member',
    permission: 'staff:manage',
    store: { from: 'input', field: 'grants.store_id' },
    write: true,
    input: record({ account: Type.String({ label: '账号', pattern: '^[A-Za-z0-9_.-]{3,32}$', message: '账号须为3至32位字母、数字或 _ . -' }), ...staffFields, password: password('初始密码'), grants }),
    reply: StaffRow,
  }),
  staffUpdate: entry({
    path: 'staff/update',
    title: '修改员工',
    session: 'member',
    permission: 'staff:manage',
    store: { from: 'record', record: 'staff', field: 'id' },
    write: true,
    input: record({ id: field.id({ label: '员工' }), ...staffFields, enabled: field.bool({ label: '启用' }) }),
    reply: StaffRow,
  }),
  staffSetPassword: entry({
    path: 'staff/password',
    title: '重置员工密码',
    session: 'member',
    permission: 'staff:manage',
    store: { from: 'record', record: 'staff', field: 'id' },
    write: true,
    input: record({ id: field.id({ label: '员工' }), password: password('新密码') }),
    reply: Type.Null(),
  }),
  staffSetGrants: entry({
    path: 'staff/grants',
    title: '设置员工角色',
    session: 'member',
    permission: 'staff:manage',
    store: { from: 'record', record: 'staff', field: 'id' },
    write: true,
    input: record({ id: field.id({ label: '员工' }), grants }),
    reply: StaffRow,
  }),
  roleList: entry({ path: 'roles/list', title: '角色列表', session: 'member', permission: 'staff:manage', store: { from: 'any' }, input: record({}), reply: Type.Array(RoleRow) }),
  roleCreate: entry({ path: 'roles/create', title: '新增角色', session: 'member', permission: 'staff:manage', store: { from: 'none' }, write: true, input: record(roleFields), reply: RoleRow }),
  roleUpdate: entry({
    path: 'roles/update',
    title: '修改角色',
    session: 'member',
    permission: 'staff:manage',
    store: { from: 'record', record: 'role', field: 'id' },
    write: true,
    input: record({ id: field.id({ label: '角色' }), ...roleFields }),
    reply: RoleRow,
  }),
};
