import type { CompiledQuery, RawBuilder } from 'kysely';
import type { Db } from '../db';
import { callerJoins, callerValues, type Session } from '../http/session';
import { Prepared } from './prepared';

type CallerValues = { user: number; hash: string; now: number };

/**
 * A hot read about the caller, compiled twice: for a caller already known, and for a token
 * the same statement checks (`me` is the caller's users row, see callerJoins). Every read is driven
 * from a one-row table, so it answers one row at least and its `me` column settles the session.
 */
export class CallerRead<R extends { me: number | null }, P extends Record<string, unknown>> {
  private readonly byId: Prepared<R, P & CallerValues>;
  private readonly byToken: Prepared<R, P & CallerValues>;

  constructor(db: Db, build: (me: RawBuilder<unknown>) => CompiledQuery<R>) {
    this.byId = new Prepared(db, build(callerJoins('id')));
    this.byToken = new Prepared(db, build(callerJoins('token')));
  }

  async rows(session: Session, values: P): Promise<R[]> {
    const { form, values: caller } = callerValues(session);
    const rows = await (form === 'id' ? this.byId : this.byToken).rows({ ...values, ...caller });
    if (form === 'token') {
      const me = rows[0]?.me;
      session.settle(me === null || me === undefined ? null : Number(me));
    }
    return rows;
  }
}
