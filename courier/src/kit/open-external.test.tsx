/*
 * Checks how openExternal turns a launch's outcome into a boolean and at most one toast. A
 * MemoryLauncher takes the place of the real launcher, and a subscription to the toast state
 * copies each shown message into an array the cases compare.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { MemoryLauncher, OvOverlayHost, ovToastState, ovUseLauncher, type OvLauncher } from '@orvane/ui';
import { openExternal } from './open-external.ts';

describe('openExternal', () => {
  let launcher: MemoryLauncher;
  let before: OvLauncher;
  const shown: string[] = [];
  let stop: () => void;
  beforeEach(() => {
    launcher = new MemoryLauncher();
    // ovUseLauncher hands back the launcher it replaces; afterEach needs it to undo the swap.
    before = ovUseLauncher(launcher);
    shown.length = 0;
    render(<OvOverlayHost />);
    stop = ovToastState.subscribe(() => {
      if (ovToastState.current) shown.push(ovToastState.current.message);
    });
  });
  afterEach(() => {
    stop();
    cleanup();
    ovUseLauncher(before);
  });

  it('answers true and toasts nothing when the address opened', async () => {
    expect(await openExternal('tel:+905551112233')).toBe(true);
    expect(launcher.opened).toEqual(['tel:+905551112233']);
    expect(shown).toEqual([]);
  });

  it.each([
    ['refused', false as boolean | 'throw'],
    ['failing', 'throw' as const],
  ])('a %s open toasts "Açılamadı." once and answers false', async (_, answer) => {
    launcher.answer = answer;
    expect(await openExternal('https://maps.example/x')).toBe(false);
    expect(shown).toEqual(['Açılamadı.']);
  });

  // The launcher keeps its default answer here, so the refusal comes from the address itself.
  it('an address no application may take is refused with the same toast', async () => {
    expect(await openExternal('javascript:alert(1)')).toBe(false);
    expect(launcher.opened).toEqual([]);
    expect(shown).toEqual(['Açılamadı.']);
  });

  it('stays quiet when the calling view has gone', async () => {
    launcher.answer = false;
    // The second argument says the view is gone: the result is still false, only the toast is held
    // back.
    expect(await openExternal('https://x.example', () => false)).toBe(false);
    expect(shown).toEqual([]);
  });
});
