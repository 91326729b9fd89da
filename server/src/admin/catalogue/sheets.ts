/**
 * Import and export of the catalogue's sheets. A preview writes nothing; the apply reads the
 * file again in its transaction and writes it only when it still means what the preview showed.
 */
import { applyImport, exportSheet, previewImport, type SheetKind, type SheetScope } from '../../modules/catalogue';
import type { Member } from '../member';
import { defineAdmin, ok } from '../operation';
import { actorOf } from './actor';

/**
 * Moves catalogue sheets in and out as base64 text inside JSON. Products and store offers share
 * one pair of preview and apply functions, which differ in the sheet's kind and in how the scope
 * is worked out. A preview returns what the import would do; the apply is sent the same file with
 * a digest and answers with the counts of new and changed rows.
 */
const EVERY = { prices: 'all', stock: 'all' } as const satisfies SheetScope;

/** The member's stores for prices and for stock, narrowed to the one store the call names. */
function storeScope(member: Member, storeId: number | undefined): SheetScope {
  // With 2 and 5 held, naming 5 gives {5} and naming 7 gives an empty set, so a named store cannot
  // widen what is held. A member holding 'all' gets just the named store, and naming none keeps
  // the held stores whole.
  const narrow = (held: 'all' | Set<number>) => (storeId === undefined ? held : new Set(held === 'all' || held.has(storeId) ? [storeId] : []));
  return { prices: narrow(member.storesFor('price:edit')), stock: narrow(member.storesFor('stock:adjust')) };
}

const fileOf = (base64: string) => Buffer.from(base64, 'base64');

interface SheetInput {
  format: 'xlsx' | 'csv';
  file: string;
  store_id?: number;
}

/**
 * Preview and apply build their input in the same way, so the same file and store are read under
 * the same rules in both steps. The scope is worked out afresh on each call from the member making
 * it, not carried over from the preview.
 */
function importOps(kind: SheetKind, scope: (member: Member, storeId: number | undefined) => SheetScope) {
  return {
    preview: async ({ format, file, store_id }: SheetInput, member: Member, db: Parameters<typeof previewImport>[0]) =>
      previewImport(db, { kind, format, file: fileOf(file), scope: scope(member, store_id) }),
    apply: async ({ format, file, store_id, digest }: SheetInput & { digest: string }, ctx: Parameters<typeof actorOf>[0]) =>
      applyImport(ctx.db, actorOf(ctx), { kind, format, file: fileOf(file), scope: scope(ctx.member, store_id) }, digest),
  };
}

/**
 * The products sheet belongs to the chain, so its scope ignores both the member and any store_id.
 */
const products = importOps('products', () => EVERY);
const offers = importOps('store_products', storeScope);

const appliedText = (c: { new: number; changed: number }) => `导入完成：新增${c.new}条，修改${c.changed}条`;

export const productImportPreview = defineAdmin('productImportPreview', async (input, ctx) => ok(await products.preview(input, ctx.member, ctx.db), '预览已生成'));
export const productImport = defineAdmin('productImport', async (input, ctx) => {
  const counts = await products.apply(input, ctx);
  return ok(counts, appliedText(counts));
});
export const storeImportPreview = defineAdmin('storeImportPreview', async (input, ctx) => ok(await offers.preview(input, ctx.member, ctx.db), '预览已生成'));
export const storeImport = defineAdmin('storeImport', async (input, ctx) => {
  const counts = await offers.apply(input, ctx);
  return ok(counts, appliedText(counts));
});

export const productExport = defineAdmin('productExport', async ({ format }, ctx) => {
  const { file, name } = await exportSheet(ctx.db, 'products', format);
  return ok({ name, format, file: file.toString('base64') });
});

export const storeExport = defineAdmin('storeExport', async ({ format, store_id }, ctx) => {
  // A named store gives a set of one, otherwise the caller's scope is used. The same set serves
  // prices and stock here, while the import works them out from two separate permissions.
  const prices = store_id !== undefined ? new Set([store_id]) : ctx.scope;
  const { file, name } = await exportSheet(ctx.db, 'store_products', format, { prices, stock: prices });
  return ok({ name, format, file: file.toString('base64') });
});
