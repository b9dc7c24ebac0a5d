/*
 * Checks ovUuidV4 with fixed bytes for the exact bit layout, then with the platform's random
 * source for the general shape.
 */
import { describe, expect, it } from 'vitest';
import { cryptoRandomBytes, ovUuidV4 } from './secure-random.ts';

describe('ovUuidV4', () => {
  it('sets the version and variant bits and writes lower-case hex with hyphens', () => {
    // Byte 6 goes from ff to 4f and byte 8 from ff to bf; the other fourteen pass through
    // unchanged.
    expect(ovUuidV4(() => new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(ovUuidV4(() => new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  });

  it('draws from the secure source', () => {
    const a = ovUuidV4(cryptoRandomBytes);
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ovUuidV4()).not.toBe(a);
  });
});
