/*
 * Leaks the hook's ref into a variable of the test, so it can still be read after the component is
 * gone.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { useOvAlive } from './use-alive.ts';

describe('useOvAlive', () => {
  it('is true while mounted (also after a strict-mode remount) and false once unmounted', () => {
    let alive: { readonly current: boolean } | null = null;
    function Probe() {
      alive = useOvAlive();
      return null;
    }
    // Strict mode runs the effect, its cleanup and the effect again, so the second run must set
    // true back.
    const view = render(
      <StrictMode>
        <Probe />
      </StrictMode>,
    );
    expect(alive!.current).toBe(true);
    view.unmount();
    expect(alive!.current).toBe(false);
  });
});
