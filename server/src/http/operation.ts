/**
 * How a module defines an operation of the catalogue (contract/src/catalogue.ts):
 *
 *   // server/src/modules/storefront/product.ts
 *   import { defineOperation, f, ok, refuse } from '../../http/operation';
 *
 *   export const getProduct = defineOperation(
 *     'getProduct',
 *     { auth: 'optional', fields: { id: f.id({ label: '商品' }), store_id: f.int({ min: 0 }).default(0) } },
 *     async ({ id, store_id }, ctx) => {
 *       const row = await ctx.db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
 *       if (!row) return refuse('商品不存在');       // or: throw new Refusal('商品不存在')
 *       return ok({ data: row });                       // ctx.user is the logged-in user or null
 *     },
 *   );
 *
 *   // server/src/modules/storefront/index.ts
 *   export const storefrontOperations = [getProduct, ...];
 *
 * and one import plus one entry in the list of `server/src/modules/index.ts`.
 *
 * - `auth`: 'required' answers code 401 "请先登录" without a valid token (ctx.user is then
 *   never null); 'optional' resolves the user when a valid token came; 'none' ignores it.
 *   The token is read from the form field `token` (or the query string for uploads).
 * - `session: 'in-read'` (hot reads): the router does not look the token up; ctx.user is
 *   null and `ctx.session` carries the token for the handler's own statement to check
 *   (cache/callerRead.ts), so one statement answers both. With 'required' the router still
 *   answers 401 when no well-formed token came; the handler answers it when its read found
 *   no caller (`session.id === null`).
 * - `fields`: every field the operation reads, with `f.*` validators (fields.ts); a bad
 *   field answers code 0 with its message and the handler never runs. Other form fields are
 *   ignored. Lists travel as one comma-joined field: `f.intList()`.
 * - The handler answers an envelope (`ok`, `refuse`) or throws `Refusal` (rolls back a
 *   transaction around it). Any other error is logged and answers a generic message.
 * - Money: integer fen inside, `fenToYuan` in replies (../money.ts). Time: `ctx.now()` in
 *   Unix seconds, from the settable clock. Pushes: `ctx.hub.sendToUser(userId, frame)`.
 * - Races (stock, balance, coupons): conditional updates (`where stock >= n`) and
 *   `changed(result)` from ../db, inside `ctx.db.transaction().execute(...)`.
 * - Inside a transaction use only its `trx`: on SQLite the one connection is held by the
 *   transaction, so a query through `ctx.db` there would wait forever.
 * - Multi-row inserts: give every row the same columns (SQLite fills a column left out of
 *   one row with NULL, not its default).
 */
import type { ApiResponse, OperationName } from '@orchavel/contract';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Clock } from '../clock';
import type { Db, DialectName } from '../db';
import type { User } from '../db/schema';
import type { Hub } from '../realtime/hub';
import type { BoardFeed } from '../modules/board/feed';
import type { Settings } from '../settings';
import type { SmsSender } from '../sms';
import type { ObjectStore } from '../storage';
import type { WechatPay } from '../payment/wechat/types';
import type { FieldMap, Input } from './fields';
import type { Session } from './session';

export { f, Field, FieldError } from './fields';
export { ok, refuse, Refusal } from './envelope';
export { fenToYuan, yuanToFen } from '../money';

export type AuthMode = 'none' | 'optional' | 'required';
export type SessionMode = 'before' | 'in-read';

/** What every handler may use; built once per app. */
export interface Services {
  db: Db;
  dialect: DialectName;
  settings: Settings;
  hub: Hub;
  /** The stores' order boards connected to this instance. */
  boardFeed: BoardFeed;
  clock: Clock;
  sms: SmsSender;
  /** Uploads and pictures: the local folder or an S3-compatible bucket, by settings. */
  storage: ObjectStore;
  /** WeChat Pay (the real service or the local sandbox, by settings). */
  wechatPay: WechatPay;
  wechatSandbox?: import('../payment/sandbox/sandbox').WechatSandbox;
  log: FastifyBaseLogger;
}

export interface OperationContext<A extends AuthMode = AuthMode, S extends SessionMode = 'before'> extends Services {
  user: S extends 'in-read' ? null : A extends 'required' ? User : User | null;
  /** The caller as the session the reads check; already settled unless `session: 'in-read'`. */
  session: Session;
  request: FastifyRequest;
  /** Current Unix time in seconds. */
  now(): number;
}

export interface OperationDef {
  readonly name: OperationName;
  readonly auth: AuthMode;
  readonly session: SessionMode;
  readonly fields: FieldMap;
  readonly handler: (input: Record<string, unknown>, ctx: OperationContext) => Promise<ApiResponse<unknown>>;
  /** JSON schema of the whole reply envelope, for Fastify's fast serializer (every reply of the operation must fit it). */
  readonly reply?: object;
}

export function defineOperation<A extends AuthMode, F extends FieldMap, S extends SessionMode = 'before'>(
  name: OperationName,
  options: { auth: A; fields: F; reply?: object; session?: S },
  handler: (input: Input<F>, ctx: OperationContext<A, S>) => Promise<ApiResponse<unknown>>,
): OperationDef {
  return {
    name,
    auth: options.auth,
    session: options.session ?? 'before',
    fields: options.fields,
    handler: handler as unknown as OperationDef['handler'],
    ...(options.reply ? { reply: options.reply } : {}),
  };
}
