import type { ComponentType } from 'react';

// Toasts and sheets need a mounted overlay host (inside the centred column) to show.
let hosts = 0;

export function ovOverlayMounted(): boolean {
  return hosts > 0;
}

export function registerOverlayHost(): () => void {
  hosts += 1;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    hosts -= 1;
  };
}

// Layers drawn above the toast, in the order added; the frame adds the push banners.
const layers: ComponentType[] = [];
export const ovOverlayLayers: readonly ComponentType[] = layers;

/** Adds a layer to every overlay host, once at start-up; hosts drawn after this show it. */
export function ovAddOverlayLayer(layer: ComponentType): void {
  layers.push(layer);
}
