// What the home's controls do: take an offer, go on or off line, and turn the
// offer sound on or off. Each of the first two runs one at a time.
import { useCallback } from 'react';
import type { Offer } from '@orvane/core';
import { ovToast, useOvAlive, useOvBusy, useOvNav } from '@orvane/ui';
import type { KuryeView } from '../session/index.ts';
import { acceptErrorText, toggleErrorText } from './home-logic.ts';

export interface HomeActions {
  readonly accepting: boolean;
  readonly toggling: boolean;
  accept(offer: Offer): Promise<void>;
  toggle(): Promise<void>;
  toggleSound(): Promise<void>;
}

/** `closeLayer` takes the offer page away before the job page opens. */
export function useHomeActions({ controller: ctrl, location, prefs: krPrefs, sound }: KuryeView, closeLayer: () => void): HomeActions {
  const nav = useOvNav();
  const alive = useOvAlive();
  const { busy: toggling, run: runToggle } = useOvBusy();
  const { busy: accepting, run: runAccept } = useOvBusy();

  const accept = useCallback(
    async (offer: Offer) => {
      const result = await runAccept(async () => {
        sound.stopRing();
        const r = await ctrl.accept(offer.orderId);
        if (r.ok) {
          if (alive.current) ovToast('İş senin. İşletmeye doğru yola çık.');
          // The job page needs the job, which the reload after the accept brings.
          await ctrl.settled();
        }
        return r;
      });
      if (result === null || !alive.current) return;
      if (result.ok) {
        // The offer page goes first, or the job page would open above it.
        closeLayer();
        void nav.push(`/kurye/is/${offer.orderId}`);
      } else {
        ovToast(acceptErrorText(result), { error: true });
      }
    },
    [ctrl, nav, sound, closeLayer, runAccept, alive],
  );

  const toggle = useCallback(async () => {
    await runToggle(
      async () => {
        const wasOnline = ctrl.courier?.online ?? false;
        const switching = ctrl.setOnline(!wasOnline);
        // After the call, which already counts the courier as going online: the follower's first state must not stop it.
        if (!wasOnline) location.wake();
        const result = await switching;
        if (alive.current) {
          if (result.ok) ovToast(wasOnline ? 'Çevrimdışısın. Yeni iş gelmez.' : 'Çevrimiçisin. Yeni işler buraya düşecek.');
          else ovToast(toggleErrorText(result), { error: true });
        }
        return result;
      },
      // Until the reload after a switch lands, the switch shows the state before
      // it: a tap then would send that state once more.
      (result) => (result.ok ? ctrl.settled() : null),
    );
  }, [ctrl, location, runToggle, alive]);

  const toggleSound = useCallback(async () => {
    const next = !krPrefs.kuryeSound;
    await krPrefs.setSound(next);
    if (!alive.current) return;
    ovToast(next ? 'Teklif sesi açıldı.' : 'Teklif sesi kapatıldı.');
  }, [krPrefs, alive]);

  return { accepting, toggling, accept, toggle, toggleSound };
}
