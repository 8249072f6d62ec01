import { randomBytes, timingSafeEqual } from 'node:crypto';
import { scryptInPool } from './hash_pool';

const KEY_LENGTH = 32;

/**
 * Passwords and security answers are kept only as salted scrypt hashes. `maxQueued` bounds the
 * hashes already waiting (see `scryptInPool`); requests pass their setting, the seed none.
 */
export async function hashSecret(secret: string, maxQueued?: number): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptInPool(secret, salt, KEY_LENGTH, maxQueued);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export async function verifySecret(secret: string, stored: string, maxQueued?: number): Promise<boolean> {
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptInPool(secret, Buffer.from(saltHex, 'hex'), expected.length, maxQueued);
  return timingSafeEqual(actual, expected);
}

let decoy: Promise<string> | null = null;

/**
 * Checks a secret against an account that may not exist: without one the same hash is computed
 * against a decoy, so the answer time does not tell which phone numbers are registered.
 */
export async function verifySecretOrDecoy(
  secret: string,
  stored: string | null,
  maxQueued?: number,
): Promise<boolean> {
  if (stored !== null) return verifySecret(secret, stored, maxQueued);
  decoy ??= hashSecret(newToken());
  await verifySecret(secret, await decoy, maxQueued);
  return false;
}

export function newToken(): string {
  return randomBytes(24).toString('hex');
}
