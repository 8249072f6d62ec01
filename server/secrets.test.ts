/*
 * Checks that a stored secret verifies only with the text it was made from, and that an unknown
 * account costs as many key derivations as a known one. The hashing pool is swapped for a counting
 * one, whose counter is reset before each measured call.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('./hash_pool', () => import('./test_counting_pool'));
const { derivations } = await import('./test_counting_pool');

const { hashSecret, verifySecret, verifySecretOrDecoy } = await import('./secrets');

describe('checking a secret', () => {
  it('takes the right secret and refuses a wrong one', async () => {
    const stored = await hashSecret('moque2024');
    expect(stored).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(await verifySecret('moque2024', stored)).toBe(true);
    expect(await verifySecret('moque2025', stored)).toBe(false);
    // Without the `scrypt` marker the stored text is refused before anything is hashed.
    expect(await verifySecret('moque2024', 'plain-text')).toBe(false);
  });

  it('derives one key for an unknown account, as for a known one, and never says yes', async () => {
    const stored = await hashSecret('moque2024');
    // the decoy is made once, on the first unknown account
    await verifySecretOrDecoy('x', null);

    derivations.count = 0;
    expect(await verifySecretOrDecoy('wrong', stored)).toBe(false);
    const known = derivations.count;

    derivations.count = 0;
    expect(await verifySecretOrDecoy('moque2024', null)).toBe(false);
    expect(derivations.count).toBe(known);
    expect(known).toBe(1);
  });
});
