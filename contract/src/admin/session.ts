/** Signing in and out of the console, the second factor, and who the member is. */
import Type from 'typebox';
import { entry } from './operation';
import { Empty, field, record } from './fields';

const Permission = field.permission();

/**
 * Three operations answer with this: `login`, `loginCode` and `secondFactorConfirm`, so a caller
 * can handle the next step in one place.
 */
export const LoginStage = Type.Object({
  /** done: signed in; code: the second factor is asked; setup: a role asks for one not set up yet. */
  stage: Type.Union([Type.Literal('done'), Type.Literal('code'), Type.Literal('setup')]),
});

/**
 * Permissions belong to the grant, not to the member. With `order:read` at store 3 and
 * `audit:read` at store 0, a member may read orders at store 3 only, but the audit log for every
 * store. Merging the lists of several grants would lose that.
 */
export const Grant = Type.Object({
  role_id: Type.Integer(),
  role_name: Type.String(),
  /** 0: every store (head office). */
  store_id: Type.Integer(),
  store_name: Type.String(),
  permissions: Type.Array(Permission),
});

export const Me = Type.Object({
  id: Type.Integer(),
  account: Type.String(),
  name: Type.String(),
  second_factor: Type.Boolean(),
  grants: Type.Array(Grant),
});

/**
 * Kept as text because a code may start with zero: "012345" read as a number would shrink to five
 * digits.
 */
const code = field.text({ label: '动态验证码', min: 6, max: 6, message: '请输入6位动态验证码' });
export const PASSWORD_MIN = 10;
/**
 * For passwords being set: a first one, a reset or a change. Typing an existing password (`login`,
 * `old_password`) asks for one character only, so raising `PASSWORD_MIN` does not stop anyone from
 * entering a shorter password they already have.
 */
export const password = (label: string) => field.text({ label, min: PASSWORD_MIN, max: 128, message: `${label}须为${PASSWORD_MIN}至128个字符` });

/**
 * `session` names how far signing in must have come. `login` needs nothing; on `code` the caller
 * goes on to `loginCode`, on `setup` to `secondFactorBegin` and then `secondFactorConfirm`. Those
 * steps ask for `password`, since the member is not fully signed in yet; asking for `member` there
 * would make them unreachable.
 */
export const sessionEntries = {
  login: entry({
    path: 'session/login',
    title: '登录',
    session: 'none',
    permission: null,
    store: { from: 'none' },
    input: record({ account: field.required({ label: '账号', max: 64 }), password: field.text({ label: '密码', min: 1, max: 128, message: '请输入密码' }) }),
    reply: LoginStage,
  }),
  loginCode: entry({
    path: 'session/code',
    title: '验证动态码',
    session: 'password',
    permission: null,
    store: { from: 'none' },
    input: record({ code }),
    reply: LoginStage,
  }),
  secondFactorBegin: entry({
    path: 'session/second_factor/begin',
    title: '设置动态验证',
    session: 'password',
    permission: null,
    store: { from: 'none' },
    input: Empty,
    reply: Type.Object({ secret: Type.String(), uri: Type.String() }),
  }),
  secondFactorConfirm: entry({
    path: 'session/second_factor/confirm',
    title: '启用动态验证',
    session: 'password',
    permission: null,
    store: { from: 'none' },
    write: true,
    input: record({ code }),
    reply: LoginStage,
  }),
  logout: entry({ path: 'session/logout', title: '退出登录', session: 'password', permission: null, store: { from: 'none' }, input: Empty, reply: Type.Null() }),
  logoutEverywhere: entry({
    path: 'session/logout_everywhere',
    title: '退出所有设备',
    session: 'member',
    permission: null,
    store: { from: 'none' },
    input: Empty,
    reply: Type.Object({ ended: Type.Integer() }),
  }),
  me: entry({ path: 'session/me', title: '当前账号', session: 'member', permission: null, store: { from: 'none' }, input: Empty, reply: Me }),
  changePassword: entry({
    path: 'session/password',
    title: '修改密码',
    session: 'member',
    permission: null,
    store: { from: 'none' },
    write: true,
    input: record({ old_password: field.text({ label: '原密码', min: 1, max: 128, message: '请输入原密码' }), new_password: password('新密码') }),
    reply: Type.Null(),
  }),
};
