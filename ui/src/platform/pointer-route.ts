// Every pointer-down in the page counts as user activity for analytics.
// Captured at the document, so a page that stops propagation still counts.

import type { PointerRoute } from '@orvane/core';

export function browserPointerRoute(doc: Document = document): PointerRoute {
  return (onPointerDown) => {
    const handler = () => {
      try {
        onPointerDown();
      } catch {
        // Activity tracking never breaks a tap.
      }
    };
    doc.addEventListener('pointerdown', handler, { capture: true, passive: true });
    return () => doc.removeEventListener('pointerdown', handler, { capture: true });
  };
}
