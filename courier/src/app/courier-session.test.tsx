/*
 * Renders the session view in StrictMode with a scripted backend and checks that one controller at
 * most stays alive through the trial mount, a change of account and the final unmount. Every
 * controller built is collected in a list, and its `disposed` flag tells which are still live.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StrictMode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Me, MemoryLocationPort } from '@orvane/core';
import { CourierLocation } from '../session/courier-location.ts';
import { CourierSession } from './courier-session.tsx';
import { useKurye } from '../session/kurye-scope.tsx';
import { ScriptedCourier } from '../session/session-test-kit.ts';
import type { KuryeController } from '@orvane/core';

const me = (id: string) => Me.fromJson({ exists: true, isCourier: true, user: { id } });

function Probe() {
  const { controller } = useKurye();
  return <p>{controller.courier ? `kurye ${controller.courierId}` : 'yükleniyor'}</p>;
}

afterEach(cleanup);

describe('CourierSession', () => {
  it('StrictMode leaves exactly one live controller; a new account id replaces it', async () => {
    const backend = new ScriptedCourier();
    const made: KuryeController[] = [];
    const deps = {
      // Supplying a controller also keeps the view off its early-start path, whose module-wide
      // state could pass from one test to another.
      controller: (id: string) => {
        const c = backend.controller(id);
        made.push(c);
        return c;
      },
      location: (c: KuryeController) => new CourierLocation(c, () => new MemoryLocationPort()),
      signIn: { isOpen: () => false, afterLeave: (fn: () => void) => fn(), hold: () => {} },
    };
    // The key follows the id, so going from c1 to c2 unmounts the first session instead of
    // updating it.
    const view = (id: string) => (
      <StrictMode>
        <CourierSession key={id} me={me(id)} deps={deps}>
          <Probe />
        </CourierSession>
      </StrictMode>
    );
    const { rerender } = render(view('c1'));
    expect(await screen.findByText('kurye c1')).toBeTruthy();
    expect(made.filter((c) => !c.disposed)).toHaveLength(1);
    await act(async () => rerender(view('c2')));
    expect(await screen.findByText('kurye c2')).toBeTruthy();
    const live = made.filter((c) => !c.disposed);
    expect(live.map((c) => c.courierId)).toEqual(['c2']);
    // Unmounts here, ahead of afterEach, so the last controller's disposal can be checked.
    cleanup();
    expect(made.every((c) => c.disposed)).toBe(true);
  });
});
