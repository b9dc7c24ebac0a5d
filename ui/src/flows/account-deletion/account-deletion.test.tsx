/*
 * Checks the account deletion flow from the confirmation sheet to the toast, with the backend call
 * and the sign-out replaced by mocks. Most tests follow one path: gate the call, open the sheet,
 * tap a button, then release the answer, and look at the returned boolean, the toast and the two
 * callbacks. Holding the answer back lets a test act while the deletion is still running. The
 * sheet stack, the toast state and OvAccountDeletion are shared module objects, so they are reset
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ApiResult, refuse } from '@orvane/core';
import { OvColumn } from '../../widgets/ov-column.tsx';
import { ovSheetStack } from '../../widgets/ov-sheet-state.ts';
import { ovToastState } from '../../widgets/ov-toast.ts';
import { OvAccountDeletion, OvDeleteAccountRow, showOvDeleteAccount } from './account-deletion.tsx';

/**
 * Kept from before any test swaps them, so that afterEach can put the real functions back.
 */
const realCall = OvAccountDeletion.call;
const realSignOut = OvAccountDeletion.signOut;

/**
 * Replaces the backend call with a promise that stays pending until the test calls answer. The
 * returned wrapper reads the variable late, because the resolver exists only once the call has
 * been made; answering earlier does nothing.
 */
function gatedCall() {
  let answer: (r: ApiResult) => void = () => {};
  const call = vi.fn(() => new Promise<ApiResult>((resolve) => (answer = resolve)));
  OvAccountDeletion.call = call;
  return { call, answer: (r: ApiResult) => answer(r) };
}

let signOut: ReturnType<typeof vi.fn>;
beforeEach(() => {
  signOut = vi.fn(async () => {});
  OvAccountDeletion.signOut = signOut as () => Promise<void>;
});
// Sheets and toast are emptied inside act while the page is still mounted, and only then is the
// page removed.
afterEach(() => {
  act(() => ovSheetStack.closeAll());
  act(() => ovToastState.clear());
  cleanup();
  OvAccountDeletion.call = realCall;
  OvAccountDeletion.signOut = realSignOut;
});

/**
 * Renders a column to host the sheet and starts the flow directly, without the settings row. The
 * note is the last sentence that the text check below expects.
 */
function open(onDeleted = vi.fn()) {
  render(<OvColumn>sayfa</OvColumn>);
  let result: Promise<boolean> = Promise.resolve(false);
  act(() => {
    result = showOvDeleteAccount({ onDeleted, note: 'Kurye kaydın da kapanır.' });
  });
  return { result: () => result, onDeleted };
}

const toast = () => ovToastState.current;

describe('showOvDeleteAccount', () => {
  it('asks with the shared text and the note, and calls once however often "Hesabı sil" is tapped', async () => {
    const { call, answer } = gatedCall();
    const { result, onDeleted } = open();
    expect(screen.getByRole('heading', { name: 'Hesabın silinsin mi?' })).toBeTruthy();
    expect(screen.getByText('Favorilerin, değerlendirmelerin ve rotaların kalıcı olarak silinecek. Bu işlem geri alınamaz. Kurye kaydın da kapanır.')).toBeTruthy();
    const remove = screen.getByRole('button', { name: 'Hesabı sil' }) as HTMLButtonElement;
    // Both taps fall into one act, so the second need not wait for the render that disables the
    // button. Then only the promise kept by showOvDeleteAccount holds the count at one.
    await act(async () => {
      fireEvent.click(remove);
      fireEvent.click(remove);
    });
    expect(remove.disabled).toBe(true);
    expect(call).toHaveBeenCalledTimes(1);
    await act(async () => answer(ApiResult.ok()));
    expect(await result()).toBe(true);
    expect(call).toHaveBeenCalledTimes(1);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(onDeleted).toHaveBeenCalledTimes(1);
    expect(toast()).toMatchObject({ message: 'Hesabın silindi', tone: 'ok' });
  });

  // No call was started, so there is no answer to wait for and the flow ends in false without a
  // toast.
  it('calls nothing and answers false for "Vazgeç"', async () => {
    const { call } = gatedCall();
    const { result, onDeleted } = open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Vazgeç' })));
    expect(await result()).toBe(false);
    expect(call).not.toHaveBeenCalled();
    expect(onDeleted).not.toHaveBeenCalled();
    expect(toast()).toBeNull();
  });

  it('still reports the answer of a call running when the sheet was closed', async () => {
    const { answer } = gatedCall();
    const { result, onDeleted } = open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Hesabı sil' })));
    // The sheet closes with undefined here, yet the flow still awaits the running call and reports
    // its success.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Vazgeç' })));
    await act(async () => answer(ApiResult.ok()));
    expect(await result()).toBe(true);
    expect(onDeleted).toHaveBeenCalledTimes(1);
  });

  // An empty or absent message falls back to the general sentence; a text that came with the
  // answer is shown as it is.
  it.each([
    ['an empty message', new ApiResult({ ok: false, message: '' }), 'Hesabın silinemedi'],
    ['no message', new ApiResult({ ok: false, error: 'x' }), 'Hesabın silinemedi'],
    ['the server’s message', new ApiResult({ ok: false, error: 'job', message: 'Üzerinde iş varken hesabını silemezsin.' }), 'Üzerinde iş varken hesabını silemezsin.'],
    ['no backend', refuse('config'), 'Bu işlem henüz hazır değil.'],
  ])('shows %s in the error tone and signs nobody out', async (_what, answerWith, message) => {
    const { answer } = gatedCall();
    const { result, onDeleted } = open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Hesabı sil' })));
    await act(async () => answer(answerWith));
    expect(await result()).toBe(false);
    expect(toast()).toMatchObject({ message, tone: 'error' });
    expect(signOut).not.toHaveBeenCalled();
    expect(onDeleted).not.toHaveBeenCalled();
  });

  // Runs the real call, since beforeEach replaces only signOut. An exception would give "server",
  // so "config" shows that the check for a client came first.
  it('answers the "config" refusal without a backend client', async () => {
    expect((await OvAccountDeletion.call()).error).toBe('config');
  });
});

describe('OvDeleteAccountRow', () => {
  it('opens the flow from its row and shows no toast once the row is gone', async () => {
    const { answer } = gatedCall();
    const onDeleted = vi.fn();
    const { unmount } = render(
      <OvColumn>
        <OvDeleteAccountRow onDeleted={onDeleted} note="Kurye kaydın da kapanır." rowBuilder={(open) => <button onClick={open}>Hesabımı sil</button>} />
      </OvColumn>,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Hesabımı sil' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Hesabı sil' })));
    // A second page is rendered before the row goes, and then alive() answers false: the toast is
    // dropped while sign-out and onDeleted still run.
    render(<OvColumn>başka</OvColumn>);
    unmount();
    await act(async () => answer(ApiResult.ok()));
    // An extra empty act gives the chained awaits after the answer time to finish before the
    // checks.
    await act(async () => {});
    expect(onDeleted).toHaveBeenCalledTimes(1);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(toast()).toBeNull();
  });
});
