/*
 * Fails unless local time on 1 January 2026 is UTC+3.
 */
import { describe, expect, it } from 'vitest';

describe('test setup', () => {
  it('runs in Istanbul time', () => {
    expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(-180);
  });
});
