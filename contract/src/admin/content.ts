/** The app's home and launch content, per store or for every store, each shown inside its times. */
import Type from 'typebox';
import { CONTENT_KINDS } from '../content';
import { entry } from './operation';
import { field, record } from './fields';

/**
 * Times are whole seconds, as the console's form sends them: 1,700,000,000,500 milliseconds goes
 * out as 1,700,000,000. An end left blank in the form is sent as 0.
 */
const time = (label: string) => field.int({ label });
/** 0: every store (head office only). */
const contentStore = () => field.int({ label: '门店' });

/**
 * Both the static type and the runtime check come from CONTENT_KINDS, so a new kind is added in
 * one place. The list is copied into a fresh array for each schema, leaving the shared constant
 * untouched.
 */
export const contentKind = () => Type.Unsafe<(typeof CONTENT_KINDS)[number]>({ type: 'string', enum: [...CONTENT_KINDS], label: '内容类型', message: '内容类型不正确' });

/** Every field of every kind; each kind reads its own (see the console's content editor). */
export const contentFields = {
  kind: contentKind(),
  store_id: contentStore(),
  starts_at: time('开始时间'),
  ends_at: time('结束时间'),
  sort: field.int({ label: '排序', max: 100_000 }),
  status: field.bool({ label: '启用' }),
  image: Type.Optional(field.text({ label: '图片', max: 255 })),
  btn_image: Type.Optional(field.text({ label: '按钮图标', max: 255 })),
  name: Type.Optional(field.text({ label: '按钮名称', max: 20 })),
  title: Type.Optional(field.text({ label: '公告标题', max: 50 })),
  content: Type.Optional(field.text({ label: '公告内容', max: 20_000 })),
  jump_type: Type.Optional(field.int({ label: '跳转类型', max: 10 })),
  jump_id: Type.Optional(field.int({ label: '跳转目标' })),
  second: Type.Optional(field.int({ label: '展示秒数', min: 1, max: 30 })),
  type_name: Type.Optional(field.text({ label: '栏目名称', max: 20 })),
  category_id: Type.Optional(field.int({ label: '更多分类' })),
  product_ids: Type.Optional(field.list(field.id({ label: '商品' }), { label: '栏目商品', max: 200 })),
};

/**
 * One flat shape for every kind. Fields that are optional in a request are all present here, so a
 * reader goes by kind to know which ones matter and need not test for missing keys.
 */
export const ContentRow = Type.Object({
  id: Type.Integer(),
  kind: contentKind(),
  store_id: Type.Integer(),
  starts_at: Type.Integer(),
  ends_at: Type.Integer(),
  sort: Type.Integer(),
  status: Type.Boolean(),
  image: Type.String(),
  btn_image: Type.String(),
  name: Type.String(),
  title: Type.String(),
  content: Type.String(),
  jump_type: Type.Integer(),
  jump_id: Type.Integer(),
  second: Type.Integer(),
  type_name: Type.String(),
  category_id: Type.Integer(),
  product_ids: Type.Array(Type.Integer()),
});

/**
 * Listing accepts an optional store, while the other entries read the store from the required
 * store_id in the input. That is why contentRemove sends kind and store_id along with the id.
 * Create and update share contentFields and return the saved row, so the console can show the
 * result without listing again. The preview takes the same fields with an optional id, so content
 * not yet saved can be previewed too; it carries no write mark and answers a token with the time
 * it lasts until.
 */
export const contentEntries = {
  contentList: entry({
    path: 'content/list',
    title: '首页与启动内容',
    session: 'member',
    permission: 'content:edit',
    store: { from: 'any', field: 'store_id' },
    input: record({ kind: contentKind(), store_id: Type.Optional(field.id({ label: '门店' })) }),
    reply: Type.Array(ContentRow),
  }),
  contentCreate: entry({
    path: 'content/create',
    title: '发布内容',
    session: 'member',
    permission: 'content:edit',
    store: { from: 'input', field: 'store_id' },
    write: true,
    input: record(contentFields),
    reply: ContentRow,
  }),
  contentUpdate: entry({
    path: 'content/update',
    title: '修改内容',
    session: 'member',
    permission: 'content:edit',
    store: { from: 'input', field: 'store_id' },
    write: true,
    input: record({ id: field.id({ label: '内容' }), ...contentFields }),
    reply: ContentRow,
  }),
  /** A sealed preview of the form as it stands, for the app opened with it; nothing is saved. */
  contentPreview: entry({
    path: 'content/preview',
    title: '预览内容',
    session: 'member',
    permission: 'content:edit',
    store: { from: 'input', field: 'store_id' },
    input: record({ id: Type.Optional(field.id({ label: '内容' })), ...contentFields }),
    reply: Type.Object({ token: Type.String(), until: Type.Integer() }),
  }),
  contentRemove: entry({
    path: 'content/remove',
    title: '删除内容',
    session: 'member',
    permission: 'content:edit',
    store: { from: 'input', field: 'store_id' },
    write: true,
    input: record({ id: field.id({ label: '内容' }), kind: contentKind(), store_id: contentStore() }),
    reply: Type.Null(),
  }),
};
