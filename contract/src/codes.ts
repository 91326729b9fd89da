/** Reply codes and the reply texts that callers act on; the envelope carries them in `code` and `msg`. */

/** Reply codes that callers act on; any other value is a failure shown by its `msg`. */
export const ReplyCode = {
  ok: 1,
  refused: 0,
  notLoggedIn: 401,
  noPayPassword: 411,
} as const;
export type ReplyCode = (typeof ReplyCode)[keyof typeof ReplyCode];

/** Whether a reply (or an inner envelope) reports success. */
export function isOk(reply: { readonly code: unknown }): boolean {
  return reply.code === ReplyCode.ok;
}

/**
 * Refusals whose exact words callers act on. The words are the wire's, so they stay as they
 * are; both sides name them from here instead of spelling them out.
 */
export const ReplyText = {
  /** A balance payment the wallet cannot cover; the app then offers the wallet. */
  balanceShort: '您的余额不足',
} as const;

export function isBalanceShort(reply: { readonly msg: unknown }): boolean {
  return reply.msg === ReplyText.balanceShort;
}
