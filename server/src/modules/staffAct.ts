/**
 * Who does a back-office change, as the store domains take it from the console's router: the
 * member, the stores where they hold the operation's code, the moment, and the audit writer of
 * the change's own transaction (every change records its row through it, or does not happen).
 */
export interface AuditEntry {
  record_type: string;
  record_id: number | string;
  /** 0 when the record is no store's. */
  store_id: number;
  before: unknown;
  after: unknown;
}

export interface StaffAct {
  staffId: number;
  /** Stores where the member holds the operation's code: 'all' at head office. */
  stores: 'all' | ReadonlySet<number>;
  now: number;
  audit(entry: AuditEntry): Promise<void>;
}

/** The member's stores as a filter for an update (undefined: every store). */
export function storeFilter(act: Pick<StaffAct, 'stores'>): number[] | undefined {
  return act.stores === 'all' ? undefined : [...act.stores];
}

export function mayTouch(act: Pick<StaffAct, 'stores'>, storeId: number): boolean {
  return act.stores === 'all' || act.stores.has(storeId);
}
