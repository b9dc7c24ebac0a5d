// The banner slot of the overlay host. The banner's own code (drawing, drag
// and flick) loads with the first banner: a foreground push comes long after
// the first paint, and the sign-in page carries none of it.
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { OvPushBanners } from './push-banners.ts';
import type * as BannerView from './push-banner-view.tsx';

type ViewModule = typeof BannerView;

let loading: Promise<ViewModule> | null = null;
let loaded: ComponentType | null = null;

function loadView(): Promise<ViewModule> {
  loading ??= import('./push-banner-view.tsx').catch((error: unknown) => {
    // A failed fetch (offline for a moment) is tried again with the next banner.
    loading = null;
    throw error;
  });
  return loading;
}

export function OvPushBannerSlot() {
  const entry = useSyncExternalStore(OvPushBanners.subscribe, OvPushBanners.getSnapshot, OvPushBanners.getSnapshot);
  const [View, setView] = useState<ComponentType | null>(() => loaded);
  useEffect(() => {
    if (!entry || View) return;
    let live = true;
    loadView().then(
      (m) => {
        loaded = m.OvPushBannerView;
        if (live) setView(() => m.OvPushBannerView);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [entry, View]);
  return View ? <View /> : null;
}
