/**
 * Import and export of the catalogue's sheets. An import is read and checked twice: once for
 * its preview (nothing written), and again on confirmation inside the writer's transaction,
 * where it is applied only when it still means exactly what the preview showed (its digest)
 * and no row is refused; then every record is written with its audit row, all or nothing.
 */
import type { Db } from '../../../db';
import { Refusal } from '../../../http/envelope';
import type { Actor } from '../actor';
import { ImportText, type Plan, type Preview, type SheetScope } from './plan';
import { applyProducts, exportProducts, planProducts } from './productSheet';
import { readSheet, writeSheet, type SheetFormat } from './sheet';
import { applyStoreOffers, exportStoreOffers, planStoreOffers } from './storeSheet';

export const EVERYWHERE: SheetScope = { prices: 'all', stock: 'all' };

export type SheetKind = 'products' | 'store_products';

export { MAX_ROWS, SheetText, type SheetFormat } from './sheet';
export { ImportText, type Preview, type PreviewRow, type RowStatus, type SheetScope } from './plan';

interface Kind<W> {
  title: string;
  plan(db: Db, rows: readonly string[][], scope: SheetScope): Promise<Plan<W>>;
  apply(trx: Db, actor: Actor, work: Plan<W>['work']): Promise<void>;
  export(db: Db, scope: SheetScope): Promise<{ header: string[]; rows: (string | number)[][] }>;
}

/** A kind's steps with its own row type closed over. */
function sheetKind<W>(k: Kind<W>) {
  return {
    title: k.title,
    export: k.export,
    preview: async (db: Db, rows: readonly string[][], scope: SheetScope) => (await k.plan(db, rows, scope)).preview,
    async apply(trx: Db, actor: Actor, rows: readonly string[][], scope: SheetScope, digest: string): Promise<Preview['counts']> {
      const plan = await k.plan(trx, rows, scope);
      const { counts } = plan.preview;
      if (counts.refused > 0) throw new Refusal(ImportText.refusedRows(counts.refused), undefined, plan.preview);
      if (plan.preview.digest !== digest) throw new Refusal(ImportText.stale, undefined, plan.preview);
      if (plan.work.length === 0) throw new Refusal(ImportText.nothing);
      await k.apply(trx, actor, plan.work);
      return counts;
    },
  };
}

const kinds: Record<SheetKind, ReturnType<typeof sheetKind>> = {
  products: sheetKind({ title: '商品', plan: planProducts, apply: applyProducts, export: exportProducts }),
  store_products: sheetKind({ title: '门店商品', plan: planStoreOffers, apply: applyStoreOffers, export: (db, scope) => exportStoreOffers(db, scope.prices) }),
};

export interface ImportFile {
  kind: SheetKind;
  format: SheetFormat;
  file: Buffer;
  /** Every store when left out. */
  scope?: SheetScope;
}

/** What the file would change; nothing is written. */
export async function previewImport(db: Db, f: ImportFile): Promise<Preview> {
  return kinds[f.kind].preview(db, await readSheet(f.file, f.format), f.scope ?? EVERYWHERE);
}

/**
 * Applies the file in the caller's transaction when its plan still has `digest` and no refused
 * row; answers the counts applied.
 */
export async function applyImport(trx: Db, actor: Actor, f: ImportFile, digest: string): Promise<Preview['counts']> {
  return kinds[f.kind].apply(trx, actor, await readSheet(f.file, f.format), f.scope ?? EVERYWHERE, digest);
}

/** The whole sheet of a kind as a file. */
export async function exportSheet(db: Db, kind: SheetKind, format: SheetFormat, scope: SheetScope = EVERYWHERE): Promise<{ file: Buffer; name: string }> {
  const k = kinds[kind];
  const { header, rows } = await k.export(db, scope);
  return { file: await writeSheet(k.title, header, rows, format), name: `${k.title}.${format}` };
}
