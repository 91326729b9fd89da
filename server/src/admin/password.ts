/** Staff passwords: the same slow salted scrypt hash as the wallet's payment password. */
import { hashPayPassword, verifyPayPassword } from '../modules/wallet';

export const hashPassword = hashPayPassword;
export const verifyPassword = verifyPayPassword;

/** Checked against when no account matched, so a wrong account name takes as long as a wrong password. */
let decoy: Promise<string> | null = null;
export function decoyHash(): Promise<string> {
  decoy ??= hashPayPassword('decoy password, never matched');
  return decoy;
}
