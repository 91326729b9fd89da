/**
 * How a console domain defines the handler of an admin catalogue entry
 * (contract/src/admin/):
 *
 *   export const storeGet = defineAdmin('storeGet', async ({ id }, ctx) => {
 *     const row = await ctx.db.selectFrom('stores')...;
 *     return ok(storeRow(row));
 *   });
 *
 * and one entry in the domain's list in ./index.ts. Before the handler runs the router has
 * checked the JSON body against the entry's schema (a refusal names the field in Chinese), the
 * session, the entry's permission code and the store(s) of the record. A handler
 * - of a `write` entry runs in one transaction: `ctx.db` is that transaction, a thrown
 *   `Refusal` or a returned refusal rolls it back, and it must call `ctx.audit(...)` for each
 *   record it changed (the router refuses to commit a write without one);
 * - of a list across stores reads `ctx.scope` (the stores where the member holds the code,
 *   'all' at head office) and keeps to it;
 * - answers with `ok(data)`, whose data fits the entry's reply schema.
 */
import type { ApiResponse } from '@orchavel/contract';
import type { AdminCatalogue, AdminOperation, InputOf, ReplyOf } from '@orchavel/contract/admin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../http/operation';
import type { AuditEntry } from './audit';
import type { Member } from './member';
import type { StaffSession } from './sessions';

import { refuse as refuseAny } from '../http/envelope';

export { ok, Refusal } from '../http/envelope';

/** A refusal: the message the console shows, and a code it acts on (0 unless told). */
export function refuse(msg: string, code?: number): ApiResponse<null> {
  return refuseAny(msg, code) as ApiResponse<null>;
}

export interface AdminContext<S extends string = string> extends Services {
  request: FastifyRequest;
  reply: FastifyReply;
  now(): number;
  session: S extends 'none' ? StaffSession | null : StaffSession;
  member: S extends 'none' ? Member | null : Member;
  /** Stores the member may see in a list across stores: 'all' at head office. */
  scope: 'all' | Set<number>;
  /** Records the change of one record in this write's transaction. */
  audit(entry: AuditEntry): Promise<void>;
}

export interface AdminDef {
  readonly name: AdminOperation;
  readonly handler: (input: unknown, ctx: AdminContext) => Promise<ApiResponse<unknown>>;
}

export function defineAdmin<N extends AdminOperation>(
  name: N,
  handler: (input: InputOf<AdminCatalogue[N]>, ctx: AdminContext<AdminCatalogue[N]['session']>) => Promise<ApiResponse<ReplyOf<AdminCatalogue[N]> | null>>,
): AdminDef {
  return { name, handler: handler as unknown as AdminDef['handler'] };
}

/** Keeps a list query to the member's stores. */
export function inScope(scope: 'all' | Set<number>, storeId: number): boolean {
  return scope === 'all' || scope.has(storeId);
}

export function scopeList(scope: 'all' | Set<number>): number[] | null {
  return scope === 'all' ? null : [...scope];
}
