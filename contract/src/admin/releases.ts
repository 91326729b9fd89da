/** App releases: a signed resource package uploaded from the console, and the versions it is told to. */
import Type from 'typebox';
import { entry } from './operation';
import { field, record } from './fields';

/** Largest package the console uploads (its base64 text is a third larger). */
export const RELEASE_UPLOAD_MAX_BYTES = 30 * 1024 * 1024;

/**
 * A release as the console lists it. Create takes only the package, `min_version` and `forced`, so
 * the other values here, such as `package_version`, `wgt_url` and `wgt_sha256`, are not typed in
 * by the member.
 */
export const ReleaseRow = Type.Object({
  id: Type.Integer(),
  platform: Type.String(),
  package_version: Type.String(),
  min_version: Type.String(),
  max_version: Type.String(),
  below_version: Type.String(),
  forced: Type.Boolean(),
  wgt_url: Type.String(),
  wgt_sha256: Type.String(),
  status: Type.Boolean(),
  created_at: Type.Integer(),
});

/**
 * The package travels as base64 text inside the request body, so both limits start from the
 * encoded size: 31,457,280 bytes become 41,943,040 characters. The body gets 4,096 bytes more,
 * which leaves room for the other fields. If the upload limit changes, both follow it. The pattern
 * takes bare base64 only: a `data:` prefix or a line break is refused.
 */
export const releaseEntries = {
  releaseList: entry({ path: 'releases/list', title: '版本发布', session: 'member', permission: 'release:publish', store: { from: 'none' }, input: record({}), reply: Type.Array(ReleaseRow) }),
  releaseCreate: entry({
    path: 'releases/create',
    title: '发布资源包',
    session: 'member',
    permission: 'release:publish',
    store: { from: 'none' },
    write: true,
    bodyLimit: Math.ceil((RELEASE_UPLOAD_MAX_BYTES * 4) / 3) + 4096,
    input: record({
      package_base64: Type.String({ minLength: 1, maxLength: Math.ceil((RELEASE_UPLOAD_MAX_BYTES * 4) / 3) + 4, pattern: '^[A-Za-z0-9+/]+={0,2}$', label: '资源包', message: '请选择资源包' }),
      min_version: field.text({ label: '最低可用版本', max: 20 }),
      forced: field.bool({ label: '强制更新' }),
    }),
    reply: ReleaseRow,
  }),
  releaseWithdraw: entry({ path: 'releases/withdraw', title: '撤回版本', session: 'member', permission: 'release:publish', store: { from: 'none' }, write: true, input: record({ id: field.id({ label: '版本' }) }), reply: ReleaseRow }),
};
