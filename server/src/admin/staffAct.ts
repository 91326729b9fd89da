/** The acting member as the store domains take it: from a console call's context. */
import type { StaffAct } from '../modules/staffAct';
import type { AdminContext } from './operation';

export function staffAct(ctx: AdminContext<'member'>): StaffAct {
  return { staffId: ctx.member.id, stores: ctx.scope, now: ctx.now(), audit: (entry) => ctx.audit(entry) };
}

/** Whether the member sees customers' whole mobile numbers at these stores. */
export function seesPhones(ctx: AdminContext<'member'>, stores: readonly number[]): boolean {
  return ctx.member.may('customer:phone', stores);
}
