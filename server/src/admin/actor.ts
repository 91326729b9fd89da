import type { Actor } from '../modules/staffChange';
import type { AdminContext } from './operation';

/** The signed-in member as a domain function's actor: its changes are audited in the console write's transaction. */
export function actorOf(ctx: AdminContext<'member'>): Actor {
  return { staffId: ctx.member.id, record: (change) => ctx.audit(change) };
}

/** The stores a list may show: the one asked for, else every store the member holds the code for (null: all). */
export function listStores(ctx: AdminContext<'member'>, storeId: number | undefined): number[] | null {
  if (storeId !== undefined) return [storeId];
  return ctx.scope === 'all' ? null : [...ctx.scope];
}
