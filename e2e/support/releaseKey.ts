/**
 * The release key of the shared test server, made once per run: the runner makes it before the
 * server starts and hands it to its workers through the environment, so the console tests can
 * sign packages the server accepts.
 */
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';

const VARIABLE = 'E2E_RELEASE_PRIVATE_KEY';

export function releaseKeyPair(): { privateKey: KeyObject; publicBase64: string } {
  if (!process.env[VARIABLE]) {
    const { privateKey } = generateKeyPairSync('ed25519');
    process.env[VARIABLE] = privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
  }
  const privateKey = createPrivateKey(process.env[VARIABLE]!);
  const x = createPublicKey(privateKey).export({ format: 'jwk' }).x!;
  return { privateKey, publicBase64: Buffer.from(x, 'base64url').toString('base64') };
}
