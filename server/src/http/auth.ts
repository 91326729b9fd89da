import { hash, randomBytes } from 'node:crypto';
import { Prepared, slot } from '../cache/prepared';
import type { Db } from '../db';
import type { User } from '../db/schema';

/** Tokens are 256 random bits; only their SHA-256 is stored. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

// One call per request that carries a token: the one-shot form skips building a Hash object.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

/** The user a token belongs to while it has not expired; null for anything else. */
export async function userForToken(db: Db, token: string | undefined, nowSeconds: number): Promise<User | null> {
  if (!token || !TOKEN_SHAPE.test(token)) return null;
  const [row] = await tokenQuery(db).rows({ hash: hashToken(token), now: nowSeconds });
  return row ?? null;
}

// Every request with a token runs this: it is built and compiled once per database.
const tokenQueries = new WeakMap<Db, Prepared<User, { hash: string; now: number }>>();

function tokenQuery(db: Db): Prepared<User, { hash: string; now: number }> {
  let query = tokenQueries.get(db);
  if (!query) {
    query = new Prepared(
      db,
      db
        .selectFrom('user_tokens')
        .innerJoin('users', 'users.id', 'user_tokens.user_id')
        .selectAll('users')
        .where('user_tokens.token_hash', '=', slot('hash'))
        .where('user_tokens.expires_at', '>', slot('now'))
        .where('users.status', '=', 1),
    );
    tokenQueries.set(db, query);
  }
  return query;
}

export async function issueToken(db: Db, userId: number, nowSeconds: number, ttlDays: number): Promise<{ token: string; expiretime: number }> {
  const token = newToken();
  const expiretime = nowSeconds + ttlDays * 86400;
  await db
    .insertInto('user_tokens')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: nowSeconds, expires_at: expiretime })
    .execute();
  return { token, expiretime };
}
