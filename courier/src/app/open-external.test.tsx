/*
 * Tests openExternal against a recording launcher and the real toast state, then the browser
 * launcher's refusals on their own. The launcher is swapped on the shared KrLinks object, which
 * openExternal reads at call time, so every test must put the browser one back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { OvOverlayHost, ovToastState } from '@orvane/ui';
import { browserLinkLauncher, KrLinks, MemoryLinkLauncher } from './link-launcher.ts';
import { openExternal } from './open-external.ts';

describe('openExternal', () => {
  let launcher: MemoryLinkLauncher;
  const shown: string[] = [];
  let stop: () => void;
  beforeEach(() => {
    launcher = new MemoryLinkLauncher();
    KrLinks.launcher = launcher;
    // Emptied in place, since the array is shared by all the tests in this block.
    shown.length = 0;
    render(<OvOverlayHost />);
    stop = ovToastState.subscribe(() => {
      // Notifications with no current toast are skipped, so only messages are recorded.
      if (ovToastState.current) shown.push(ovToastState.current.message);
    });
  });
  afterEach(() => {
    stop();
    cleanup();
    KrLinks.launcher = browserLinkLauncher;
  });

  it('answers true and toasts nothing when the address opened', async () => {
    expect(await openExternal('tel:+905551112233')).toBe(true);
    expect(launcher.opened).toEqual(['tel:+905551112233']);
    expect(shown).toEqual([]);
  });

  it.each([
    ['refused', false as boolean | Error],
    ['failing', new Error('no handler')],
  ])('a %s open toasts "Açılamadı." once and answers false', async (_, answer) => {
    // An Error answer makes the launcher throw, while false is returned; both must end in the same
    // toast.
    launcher.answer = answer;
    expect(await openExternal('https://maps.example/x')).toBe(false);
    expect(shown).toEqual(['Açılamadı.']);
  });

  it('stays quiet when the calling view has gone', async () => {
    launcher.answer = false;
    // The second argument reports the view as gone, which silences the toast but not the false
    // answer.
    expect(await openExternal('https://x.example', () => false)).toBe(false);
    expect(shown).toEqual([]);
  });
});

describe('browserLinkLauncher', () => {
  // The last address has no scheme at all, so the pattern anchored at the start fails on it too.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', '//evil.example/x'])('refuses %s', async (a) => {
    expect(await browserLinkLauncher.open(a)).toBe(false);
  });
});
