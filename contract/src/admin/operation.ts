/**
 * One console operation: its address, who may call it and on which store's records, and the
 * shapes of its request and reply. The server's router and the console's client are both
 * built from these entries.
 */
import type { Static, TSchema } from 'typebox';
import type { PermissionCode } from './permissions';

export const ADMIN_PREFIX = '/admin/api/';

/** Records whose store the server looks up from their id. */
export type RecordKind = 'store' | 'clerk' | 'staff' | 'role' | 'plannedPrice' | 'coupon' | 'notice' | 'order' | 'refund' | 'review';

/**
 * How the server finds the store(s) a call touches, checked against the member's stores
 * before the handler runs:
 * - `none`: shop-wide; only a holder of the code for every store (head office) may call it;
 * - `any`: a list across stores; any holder of the code may call it and sees only the rows of
 *   the stores where they hold it (an optional `store` input field narrows it and is checked);
 * - `input`: the store ids in the request field `field`, or in each of several fields (a
 *   transfer names two stores, and the member must hold the code at both);
 * - `record`: the store(s) of the record whose id is in `field`.
 */
export type StoreRule =
  | { readonly from: 'none' }
  | { readonly from: 'any'; readonly field?: string }
  | { readonly from: 'input'; readonly field: string | readonly string[] }
  | { readonly from: 'record'; readonly record: RecordKind; readonly field: string };

/**
 * - `session`: 'none' (login), 'password' (between the password and the second factor),
 *   'member' (signed in fully; every operation with a permission).
 * - `write`: changes shop data; the server then records its audit row in the same transaction.
 */
export type SessionNeed = 'none' | 'password' | 'member';

export interface AdminEntry<I extends TSchema = TSchema, R extends TSchema = TSchema, S extends SessionNeed = SessionNeed> {
  readonly path: string;
  readonly session: S;
  readonly permission: PermissionCode | null;
  readonly store: StoreRule;
  readonly write: boolean;
  readonly input: I;
  readonly reply: R;
  /** What the audit view calls the operation. */
  readonly title: string;
  /** Bytes the request body may hold, where an operation carries more than the usual limit (an uploaded package). */
  readonly bodyLimit?: number;
}

export function entry<I extends TSchema, R extends TSchema, S extends SessionNeed>(e: Omit<AdminEntry<I, R, S>, 'path' | 'write'> & { path: string; write?: boolean }): AdminEntry<I, R, S> {
  return { ...e, path: ADMIN_PREFIX + e.path, write: e.write ?? false };
}

export type InputOf<E> = E extends AdminEntry<infer I, TSchema> ? Static<I> : never;
export type ReplyOf<E> = E extends AdminEntry<TSchema, infer R> ? Static<R> : never;

/** Reply codes of the console besides the app's (ok 1, refused 0, not logged in 401). */
export const AdminCode = {
  forbidden: 403,
  /** The password was right; the second factor is asked next. */
  secondFactor: 412,
  /** A role of this member asks for a second factor that is not set up yet. */
  secondFactorSetup: 413,
} as const;

export const FORBIDDEN_TEXT = '没有权限执行此操作';
export const NOT_SIGNED_IN_TEXT = '请先登录后台';
