import { sql, type RawBuilder } from 'kysely';
import { slot } from '../cache/prepared';
import { hashToken, TOKEN_SHAPE } from './auth';

/**
 * Who a request comes from, for the hot reads that look the token up inside their own
 * statement: one statement (one round trip on PostgreSQL) answers both the caller and the data.
 *
 * The id is known once a read settled it (or from the start, when the router already looked
 * the token up); `undefined` means no read has checked the token yet.
 */
export class Session {
  private userId: number | null | undefined;

  private constructor(
    /** SHA-256 of a well-formed token; null when none came (or a malformed one). */
    readonly tokenHash: string | null,
    /** Unix seconds: tokens expiring by then are refused. */
    readonly now: number,
    userId: number | null | undefined,
  ) {
    this.userId = userId;
  }

  /** A session whose token the next read checks (none, or a malformed one: nobody). */
  static unchecked(token: string | undefined, now: number): Session {
    const hash = token && TOKEN_SHAPE.test(token) ? hashToken(token) : null;
    return new Session(hash, now, hash === null ? null : undefined);
  }

  /** A session for a caller already known (null: nobody logged in). */
  static known(userId: number | null): Session {
    return new Session(null, 0, userId);
  }

  /** The caller's id once known: a number, null for nobody, undefined while unchecked. */
  get id(): number | null | undefined {
    return this.userId;
  }

  /** Records what a read that checked the token found (null: no valid token). */
  settle(userId: number | null): void {
    if (this.userId === undefined) this.userId = userId;
  }
}

/**
 * Left joins that bring in the caller as `me` (the users row; all null for nobody): either by
 * the id already known, bound as `user`, or by the token checked in place (unexpired, account
 * enabled), bound as `hash` and `now`. Plain joins on unique keys, so a read driven from a
 * one-row table keeps its one row, and the planner needs no temporary table for them.
 */
export function callerJoins(form: 'id' | 'token'): RawBuilder<unknown> {
  if (form === 'id') return sql`left join users me on me.id = ${slot('user')}`;
  return sql`left join user_tokens tk on tk.token_hash = ${slot('hash')} and tk.expires_at > ${slot('now')}
    left join users me on me.id = tk.user_id and me.status = 1`;
}

/** The values `callerJoins(form)` binds for a session. */
export function callerValues(session: Session): { form: 'id' | 'token'; values: { user: number; hash: string; now: number } } {
  const id = session.id;
  if (id === undefined) return { form: 'token', values: { user: 0, hash: session.tokenHash ?? '', now: session.now } };
  return { form: 'id', values: { user: id ?? 0, hash: '', now: 0 } };
}
