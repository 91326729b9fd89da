/** `logout`: the login the request came with ends here too, not only on the phone. */
import { hashToken, TOKEN_SHAPE } from '../../http/auth';
import { defineOperation, ok } from '../../http/operation';

export const LOGGED_OUT = '退出登录成功';

export const logout = defineOperation('logout', { auth: 'optional' }, async (_input, ctx) => {
  const token = (ctx.request.body as Record<string, unknown> | undefined)?.token;
  // Nothing to end for a token that is unknown or already ended: the phone is logged out either way.
  if (!ctx.user || typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return ok(null, LOGGED_OUT);
  const tokenHash = hashToken(token);
  await ctx.db.deleteFrom('user_tokens').where('token_hash', '=', tokenHash).where('user_id', '=', ctx.user.id).execute();
  // Its sockets close on every instance; the user's other logins (other devices) stay.
  const closed = ctx.hub.endLogin(tokenHash);
  ctx.log.info({ user: ctx.user.id, sockets: closed }, 'logout');
  return ok(null, LOGGED_OUT);
});
