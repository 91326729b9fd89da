/** Who makes a catalogue change, and where its audit row goes (the writer's own transaction). */

export interface CatalogueAudit {
  record_type: 'category' | 'category_order' | 'product' | 'store_product';
  record_id: number;
  /** 0 for the chain's own records. */
  store_id: number;
  before: unknown;
  after: unknown;
}

export interface Actor {
  staffId: number;
  now: number;
  audit(entry: CatalogueAudit): Promise<void>;
}

/** Only the fields that changed, before and after; null when nothing did. */
export function difference<T extends object>(before: T, after: T): { before: Partial<T>; after: Partial<T> } | null {
  const b: Partial<T> = {};
  const a: Partial<T> = {};
  let any = false;
  for (const key of Object.keys(after) as (keyof T)[]) {
    if (JSON.stringify(before[key]) === JSON.stringify(after[key])) continue;
    b[key] = before[key];
    a[key] = after[key];
    any = true;
  }
  return any ? { before: b, after: a } : null;
}
