// The one subscriber of the auth client's session changes. It keeps the
// current session for synchronous checks, never throws into the auth call
// (which awaits its subscribers inside its own lock) and hands the changes on
// in order, after the auth call has returned.

import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { OvListeners } from '../base/listeners.ts';

export interface SessionChange {
  readonly event: AuthChangeEvent;
  readonly session: Session | null;
}

export interface AuthChangeSource {
  onAuthStateChange(callback: (event: AuthChangeEvent, session: Session | null) => void): {
    data: { subscription: { unsubscribe(): void } };
  };
}

export class SessionHub {
  private current: Session | null;
  private readonly listeners = new OvListeners<[SessionChange]>();
  private subscription: { unsubscribe(): void } | null = null;

  constructor(source: AuthChangeSource, initial: Session | null = null) {
    this.current = initial;
    const { data } = source.onAuthStateChange((event, session) => {
      try {
        this.current = session ?? null;
        this.deliver({ event, session: session ?? null });
      } catch {
        // Nothing of ours may break the auth client's notification loop.
      }
    });
    this.subscription = data.subscription;
  }

  /** The current session as of the last change. */
  get session(): Session | null {
    return this.current;
  }

  /** Answers the remover. */
  listen(listener: (change: SessionChange) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Our own signed-out change, for a sign-out the auth service could not confirm. */
  signedOut(): void {
    this.current = null;
    this.deliver({ event: 'SIGNED_OUT', session: null });
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.listeners.clear();
  }

  private deliver(change: SessionChange): void {
    this.listeners.emitLater(change);
  }
}
