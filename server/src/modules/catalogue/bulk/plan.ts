/** What an import would do, row by row, before it is applied. */
import { createHash } from 'node:crypto';

/** The stores a member may change: offers and prices, and stock ('all' at head office). */
export interface SheetScope {
  prices: 'all' | ReadonlySet<number>;
  stock: 'all' | ReadonlySet<number>;
}

export type RowStatus = 'new' | 'changed' | 'unchanged' | 'refused';

export interface FieldChange {
  field: string;
  before: string;
  after: string;
}

export interface PreviewRow {
  /** The row's line in the file (the header is line 1). */
  line: number;
  status: RowStatus;
  /** What the row is about, as the console shows it ("商品 12", "门店 1 · 商品 12"). */
  key: string;
  name: string;
  /** Why it is refused; empty otherwise. */
  reason: string;
  changes: FieldChange[];
}

export interface Preview {
  /** Rows new, changed or refused; unchanged rows are counted only. */
  rows: PreviewRow[];
  counts: Record<RowStatus, number>;
  /** Names this plan: applying checks that the file still means the same changes. */
  digest: string;
}

/** A row that would change something, with what the writer needs to apply it. */
export interface Planned<V> {
  line: number;
  values: V;
}

export interface Plan<V> {
  preview: Preview;
  work: Planned<V>[];
}

export const ImportText = {
  refusedRows: (n: number) => `有${n}行无法导入，请按原因修改后重新上传`,
  stale: '数据在预览后已有变化，请重新预览',
  nothing: '文件中的数据与现有数据相同，无需导入',
} as const;

export function planOf<V>(rows: PreviewRow[], work: Planned<V>[]): Plan<V> {
  const counts: Record<RowStatus, number> = { new: 0, changed: 0, unchanged: 0, refused: 0 };
  for (const r of rows) counts[r.status] += 1;
  const shown = rows.filter((r) => r.status !== 'unchanged');
  const digest = createHash('sha256').update(JSON.stringify(shown)).digest('hex');
  return { preview: { rows: shown, counts, digest }, work };
}

export function refused(line: number, key: string, name: string, reason: string): PreviewRow {
  return { line, status: 'refused', key, name, reason, changes: [] };
}

/** The changes between a record's shown fields and the row's, by the columns' names. */
export function changesOf(names: Record<string, string>, before: Record<string, string>, after: Record<string, string>): FieldChange[] {
  return Object.keys(after)
    .filter((k) => before[k] !== after[k])
    .map((k) => ({ field: names[k] ?? k, before: before[k] ?? '', after: after[k] ?? '' }));
}

/** "是"/"否" and their usual spellings; null for anything else. */
export function readYesNo(text: string): boolean | null {
  const t = text.trim().toLowerCase();
  if (['是', '1', 'y', 'yes', 'true', '上架', '在售'].includes(t)) return true;
  if (['否', '0', 'n', 'no', 'false', '下架', '停售'].includes(t)) return false;
  return null;
}

/** A whole number written in a cell; null for anything else. */
export function readWhole(text: string): number | null {
  return /^\d{1,10}$/.test(text.trim()) ? Number(text.trim()) : null;
}
