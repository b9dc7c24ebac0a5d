/*
 * Checks that the slot renders nothing while idle and fetches the banner's view when the first
 * message is shown. The view is deliberately not imported here, and the slot keeps it in module
 * state once loaded, so only the first banner in this file can exercise the loading path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { OvPlatform, OvPushMessage, systemTimers } from '@orvane/core';
import { MemoryHistory } from '../router/history-port.ts';
import { OvRoute } from '../router/routes.ts';
import { OvStackRouter } from '../router/stack-router.ts';
import { OvPushBannerSlot } from './push-banner-slot.tsx';
import { OvPushBanners } from './push-banners.ts';
import { registerOverlayHost } from '../widgets/overlay-registry.ts';

afterEach(() => {
  cleanup();
  // Also clears the banner's pending close timer, which runs on real time here.
  OvPushBanners.resetForTests();
});

describe('the banner slot', () => {
  // The limit is longer than the 10 s search below, so a slow import fails at the search with its
  // own message.
  it('draws nothing until a banner comes, then loads the banner and shows it', { timeout: 15_000 }, async () => {
    OvPlatform.install({ timers: systemTimers });
    const router = new OvStackRouter({ routes: [new OvRoute('/kurye', () => createElement('div'))], home: '/kurye', history: new MemoryHistory('/kurye') });
    // Banners show only where an overlay host is up.
    const unregister = registerOverlayHost();
    const { container } = render(<OvPushBannerSlot />);
    expect(container.childElementCount).toBe(0);
    act(() => OvPushBanners.show(router, new OvPushMessage('order.yolda', 'Kurye yolda', 'Gövde', null), () => {}));
    // The first banner waits for its code (a dynamic import, slow to transform under the test runner).
    expect(await screen.findByText('Kurye yolda', undefined, { timeout: 10_000 })).toBeTruthy();
    unregister();
  });
});
