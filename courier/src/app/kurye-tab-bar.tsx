// The shell's tab bar: home (with the count of offers and jobs), jobs, shift, profile.
import { useMemo, useSyncExternalStore } from 'react';
import { serverNowMs, type KuryeController } from '@orvane/core';
import { OvTabBar, ovIcon, ovSplitLocation, ovTab, type OvIconName, type OvTabItem } from '@orvane/ui';
import { courierPhotoUrl } from '../kit/text-format.ts';

/**
 * The order must match kuryeTabItems, since the bar pairs the two by position: the selected index
 * and the tapped index both point into this list.
 */
export const KURYE_TAB_PATHS: readonly string[] = Object.freeze(['/kurye', '/kurye/isler', '/kurye/mesai', '/kurye/profil']);

/** The home tab's count: offers visible at the server's time plus the active jobs. */
export function kuryeHomeCount(ctrl: KuryeController, now: number = serverNowMs()): number {
  // Two visible offers and one active job give 3.
  return ctrl.visibleOffers(now).length + ctrl.activeJobs.length;
}

export function kuryeTabItems(ctrl: KuryeController, now: number = serverNowMs()): OvTabItem[] {
  const glyph = (name: OvIconName) => ({ icon: ovIcon(name), selectedIcon: ovIcon(name, 500) });
  // Without a photo the profile tab falls back to the plain user glyph, which also has a selected
  // form.
  const photo = courierPhotoUrl(ctrl.courier?.photo ?? null);
  return [
    { label: 'Ana sayfa', ...glyph('house'), count: kuryeHomeCount(ctrl, now), countWord: 'iş' },
    { label: 'İşler', ...glyph('package') },
    { label: 'Mesai', ...glyph('clock') },
    photo ? { label: 'Profil', icon: ovIcon('user'), avatar: true, avatarUrl: photo } : { label: 'Profil', ...glyph('user') },
  ];
}

export function KuryeTabBar({ controller, address }: { controller: KuryeController; address: string }) {
  // Kept stable per controller, because useSyncExternalStore subscribes again whenever it is given
  // a new function.
  const subscribe = useMemo(() => (l: () => void) => controller.subscribe(l), [controller]);
  // Called only for the re-render when the snapshot changes; the items below read the controller
  // itself.
  useSyncExternalStore(subscribe, controller.getSnapshot);
  // The match is exact: on '/kurye/is/7' indexOf gives -1, so no tab's index is passed as
  // selected.
  const path = ovSplitLocation(address).path;
  return (
    <OvTabBar
      items={kuryeTabItems(controller)}
      selected={KURYE_TAB_PATHS.indexOf(path)}
      onTap={(i) => {
        const to = KURYE_TAB_PATHS[i];
        if (to) ovTab(to);
      }}
    />
  );
}
