/** The acting member of a console write, as the catalogue's writers take it. */
import type { Actor } from '../../modules/catalogue';
import type { AdminContext } from '../operation';

export function actorOf(ctx: AdminContext<'member'>): Actor {
  return { staffId: ctx.member.id, now: ctx.now(), audit: (entry) => ctx.audit(entry) };
}
