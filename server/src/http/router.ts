import { catalogue, ReplyCode, type OperationName, type TSchema } from '@orchavel/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unixSeconds } from '../clock';
import { userForToken } from './auth';
import { NOT_LOGGED_IN, NOT_OPEN, refuse, Refusal } from './envelope';
import { FieldError, readFields, type RawForm } from './form';
import { Session } from './session';
import type { User } from '../db/schema';
import type { OperationContext, OperationDef, Services } from './operation';

/** Flattens a parsed body or query into text fields; repeated or nested values are refused. */
export function flatten(source: unknown): RawForm {
  const out: RawForm = {};
  if (typeof source !== 'object' || source === null) return out;
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    if (value === undefined || value === null) continue;
    if (typeof value === 'string') out[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value);
    else throw new FieldError(`参数${key}格式不正确`);
  }
  return out;
}

/** The whole envelope around a reply schema, for Fastify's compiled serializer; refusals answer `data: null`, some replies carry `time`. */
function replyEnvelope(data: TSchema): object {
  const int = { type: 'integer' };
  return { type: 'object', properties: { code: int, msg: { type: 'string' }, data: { ...data, nullable: true }, time: int }, required: ['code', 'msg'] };
}

/**
 * Puts every catalogue operation at its path (exact letter case, POST). Operations that no
 * module defines yet answer a clear "not open" refusal instead of a 404.
 */
export function registerOperations(app: FastifyInstance, services: Services, defs: readonly OperationDef[]): void {
  const byName = new Map<OperationName, OperationDef>();
  for (const def of defs) {
    if (byName.has(def.name)) throw new Error(`operation ${def.name} is defined twice`);
    if (!(def.name in catalogue)) throw new Error(`operation ${def.name} is not in the catalogue`);
    byName.set(def.name, def);
  }

  for (const [name, entry] of Object.entries(catalogue) as [OperationName, (typeof catalogue)[OperationName]][]) {
    const def = byName.get(name);
    const schema = def?.serializer ? { schema: { response: { 200: replyEnvelope(def.serializer) } } } : {};
    app.post(entry.path, schema, async (request: FastifyRequest) => {
      if (!def) return refuse(NOT_OPEN);
      let query: RawForm;
      let body: RawForm;
      try {
        query = flatten(request.query);
        // An upload's body is the multipart stream; its handler reads it.
        body = entry.token === 'query' ? {} : flatten(request.body);
      } catch (error) {
        if (error instanceof FieldError) return refuse(error.message);
        throw error;
      }
      const token = entry.token === 'query' ? query.token : body.token;
      const nowSeconds = unixSeconds(services.clock);
      let user: User | null = null;
      let session: Session;
      if (def.auth === 'none') session = Session.known(null);
      else if (def.session === 'in-read') {
        // The handler's own statement checks the token.
        session = Session.unchecked(token, nowSeconds);
        if (def.auth === 'required' && session.id === null) return refuse(NOT_LOGGED_IN, ReplyCode.notLoggedIn);
      } else {
        user = await userForToken(services.db, token, nowSeconds);
        if (def.auth === 'required' && !user) return refuse(NOT_LOGGED_IN, ReplyCode.notLoggedIn);
        session = Session.known(user ? user.id : null);
      }
      let input: Record<string, unknown>;
      try {
        input = readFields(def.fields, entry.token === 'query' ? query : body);
      } catch (error) {
        if (error instanceof FieldError) return refuse(error.message);
        throw error;
      }
      const ctx: OperationContext = { ...services, user, session, request, now: () => unixSeconds(services.clock) };
      try {
        return await def.handler(input, ctx);
      } catch (error) {
        if (error instanceof Refusal) return refuse(error.message, error.code, error.data);
        throw error;
      }
    });
  }
}
