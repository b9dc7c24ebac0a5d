/*
 * Drives the order chat as a user would, inside the real shared sheet, with an observable feed and
 * spies in place of the caller. The tests push new lists into the feed, type, tap and submit, then
 * check the seen calls, the texts sent, the input's content and the toast. Sheet stack and toast
 * state are shared by the whole module graph, so a test that opens a chat relies on the stack
 * being emptied before the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { OvObservable } from '@orvane/core';
import { OvColumn } from '../../widgets/ov-column.tsx';
import { ovToastState } from '../../widgets/ov-toast.ts';
import { ovSheetStack } from '../../widgets/ov-sheet-state.ts';
import { showOvOrderChat } from './order-chat.tsx';
import type { OvChatMessage } from './chat-rules.ts';

const T0 = new Date('2026-12-21T12:00:00+03:00').getTime();

function msg(id: string, mine: boolean, atMs: number, text = `metin ${id}`): OvChatMessage {
  return { id, text, mine, at: new Date(atMs) };
}

afterEach(() => {
  // Open sheets live in the shared stack, not in the rendered tree, so cleanup alone would leave
  // this chat open for the next test.
  act(() => ovSheetStack.closeAll());
  cleanup();
  vi.useRealTimers();
});

/**
 * Opens a chat over a page column and returns its feed and both spies. The default clock calls
 * Date.now() afresh on each read, so fake timers move it too.
 */
function open(initial: OvChatMessage[], onSend: (t: string) => Promise<unknown> = async () => true, now = () => Date.now()) {
  render(<OvColumn>sayfa</OvColumn>);
  const feed = new OvObservable<readonly OvChatMessage[]>(initial);
  const seen = vi.fn();
  const send = vi.fn(onSend);
  act(() => {
    // The promise completes only when the sheet closes, so awaiting it here would hang the test.
    void showOvOrderChat({
      messages: feed,
      onTheirsNew: seen,
      onSend: send,
      intro: '#K-1, mesajlar yalnızca bu teslimat boyunca açık.',
      title: 'Müşteri: Mert',
      courierSide: true,
      now,
    });
  });
  return { feed, seen, send };
}

const input = () => screen.getByRole('textbox', { name: 'Mesaj yaz' }) as HTMLInputElement;
const sendButton = () => screen.getByRole('button', { name: 'Gönder' }) as HTMLButtonElement;

describe('showOvOrderChat', () => {
  it('marks seen once at open, then once per new incoming message and never for one of mine', () => {
    const { feed, seen } = open([msg('a', false, T0 - 5000)], undefined, () => T0);
    // This call comes from showOvOrderChat itself; the body's first effect only records "a" as
    // already known.
    expect(seen).toHaveBeenCalledTimes(1);
    act(() => feed.set([...feed.value, msg('b', true, T0 - 1000)]));
    expect(seen).toHaveBeenCalledTimes(1);
    act(() => feed.set([...feed.value, msg('c', false, T0 - 500)]));
    expect(seen).toHaveBeenCalledTimes(2);
    // A new array with the same messages renders the chat again, but the newest incoming id is
    // still "c", so the effect does not run.
    act(() => feed.set([...feed.value]));
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('holds a message stamped ahead behind the typing bubble until its time, on the given clock', () => {
    vi.useFakeTimers({ now: T0 });
    const { seen } = open([msg('f', false, T0 + 3000, 'Geliyorum')]);
    expect(screen.getByRole('status', { name: 'yazıyor' })).toBeTruthy();
    expect(screen.queryByText('Geliyorum')).toBeNull();
    // The check ticks every 700 ms: at 2800 the message stamped 3000 is still ahead, at 3500 it
    // shows. Advancing by just 3000 would not be enough.
    act(() => vi.advanceTimersByTime(3500));
    expect(screen.getByText('Geliyorum')).toBeTruthy();
    expect(screen.queryByRole('status', { name: 'yazıyor' })).toBeNull();
    // Once at open, when the newest incoming id was still null, and once when "f" came into view.
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('shows the side hint with nothing to show, and server text as text', () => {
    open([]);
    expect(screen.getByText('Müşteriye yaz: adres, kapı ya da gecikme için.')).toBeTruthy();
    cleanup();
    act(() => ovSheetStack.closeAll());
    open([msg('x', false, Date.now() - 1000, '<img src=x onerror=alert(1)>')]);
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(document.querySelector('.ov-chat img')).toBeNull();
  });

  it('sends the trimmed input, keeps "Gönder" off for spaces, and a quick reply leaves typed text alone', async () => {
    const { send } = open([]);
    fireEvent.change(input(), { target: { value: '   ' } });
    expect(sendButton().getAttribute('aria-disabled')).toBe('true');
    // Submits the form without the button, which reaches send's own check for text that is empty
    // after trimming.
    fireEvent.submit(input().form!);
    expect(send).not.toHaveBeenCalled();
    fireEvent.change(input(), { target: { value: ' Geliyorum ' } });
    await act(async () => fireEvent.click(sendButton()));
    expect(send).toHaveBeenLastCalledWith('Geliyorum');
    expect(input().value).toBe('');
    fireEvent.change(input(), { target: { value: 'yarım' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Kapındayım.' })));
    expect(send).toHaveBeenLastCalledWith('Kapındayım.');
    // Only a send that took its text from the input may clear it; the quick reply passed its own.
    expect(input().value).toBe('yarım');
  });

  it('keeps what was typed during a send, and sends nothing more while it runs', async () => {
    let finish: (v: unknown) => void = () => {};
    // The send stays pending until the test calls finish, which leaves time to type and tap in
    // between.
    const { send } = open([], () => new Promise((r) => (finish = r)));
    fireEvent.change(input(), { target: { value: 'ilk' } });
    fireEvent.click(sendButton());
    fireEvent.change(input(), { target: { value: 'ilk ve devamı' } });
    const chip = screen.getByRole('button', { name: 'Kapındayım.' });
    expect([chip.getAttribute('aria-disabled'), sendButton().getAttribute('aria-disabled')]).toEqual(['true', 'true']);
    // aria-disabled does not block clicks, so both taps reach send and are turned away there
    // because a send is running.
    fireEvent.click(chip);
    fireEvent.click(sendButton());
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => finish(true));
    // The input no longer equals the sent "ilk", so the success leaves it alone.
    expect(input().value).toBe('ilk ve devamı');
  });

  it.each([
    ['a reason text', 'Bu teslimatın sohbeti kapandı.', 'Bu teslimatın sohbeti kapandı.'],
    ['false', false, 'Mesaj gönderilemedi. Tekrar dene.'],
    ['an empty text', '', 'Mesaj gönderilemedi. Tekrar dene.'],
  ])('toasts a failed send answered with %s and keeps the input', async (_n, answer, toast) => {
    // Only true counts as sent. A non-blank string is toasted as it is, while false and "" fall
    // back to the general text.
    open([], async () => answer);
    fireEvent.change(input(), { target: { value: 'Merhaba' } });
    await act(async () => fireEvent.click(sendButton()));
    expect(ovToastState.current?.message).toBe(toast);
    expect(ovToastState.current?.tone).toBe('error');
    expect(input().value).toBe('Merhaba');
  });

  it('toasts a send that throws', async () => {
    open([], async () => {
      throw new Error('ağ');
    });
    fireEvent.change(input(), { target: { value: 'Merhaba' } });
    await act(async () => fireEvent.click(sendButton()));
    expect(ovToastState.current?.message).toBe('Mesaj gönderilemedi. Tekrar dene.');
  });
});
