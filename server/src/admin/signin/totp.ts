/** The second factor: time-based codes (RFC 6238) as authenticator apps make them. */
import { generateSecret, generateURI, verify } from 'otplib';

export const TOTP_ISSUER = 'Orchavel 后台';

export function newTotpSecret(): string {
  return generateSecret();
}

export function totpUri(secret: string, account: string): string {
  return generateURI({ issuer: TOTP_ISSUER, label: account, secret });
}

/** The time step the code belongs to (the previous, this or the next), or null when it is none of them. */
export async function totpStep(secret: string, code: string, now: number, afterStep: number): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null;
  try {
    const result = await verify({ secret, token: code, epoch: now, epochTolerance: 30, afterTimeStep: afterStep });
    return result.valid ? ((result as { timeStep?: number }).timeStep ?? null) : null;
  } catch {
    return null;
  }
}
