/**
 * Staff sessions, held in the database so that every instance sees them. The cookie carries a
 * random token; only its SHA-256 is stored. A session rolls forward with use up to its fixed
 * end, and is read with its account on every request, so a disabled account or a changed role
 * counts from the next request on.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { hashToken, newToken, TOKEN_SHAPE } from '../http/auth';
import type { Settings } from '../settings';
import { grantsOf, Member } from './member';

export const SESSION_COOKIE = 'orchavel_staff';
/** The cookie goes only to the console's operations, never to the app's. */
export const COOKIE_PATH = '/admin/api/';

export type Stage = 'password' | 'member';

export interface StaffSession {
  id: number;
  staffId: number;
  /** What the session may do now: 'member' only once every asked factor was given. */
  stage: Stage;
  withCode: boolean;
  member: Member;
  /** The account's sealed second-factor secret, if set up. */
  totpSecret: string | null;
}

/** Where a request came from, as the audit and the sessions keep it. */
export function origin(request: FastifyRequest): { address: string; userAgent: string } {
  return { address: request.ip, userAgent: String(request.headers['user-agent'] ?? '').slice(0, 300) };
}

export async function startSession(db: Db, settings: Settings, request: FastifyRequest, reply: FastifyReply, staffId: number, stage: Stage, now: number): Promise<void> {
  const token = newToken();
  const { address, userAgent } = origin(request);
  const ends = now + settings.console.sessionMaxHours * 3600;
  await db
    .insertInto('staff_sessions')
    .values({
      staff_id: staffId,
      token_hash: hashToken(token),
      stage,
      created_at: now,
      seen_at: now,
      expires_at: Math.min(ends, now + settings.console.sessionIdleMinutes * 60),
      ends_at: ends,
      address,
      user_agent: userAgent,
    })
    .execute();
  reply.setCookie(SESSION_COOKIE, token, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    maxAge: settings.console.sessionMaxHours * 3600,
  });
}

export function clearCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' });
}

export function tokenOf(request: FastifyRequest): string | null {
  const token = request.cookies[SESSION_COOKIE];
  return token && TOKEN_SHAPE.test(token) ? token : null;
}

/** The live session of the request's cookie with its member, or null. */
export async function readSession(db: Db, settings: Settings, request: FastifyRequest, now: number): Promise<StaffSession | null> {
  const token = tokenOf(request);
  if (!token) return null;
  const row = await db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff as m', 'm.id', 's.staff_id')
    .select(['s.id', 's.staff_id', 's.stage', 's.with_code', 's.seen_at', 's.ends_at', 'm.account', 'm.name', 'm.totp_secret'])
    .where('s.token_hash', '=', hashToken(token))
    .where('s.expires_at', '>', now)
    .where('s.ends_at', '>', now)
    .where('m.enabled', '=', 1)
    .executeTakeFirst();
  if (!row) return null;
  const grants = (await grantsOf(db, [row.staff_id])).get(row.staff_id) ?? [];
  const member = new Member(row.staff_id, row.account, row.name, row.totp_secret !== null, grants);
  const withCode = Number(row.with_code) === 1;
  // A factor asked since this session began (a role changed) sends it back to the code step.
  const asked = row.totp_secret !== null || member.needsSecondFactor();
  const stage: Stage = row.stage === 'member' && (!asked || withCode) ? 'member' : 'password';
  // Rolling expiry, written at most once a minute.
  if (now - Number(row.seen_at) >= 60) {
    await db
      .updateTable('staff_sessions')
      .set((eb) => {
        const idleEnd = now + settings.console.sessionIdleMinutes * 60;
        return { seen_at: now, expires_at: eb.case().when('ends_at', '<', idleEnd).then(eb.ref('ends_at')).else(idleEnd).end() };
      })
      .where('id', '=', row.id)
      .execute();
  }
  return { id: row.id, staffId: row.staff_id, stage, withCode, member, totpSecret: row.totp_secret };
}

export async function endSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('id', '=', sessionId).execute();
}

/** Ends every session of a member; answers how many there were. */
export async function endSessionsOf(db: Db, staffId: number): Promise<number> {
  const result = await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).executeTakeFirst();
  return Number(result.numDeletedRows);
}
