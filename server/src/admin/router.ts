/**
 * Puts every admin catalogue entry at its path (POST, JSON) with the one check all console
 * calls go through: same-site JSON, a valid body, the session, the permission code and the
 * store(s) of the record, before the handler runs; writes in one transaction with their audit.
 */
import { ReplyCode, type ApiResponse } from '@orchavel/contract';
import { AdminCode, adminCatalogue, fieldMessage, FORBIDDEN_TEXT, NOT_SIGNED_IN_TEXT, type AdminEntry, type AdminOperation, type StoreRule } from '@orchavel/contract/admin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Compile } from 'typebox/compile';
import { unixSeconds } from '../clock';
import type { Db } from '../db';
import { inTransaction } from '../db/transaction';
import { NOT_OPEN, refuse, Refusal } from '../http/envelope';
import type { Services } from '../http/operation';
import { writeAudit, type AuditEntry } from './audit';
import { crossSiteRefusal } from './crossSite';
import type { Member } from './member';
import type { AdminContext, AdminDef } from './operation';
import { recordStores } from './records';
import { origin, readSession } from './sessions';

export const NO_RECORD_TEXT = '记录不存在';
export const CODE_FIRST_TEXT = '请先完成动态验证';

/** A refusal answered from inside a write: rolls its transaction back. */
class Answered extends Error {
  /**
   * Carries the handler's own reply through the rollback, so the catch in run can return it
   * unchanged.
   */
  constructor(readonly answer: ApiResponse<unknown>) {
    super('answered');
  }
}

/** The numbers at a dotted path of the input ("grants.store_id" reads each grant's store_id). */
function numbersAt(value: unknown, path: readonly string[]): number[] {
  // An array does not use up a path step: the same path is read in each item. With grants holding
  // stores 3 and 5, "grants.store_id" gives [3, 5].
  if (Array.isArray(value)) return value.flatMap((item) => numbersAt(item, path));
  // Only real numbers count at the end of the path; text such as "7", null or a missing field
  // gives an empty list.
  if (path.length === 0) return typeof value === 'number' ? [value] : [];
  if (typeof value !== 'object' || value === null) return [];
  const [head, ...rest] = path;
  return numbersAt((value as Record<string, unknown>)[head!], rest);
}

/** The stores a call touches: a list, 'any' (a list across stores), or null (no such record). */
async function storesOfCall(rule: StoreRule, input: unknown, db: Db): Promise<number[] | 'any' | null> {
  switch (rule.from) {
    case 'none':
      return [];
    case 'any': {
      // A list across stores is checked against the stores the input names, if it names some;
      // otherwise it is 'any' and the handler has to narrow its rows by ctx.scope.
      if (!rule.field) return 'any';
      const named = numbersAt(input, rule.field.split('.'));
      return named.length ? named : 'any';
    }
    case 'input': {
      const fields: readonly string[] = typeof rule.field === 'string' ? [rule.field] : rule.field;
      // Several fields can name stores, for instance a source and a target; their numbers are
      // merged and each store is kept once.
      return [...new Set(fields.flatMap((f) => numbersAt(input, f.split('.'))))];
    }
    case 'record': {
      // Only the first number found is used as the record's id. No number at all is answered like
      // a record that does not exist.
      const [id] = numbersAt(input, rule.field.split('.'));
      return id === undefined ? null : recordStores[rule.record](db, id);
    }
  }
}

/**
 * An entry without a permission code is open to every member who passed the session check. For
 * 'any' the member is asked about the code without naming stores; otherwise the code is checked
 * against the listed stores.
 */
function denied(member: Member, entry: AdminEntry, stores: number[] | 'any'): boolean {
  if (!entry.permission) return false;
  return stores === 'any' ? !member.holds(entry.permission) : !member.may(entry.permission, stores);
}

export function registerAdminOperations(app: FastifyInstance, services: Services, defs: readonly AdminDef[]): void {
  const byName = new Map<AdminOperation, AdminDef>();
  for (const def of defs) {
    // Two definitions under one name stop the registration, rather than the later one silently
    // replacing the first.
    if (byName.has(def.name)) throw new Error(`console operation ${def.name} is defined twice`);
    byName.set(def.name, def);
  }

  for (const [name, entry] of Object.entries(adminCatalogue) as [AdminOperation, AdminEntry][]) {
    const def = byName.get(name);
    // The schema is compiled once per entry at registration, not on each call.
    const validator = Compile(entry.input);
    const run = async (request: FastifyRequest, reply: FastifyReply): Promise<ApiResponse<unknown>> => {
      // A catalogue entry without a definition still gets its route and answers NOT_OPEN.
      if (!def) return refuse(NOT_OPEN);
      const now = unixSeconds(services.clock);
      // Who calls comes first: a caller without a session learns nothing about the fields.
      const session = entry.session === 'none' ? null : await readSession(services.db, services.settings, request, now);
      if (entry.session !== 'none') {
        if (!session) return refuse(NOT_SIGNED_IN_TEXT, ReplyCode.notLoggedIn);
        // A session at the password stage gets past this only for entries that do not ask for
        // 'member', which is how the code step itself can be reached.
        if (entry.session === 'member' && session.stage !== 'member') return refuse(CODE_FIRST_TEXT, AdminCode.secondFactor);
      }
      const input = request.body ?? {};
      if (!validator.Check(input)) return refuse(fieldMessage(entry.input, validator.Errors(input)));
      const member = session?.member ?? null;
      let scope: 'all' | Set<number> = new Set();
      if (member) {
        // Stores are worked out only after the body passed its schema, and with the plain
        // connection, before a transaction opens.
        const stores = await storesOfCall(entry.store, input, services.db);
        if (stores === null) return refuse(NO_RECORD_TEXT);
        if (denied(member, entry, stores)) return refuse(FORBIDDEN_TEXT, AdminCode.forbidden);
        // The scope holds the stores where the member has this very permission, or any of their
        // stores when the entry asks for none. Without a session it stays an empty set.
        scope = entry.permission ? member.storesFor(entry.permission) : member.anyStores();
      }
      const where = origin(request);
      const base = { ...services, request, reply, now: () => unixSeconds(services.clock), session, member, scope };
      if (!entry.write) {
        // A read runs outside a transaction, and a handler that tries to audit in it gets a
        // rejection.
        const ctx = { ...base, audit: async () => Promise.reject(new Error(`${name} is not a write: it keeps no audit`)) };
        return def.handler(input, ctx as AdminContext);
      }
      try {
        return await inTransaction(services.db, async (trx) => {
          let audited = 0;
          // Audit rows go through the same transaction as the change, so neither is kept without
          // the other. The member's roles are taken at the store of the audited record.
          const audit = async (e: AuditEntry) => {
            if (!member) throw new Error(`${name} has no member to audit`);
            audited += 1;
            await writeAudit(trx, { staffId: member.id, staffName: member.name, roles: member.rolesAt(e.store_id), operation: name, address: where.address, userAgent: where.userAgent, at: now }, e);
          };
          // The transaction replaces the plain db of base, so handlers must write through ctx.db
          // for a rollback to cover them.
          const answer = await def.handler(input, { ...base, db: trx, audit } as AdminContext);
          // Returning a refusal would commit what the handler wrote so far; throwing rolls it
          // back, and the catch below still gives the caller that reply.
          if (answer.code !== ReplyCode.ok) throw new Answered(answer);
          // A successful write must have audited at least once. Otherwise this throws inside the
          // transaction, and the change is undone.
          if (audited === 0) throw new Error(`${name} changed data without an audit row`);
          return answer;
        });
      } catch (error) {
        if (error instanceof Answered) return error.answer;
        if (error instanceof Refusal) return refuse(error.message, error.code, error.data);
        // Anything but a refusal goes on to Fastify's error handling.
        throw error;
      }
    };
    app.post(entry.path, {
      ...(entry.bodyLimit ? { bodyLimit: entry.bodyLimit } : {}),
      // Fastify runs onRequest before it parses the body, so a cross-site call is turned away
      // without its body being read.
      onRequest: async (request, reply) => {
        const refusal = crossSiteRefusal(request);
        if (refusal) return reply.code(refusal.status).send(refuse(refusal.msg));
      },
    }, async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      try {
        return await run(request, reply);
      } catch (error) {
        // Catches refusals thrown by reads and by the checks before the handler; those of a write
        // were already answered inside run.
        if (error instanceof Refusal) return refuse(error.message, error.code, error.data);
        throw error;
      }
    });
  }
}
