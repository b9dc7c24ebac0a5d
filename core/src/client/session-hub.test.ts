/*
 * Checks SessionHub against a hand-made auth source whose emit calls the callback the hub
 * registered while being built. The session must change synchronously with the auth call, while
 * listeners hear of it only in a later microtask. The last test covers a sign-out raised by the
 * hub itself and the unsubscribing on dispose.
 */
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import type { SessionChange } from './session-hub.ts';
import { SessionHub } from './session-hub.ts';

/**
 * A hub must be constructed on the source before emit is called, because cb stays null until then.
 */
function source() {
  let cb: ((event: AuthChangeEvent, session: Session | null) => void) | null = null;
  let unsubscribed = false;
  return {
    onAuthStateChange(callback: (event: AuthChangeEvent, session: Session | null) => void) {
      cb = callback;
      return { data: { subscription: { unsubscribe: () => void (unsubscribed = true) } } };
    },
    emit: (event: AuthChangeEvent, session: Session | null) => cb!(event, session),
    get unsubscribed() {
      return unsubscribed;
    },
  };
}

const s1 = { access_token: 'a', user: { id: 'u1' } } as unknown as Session;

describe('SessionHub', () => {
  it('caches the session at once and hands changes on in order after the auth call returns', async () => {
    const src = source();
    const hub = new SessionHub(src, null);
    const seen: string[] = [];
    hub.listen((c: SessionChange) => seen.push(`${c.event}:${c.session?.user.id ?? '-'}`));
    hub.listen(() => {
      throw new Error('listener fault');
    });
    hub.listen((c) => seen.push(`second ${c.event}`));

    expect(() => src.emit('SIGNED_IN', s1)).not.toThrow();
    expect(hub.session).toBe(s1);
    src.emit('TOKEN_REFRESHED', s1);
    // Both emits have returned, yet nothing is delivered; one awaited microtask then brings both
    // changes, each reaching the listeners on either side of the throwing one.
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual(['SIGNED_IN:u1', 'second SIGNED_IN', 'TOKEN_REFRESHED:u1', 'second TOKEN_REFRESHED']);
  });

  it('announces a sign-out of its own and forgets the session', async () => {
    const src = source();
    const hub = new SessionHub(src, s1);
    const seen: SessionChange[] = [];
    hub.listen((c) => seen.push(c));
    hub.signedOut();
    expect(hub.session).toBeNull();
    await Promise.resolve();
    expect(seen).toEqual([{ event: 'SIGNED_OUT', session: null }]);

    hub.dispose();
    expect(src.unsubscribed).toBe(true);
  });
});
