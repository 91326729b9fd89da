/**
 * How a module defines an operation of the catalogue (contract/src/catalogue.ts, where its
 * path, form fields and reply schema are):
 *
 *   // server/src/modules/storefront/product.ts
 *   import { defineOperation, ok, refuse } from '../../http/operation';
 *
 *   export const getProduct = defineOperation('getProduct', { auth: 'optional' }, async ({ id, store_id }, ctx) => {
 *     const row = await ctx.db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
 *     if (!row) return refuse('商品不存在');       // or: throw new Refusal('商品不存在')
 *     return ok({ data: record, store_id });          // ctx.user is the logged-in user or null
 *   });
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
 * - Fields: the entry's `request` (`f.*` of the contract), read by ./form.ts; the handler gets
 *   them parsed and typed. A bad field answers code 0 with its message and the handler never
 *   runs. Other form fields are ignored. Lists travel as one comma-joined field: `f.intList()`.
 * - The handler answers an envelope whose `data` is typed by the entry's `reply` (`ok`,
 *   `refuse`) or throws `Refusal` (rolls back a transaction around it). Any other error is
 *   logged and answers a generic message. `serializeReply` (hot reads only) has Fastify
 *   write the reply with a serializer compiled from the reply schema: keys in schema order,
 *   unlisted ones dropped.
 * - Money: integer fen inside, `fenToYuan` in replies (../money.ts). Time: `ctx.now()` in
 *   Unix seconds, from the settable clock. Pushes: `ctx.hub.sendToUser(userId, frame)`.
 * - Races (stock, balance, coupons): conditional updates (`where stock >= n`) and
 *   `changed(result)` from ../db, inside `ctx.db.transaction().execute(...)`.
 * - Inside a transaction use only its `trx`: on SQLite the one connection is held by the
 *   transaction, so a query through `ctx.db` there would wait forever.
 * - Multi-row inserts: give every row the same columns (SQLite fills a column left out of
 *   one row with NULL, not its default).
 */
import { catalogue, type ApiResponse, type Catalogue, type FieldMap, type InputOf, type OperationName, type ReplyOf, type TSchema } from '@orchavel/contract';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Clock } from '../clock';
import type { Db, DialectName } from '../db';
import type { User } from '../db/schema';
import type { Hub } from '../realtime/hub';
import type { BoardFeed } from '../modules/board';
import type { Settings } from '../settings';
import type { SmsSender } from '../sms';
import type { ObjectStore } from '../storage';
import type { WechatPay } from '../payment/wechat/types';
import type { Session } from './session';

export { FieldError } from './form';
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
  /** The entry's form fields. */
  readonly fields: FieldMap;
  readonly handler: (input: Record<string, unknown>, ctx: OperationContext) => Promise<ApiResponse<unknown>>;
  /** The entry's reply schema, when Fastify's compiled serializer writes this operation's replies. */
  readonly serializer?: TSchema;
}

export function defineOperation<N extends OperationName, A extends AuthMode, S extends SessionMode = 'before'>(
  name: N,
  options: { auth: A; session?: S; serializeReply?: true },
  handler: (input: InputOf<Catalogue[N]>, ctx: OperationContext<A, S>) => Promise<ApiResponse<ReplyOf<Catalogue[N]> | null>>,
): OperationDef {
  const entry = catalogue[name];
  return {
    name,
    auth: options.auth,
    session: options.session ?? 'before',
    fields: entry.request,
    handler: handler as unknown as OperationDef['handler'],
    ...(options.serializeReply ? { serializer: entry.reply } : {}),
  };
}
