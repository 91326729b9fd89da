/** The console's home and launch content: list, publish, change and remove, per store or for every store. */
import type { Static } from 'typebox';
import { PREVIEW_KINDS, type ContentKind, type PreviewKind } from '@orchavel/contract';
import { FORBIDDEN_TEXT, AdminCode, type AdminCatalogue, type ContentRow, type InputOf } from '@orchavel/contract/admin';
import { checkTargets, contentRecord, contentStores, listContent, PREVIEW_SECONDS, removeContent, saveContent, sealPreview, type ContentInputs, type Draft, type Placement } from '../../modules/content';
import { actorOf, listStores } from '../actor';
import { defineAdmin, ok, refuse, Refusal, type AdminContext, type AdminDef } from '../operation';

/**
 * Lists, saves, previews and removes home and launch content of several kinds through one set of
 * fields. On the way in the form's fields become the input of their kind, and on the way out a
 * stored record becomes one flat row with the same columns for all kinds. Operations on an
 * existing record first check that the member may edit content at the stores it belongs to now.
 * The content module does the reading, writing and sealing.
 */
type Fields = InputOf<AdminCatalogue['contentCreate']>;

/**
 * Returns the text trimmed, so '  Tea ' is saved as 'Tea'. A missing or blank value throws a
 * Refusal while the input is still being built, before the caller saves or seals anything.
 */
const need = (value: string | undefined, message: string): string => {
  if (value === undefined || value.trim() === '') throw new Refusal(message);
  return value.trim();
};

/** The form's fields as the kind's own input; a field the kind needs and lacks is refused. */
function inputOf(f: Fields): ContentInputs[ContentKind] {
  // The fields shared by all kinds. The form's true or false is stored as 1 or 0, and rowOf turns
  // it back.
  const place: Placement = { store_id: f.store_id, starts_at: f.starts_at, ends_at: f.ends_at, sort: f.sort, status: f.status ? 1 : 0 };
  // A jump left out becomes 0 and 0 instead of undefined.
  const jump = { jump_type: f.jump_type ?? 0, jump_id: f.jump_id ?? 0 };
  // There is no default case: under strict null checks the compiler objects when a kind has no
  // return, so a new kind must be given a case here.
  switch (f.kind) {
    case 'banner':
    case 'advert':
      return { ...place, ...jump, image: need(f.image, '请上传图片') };
    case 'shortcut':
      return { ...place, ...jump, btn_image: need(f.btn_image, '请上传按钮图标'), name: need(f.name, '请填写按钮名称') };
    case 'notice':
      return { ...place, title: need(f.title, '请填写公告标题'), content: f.content ?? '' };
    case 'start_page':
      // A start page sent without a duration is saved with 3.
      return { ...place, image: need(f.image, '请上传图片'), second: f.second ?? 3 };
    case 'section':
      return { ...place, type_name: need(f.type_name, '请填写栏目名称'), category_id: f.category_id ?? 0, product_ids: f.product_ids ?? [] };
  }
}

/**
 * Kinds have different columns, so a field the record lacks becomes empty text, 0 or an empty
 * list. A notice, for example, comes out with image '' and jump_type 0.
 */
function rowOf(kind: ContentKind, r: Record<string, unknown>): Static<typeof ContentRow> {
  const text = (k: string) => (typeof r[k] === 'string' ? (r[k] as string) : '');
  const int = (k: string) => (r[k] === undefined || r[k] === null ? 0 : Number(r[k]));
  return {
    id: int('id'),
    kind,
    store_id: int('store_id'),
    starts_at: int('starts_at'),
    ends_at: int('ends_at'),
    sort: int('sort'),
    status: int('status') === 1,
    image: text('image'),
    btn_image: text('btn_image'),
    name: text('name'),
    title: text('title'),
    content: text('content'),
    jump_type: int('jump_type'),
    jump_id: int('jump_id'),
    second: int('second'),
    type_name: text('type_name'),
    category_id: int('category_id'),
    product_ids: Array.isArray(r.product_ids) ? (r.product_ids as unknown[]).map(Number) : [],
  };
}

export const contentList = defineAdmin('contentList', async ({ kind, store_id }, ctx) => {
  const rows = await listContent(ctx.db, kind, listStores(ctx, store_id));
  // Sections are read again one by one for their full record, and the listed row is used if that
  // record can no longer be found. Other kinds are used as listed.
  const full = await Promise.all(rows.map(async (r) => (kind === 'section' ? ((await contentRecord(ctx.db, kind, Number(r.id))) ?? r) : r)));
  return ok(full.map((r) => rowOf(kind, r)));
});

export const contentCreate = defineAdmin('contentCreate', async (input, ctx) => {
  // A null id asks for a new record; contentUpdate passes the existing id to the same function.
  const id = await saveContent(ctx.db, actorOf(ctx), input.kind, null, inputOf(input));
  // Answers with the record as stored, read back under its new id.
  return ok(rowOf(input.kind, (await contentRecord(ctx.db, input.kind, id))!));
});

/** The record's own store must be the member's too: a record is not moved out of another store's hands. */
async function mayTouch(ctx: AdminContext<'member'>, kind: ContentKind, id: number): Promise<boolean> {
  const stores = await contentStores(ctx.db, kind, id);
  if (stores === null) throw new Refusal('内容不存在或已删除');
  return ctx.member.may('content:edit', stores);
}

export const contentUpdate = defineAdmin('contentUpdate', async ({ id, ...input }, ctx) => {
  // Checked before saving, because the input carries a store_id of its own and the check must see
  // the store the record has now.
  if (!(await mayTouch(ctx, input.kind, id))) return refuse(FORBIDDEN_TEXT, AdminCode.forbidden);
  await saveContent(ctx.db, actorOf(ctx), input.kind, id, inputOf(input));
  return ok(rowOf(input.kind, (await contentRecord(ctx.db, input.kind, id))!));
});

export const contentPreview = defineAdmin('contentPreview', async ({ id, ...input }, ctx) => {
  // This comes first because the cast to PreviewKind further down relies on it.
  if (!(PREVIEW_KINDS as readonly string[]).includes(input.kind)) return refuse('这类内容不在首页顶部展示，请发布后在应用中查看');
  // A draft without an id has no stored record yet, so there is no record to check.
  if (id !== undefined && !(await mayTouch(ctx, input.kind, id))) return refuse(FORBIDDEN_TEXT, AdminCode.forbidden);
  const draft = inputOf(input);
  // The draft's targets are checked here because a preview does not go through saveContent.
  await checkTargets(ctx.db, input.kind, draft);
  const now = ctx.now();
  // The draft itself is sealed into the token, with a null id for content not yet created. The
  // same now is used for sealing and for until, so both count from one moment.
  const token = sealPreview(ctx.settings, { kind: input.kind as PreviewKind, id: id ?? null, input: draft } as Draft, now);
  return ok({ token, until: now + PREVIEW_SECONDS });
});

export const contentRemove = defineAdmin('contentRemove', async ({ id, kind }, ctx) => {
  // A record that is already gone is refused inside mayTouch, so removeContent is not reached for
  // it.
  if (!(await mayTouch(ctx, kind, id))) return refuse(FORBIDDEN_TEXT, AdminCode.forbidden);
  await removeContent(ctx.db, actorOf(ctx), kind, id);
  return ok(null);
});

export const contentAdmin: AdminDef[] = [contentList, contentCreate, contentUpdate, contentPreview, contentRemove];
