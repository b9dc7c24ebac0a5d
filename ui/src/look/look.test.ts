/*
 * Checks text styles, the cached look record and reduced motion against process-wide switches and
 * a stubbed matchMedia. The switches are static state, so the shared hook puts their defaults back
 * after each test and no value leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OvLook, OvLookData } from './look.tsx';
import { ovText } from './text.ts';
import { ovMotion, ovReduceMotion } from './motion.ts';

afterEach(() => {
  OvLook.smallTextBump = 0;
  OvLook.newLook = false;
  vi.unstubAllGlobals();
});

describe('ovText', () => {
  // The bump applies only below 15: 14.5 becomes 15.5, while 15 stays.
  it.each([
    [13, 14],
    [14.5, 15.5],
    [15, 15],
    [22, 22],
  ])('with the courier bump draws %s at %s', (size, drawn) => {
    OvLook.smallTextBump = 1;
    expect(ovText(size).fontSize).toBe(drawn);
  });

  it('reckons letter spacing from the requested size, not the bumped one', () => {
    OvLook.smallTextBump = 1;
    // 13 × -0.01 gives -0.13; the bumped size 14 would give -0.14.
    expect(ovText(13, { spacing: -0.01 }).letterSpacing).toBeCloseTo(-0.13, 10);
  });

  it('defaults to ink, weight 400 and the normal line height', () => {
    const s = ovText(16);
    expect(s).toMatchObject({ color: 'var(--ov-ink)', fontWeight: 400, lineHeight: undefined, letterSpacing: 0 });
  });
});

describe('OvLookData.app', () => {
  it('answers the same record until the switch changes', () => {
    const a = OvLookData.app;
    expect(OvLookData.app).toBe(a);
    // Flipping the switch makes the cached record stale, so the next read builds another; the old
    // one keeps its value.
    OvLook.newLook = !a.newLook;
    const b = OvLookData.app;
    expect(b).not.toBe(a);
    expect(b.newLook).toBe(OvLook.newLook);
    expect(b.equals(new OvLookData(OvLook.newLook))).toBe(true);
    expect(b.equals(a)).toBe(false);
  });
});

describe('reduced motion', () => {
  // An undefined matchMedia counts as no reduced motion, so 200 stays 200.
  it.each([
    ['asked for', () => ({ matches: true }), true, 0],
    ['not asked for', () => ({ matches: false }), false, 200],
    ['not reported', undefined, false, 200],
  ] as const)('%s', (_n, matchMedia, reduce, ms) => {
    vi.stubGlobal('matchMedia', matchMedia);
    expect(ovReduceMotion()).toBe(reduce);
    expect(ovMotion(200)).toBe(ms);
  });
});
