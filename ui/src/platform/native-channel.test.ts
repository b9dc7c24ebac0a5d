/*
 * Checks that the core monitoring wrapper turns the browser channel's rejected calls into default
 * or empty results, and that the pointer route hears pointer-downs until its remover runs.
 */
import { IZLEME_CHANNEL, OvDeviceFacts, OvNativeIzleme } from '@orvane/core';
import { describe, expect, it } from 'vitest';
import { browserNativeChannel } from './native-channel.ts';
import { browserPointerRoute } from './pointer-route.ts';

describe('the browser monitoring channel', () => {
  it('answers facts from an empty answer, no exits and empty power', async () => {
    const native = new OvNativeIzleme(browserNativeChannel(IZLEME_CHANNEL));
    expect((await OvDeviceFacts.read(native)).toJson()).toEqual({ platform: 'android' });
    expect(await native.exitsSince(0)).toEqual([]);
    expect(await native.power()).toEqual({});
  });
});

describe('the browser pointer route', () => {
  it('counts a pointer-down even when the target stops it, until removed', () => {
    const route = browserPointerRoute(document);
    let seen = 0;
    const remove = route(() => seen++);
    const button = document.createElement('button');
    // The route listens in the capture phase on the document, which runs before the button's own
    // handlers, so stopping propagation here comes too late to hide the event.
    button.addEventListener('pointerdown', (e) => e.stopPropagation());
    document.body.append(button);
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    remove();
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(seen).toBe(1);
  });
});
