import { randomBytes, timingSafeEqual } from 'node:crypto';
import { scryptInPool, type HashLimits } from './hash_pool';

const KEY_LENGTH = 32;

/**
 * Passwords and security answers are kept only as salted scrypt hashes. Requests pass their bound
 * on the hashes waiting (see `HashLimits`); the seed none.
 */
export async function hashSecret(secret: string, limits?: HashLimits): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptInPool(secret, salt, KEY_LENGTH, limits);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export async function verifySecret(secret: string, stored: string, limits?: HashLimits): Promise<boolean> {
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptInPool(secret, Buffer.from(saltHex, 'hex'), expected.length, limits);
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
  limits?: HashLimits,
): Promise<boolean> {
  if (stored !== null) return verifySecret(secret, stored, limits);
  decoy ??= hashSecret(newToken());
  await verifySecret(secret, await decoy, limits);
  return false;
}

export function newToken(): string {
  return randomBytes(24).toString('hex');
}
