/**
 * Seals the second-factor secrets (they must be read back, so they cannot be hashed) with
 * AES-256-GCM under the server's key: CONSOLE_SECRET_KEY, or else a random key kept in a file
 * of the data folder, made on first use. Several instances on one database need the same key.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings';

const keys = new WeakMap<Settings, Buffer>();

function keyOf(settings: Settings): Buffer {
  let key = keys.get(settings);
  if (key) return key;
  const configured = settings.console.secretKey.reveal();
  if (configured) key = Buffer.from(configured, 'hex');
  else {
    const file = path.join(settings.dataDir, 'console-secret.key');
    try {
      key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
    } catch {
      fs.mkdirSync(settings.dataDir, { recursive: true });
      const made = randomBytes(32).toString('hex');
      try {
        fs.writeFileSync(file, made, { mode: 0o600, flag: 'wx' });
      } catch {
        // Another process made it first: theirs is the key.
      }
      key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
    }
    if (key.length !== 32) throw new Error(`${file} does not hold a 32-byte key`);
  }
  keys.set(settings, key);
  return key;
}

export function seal(settings: Settings, text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyOf(settings), iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return ['v1', iv.toString('base64'), cipher.getAuthTag().toString('base64'), body.toString('base64')].join('.');
}

export function unseal(settings: Settings, sealed: string): string {
  const [version, iv, tag, body] = sealed.split('.');
  if (version !== 'v1' || !iv || !tag || !body) throw new Error('not a sealed secret');
  const decipher = createDecipheriv('aes-256-gcm', keyOf(settings), Buffer.from(iv, 'base64'));
  decipher.setAuthTag(Buffer.from(tag, 'base64'));
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8');
}
