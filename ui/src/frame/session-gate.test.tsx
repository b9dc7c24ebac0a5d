/*
 * Renders SessionGate against an Orvane client on which two members are faked: the `signedIn`
 * getter and `refreshMe`. A test opens the gate, looks at what stands on the page while the
 * account call is still pending, then settles that call through `answer` and looks again. The
 * account store `me` is left unfaked, so changes to it reach the gate through its own
 * subscription. The client must exist before the gate renders, hence `backend` runs ahead of
 * `gate` in each test but the one that expects the throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ApiResult, Me, NOT_INITIALIZED_TEXT, Orvane, Surface, refuse } from '@orvane/core';
import { SessionGate } from './session-gate.tsx';

const ME = Me.fromJson({ exists: true, user: { id: 'u1' } });

/**
 * The Promise constructor runs its callback synchronously, so `resolve` is already assigned when
 * the object is returned; the `!` tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function gate() {
  return render(<SessionGate accepts={() => true} signedIn={(me) => <p>içeride {me.id}</p>} signedOut={() => <p>giriş</p>} />);
}

/** A backend client whose session and "me" answers the test holds. */
async function backend(session: boolean) {
  const o = await Orvane.init(Surface.kurye);
  // The client's first auth event (no stored session) has come and gone.
  await new Promise((r) => setTimeout(r, 10));
  // The getter reads this variable on each access, so `answer` can end the session in the middle
  // of a check.
  let hasSession = session;
  vi.spyOn(o, 'signedIn', 'get').mockImplementation(() => hasSession);
  const answers: ReturnType<typeof deferred<ApiResult>>[] = [];
  const refreshMe = vi.spyOn(o, 'refreshMe').mockImplementation(() => {
    const d = deferred<ApiResult>();
    // Each call gets its own promise, so after a retry the list holds two and `at(-1)` settles the
    // second.
    answers.push(d);
    return d.promise;
  });
  /** Settles the latest "me" call as the core would: ok loads the account, "auth" ends the session. */
  const answer = async (result: ApiResult) => {
    // The account and session change before the promise resolves, because the gate reads
    // `o.signedIn` once the answer arrives: with the order reversed, an "auth" refusal could still
    // find a session and show the failure card. The extra microtask lets the gate's continuation
    // start inside `act`.
    await act(async () => {
      if (result.ok) o.me.set(ME);
      if (!result.ok && result.error === 'auth') {
        hasSession = false;
        o.me.set(null);
      }
      answers.at(-1)!.resolve(result);
      await Promise.resolve();
    });
  };
  return { o, refreshMe, answer };
}

const spinner = () => document.querySelector('[aria-busy="true"]');

afterEach(async () => {
  // Unmounts the gate first, while the client and its fakes are still in place for any effect
  // clean-up.
  cleanup();
  vi.restoreAllMocks();
  await Orvane.resetForTests();
});

describe('SessionGate', () => {
  it('refuses to open before the backend client exists', () => {
    // React logs an error thrown during render as well as rethrowing it; the empty fake keeps that
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => gate()).toThrow(NOT_INITIALIZED_TEXT);
  });

  it('without a session shows the signed-out content at once: no spinner, no "me"', async () => {
    const { refreshMe } = await backend(false);
    gate();
    expect(screen.getByText('giriş')).toBeTruthy();
    expect(spinner()).toBeNull();
    expect(refreshMe).not.toHaveBeenCalled();
  });

  it('with a session loads the account behind a spinner from the first render, then shows the signed-in content', async () => {
    const { refreshMe, answer } = await backend(true);
    // A spy rather than a look at the page, since the page shows just the last render and would
    // hide an earlier one of the signed-out content.
    const signedOut = vi.fn(() => <p>giriş</p>);
    render(<SessionGate accepts={() => true} signedIn={(me) => <p>içeride {me.id}</p>} signedOut={signedOut} />);
    // Not one render of the signed-out page while the stored session's account loads.
    expect(signedOut).not.toHaveBeenCalled();
    expect(spinner()).not.toBeNull();
    expect(screen.queryByText('giriş')).toBeNull();
    await answer(ApiResult.ok());
    expect(screen.getByText('içeride u1')).toBeTruthy();
    expect(refreshMe).toHaveBeenCalledTimes(1);
  });

  it('a failure that keeps the session shows "Bağlanamadık" with its text; "Tekrar dene" checks again and recovers', async () => {
    const { refreshMe, answer } = await backend(true);
    gate();
    // Any refusal but "auth" leaves `hasSession` true in `answer`, and that is what makes the gate
    // keep the answer as a failure.
    const timeout = refuse('timeout');
    await answer(timeout);
    expect(screen.getByText('Bağlanamadık')).toBeTruthy();
    expect(screen.getByText(timeout.message)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(spinner()).not.toBeNull();
    expect(screen.queryByText('Bağlanamadık')).toBeNull();
    await answer(ApiResult.ok());
    expect(screen.getByText('içeride u1')).toBeTruthy();
    expect(refreshMe).toHaveBeenCalledTimes(2);
  });

  it('a session the server refuses ("auth") lands on the signed-out content, not the failure card', async () => {
    const { answer } = await backend(true);
    gate();
    await answer(refuse('auth'));
    expect(screen.getByText('giriş')).toBeTruthy();
    expect(screen.queryByText('Bağlanamadık')).toBeNull();
  });

  it('follows later sign-ins and sign-outs through the account alone, with no new check', async () => {
    const { o, refreshMe } = await backend(false);
    gate();
    act(() => o.me.set(ME));
    // An account without a session is not signed in.
    expect(screen.getByText('giriş')).toBeTruthy();
    // Changing the getter renders nothing by itself; the gate reads it again when the next line
    // puts a new account, u2, into `me`.
    vi.spyOn(o, 'signedIn', 'get').mockReturnValue(true);
    act(() => o.me.set(Me.fromJson({ exists: true, user: { id: 'u2' } })));
    expect(screen.getByText('içeride u2')).toBeTruthy();
    // `signedIn` still answers true here, so the missing account alone brings back the signed-out
    // content.
    act(() => o.me.set(null));
    expect(screen.getByText('giriş')).toBeTruthy();
    expect(refreshMe).not.toHaveBeenCalled();
  });

  it('drops a check that answers after the gate was removed', async () => {
    const { answer } = await backend(true);
    const view = gate();
    view.unmount();
    // Set after the unmount, so it counts just what the late answer causes.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await answer(refuse('timeout'));
    expect(errors).not.toHaveBeenCalled();
  });
});
