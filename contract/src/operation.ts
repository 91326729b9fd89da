/**
 * One entry of the catalogue: where the operation lives, how the login token travels, the
 * form fields it reads and the `data` of its successful reply. Both sides derive from it: the
 * server's form parser and reply checks, the app's typed calls.
 */
import type { Static, TSchema } from 'typebox';
import type { FieldMap, FormInput, FormParams } from './fields';

export type TokenRule = 'none' | 'form' | 'query';

export interface OperationEntry {
  /** Sent with its exact letter case. */
  readonly path: string;
  readonly token: TokenRule;
  /** A multipart upload: the file under "file", the token in the query string. */
  readonly upload?: true;
  /** Every form field the server reads; others are ignored. */
  readonly request: FieldMap;
  /** The `data` of a reply with code 1 (refusals carry `data: null`). */
  readonly reply: TSchema;
}

/** The fields a handler receives, parsed. */
export type InputOf<E extends OperationEntry> = FormInput<E['request']>;
/** The parameter record a caller sends. */
export type ParamsOf<E extends OperationEntry> = FormParams<E['request']>;
/** The `data` of a successful reply. */
export type ReplyOf<E extends OperationEntry> = Static<E['reply']>;
