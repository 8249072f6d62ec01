// Test support: stands in for ./hash_pool in a test that mocks it, and counts the key derivations,
// to see which requests hash and that an unknown account costs what a known one does.
import { vi } from 'vitest';

const pool = await vi.importActual<typeof import('./hash_pool')>('./hash_pool');

export const derivations = { count: 0 };
export const HashPoolBusy = pool.HashPoolBusy;
export const ClientGone = pool.ClientGone;

export function scryptInPool(...args: Parameters<typeof pool.scryptInPool>): Promise<Buffer> {
  derivations.count++;
  return pool.scryptInPool(...args);
}
