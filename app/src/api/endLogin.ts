import { catalogue } from '@orchavel/contract';
import { domain, NETWORK_TIMEOUT_MS } from '../config';
import { getPlatform } from '../platform';

/**
 * Asks the server to end a login (its token and its sockets) as the phone logs out. Quiet and
 * not waited for: the phone is logged out whatever becomes of the call, so a failure shows nothing.
 */
export function endServerLogin(token: string): void {
  if (token === '') return;
  getPlatform()
    .http.request({
      url: domain + catalogue.logout.path,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: { token },
      timeoutMs: NETWORK_TIMEOUT_MS,
    })
    // The login ends on the phone either way; the server's token expires on its own.
    .catch(() => undefined);
}
