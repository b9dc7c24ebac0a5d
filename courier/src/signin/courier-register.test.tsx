/*
 * Drives the registration through its rendered pages, with a fake server in place of the backend.
 * `open` mounts the page on an in-memory route, because the texts step is pushed as a page of its
 * own, and `toConsents` walks from there to that second step. The fake answers with results fixed
 * by each test and records what was sent and how often sign-out ran. The first group covers the
 * name step, the second the consents and every way the register call can end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ApiResult, Me } from '@orvane/core';
import { FakeTextMeasurer, MemoryHistory, OvNavigator, OvRoute, OvTextMeasureScope, ovRouter } from '@orvane/ui';
import { CourierRegister } from './courier-register.tsx';
import type { RegisterServer } from './register-server.ts';

// `screen` searches the whole document, so a tree left mounted by one test would make the
// single-match queries of the next one find two elements.
afterEach(cleanup);

/**
 * `sent` gains one argument list per `register` call, so its length also shows whether the form
 * was submitted twice.
 */
interface Fake extends RegisterServer {
  sent: string[][];
  signedOut: number;
}

function fakeServer(register: ApiResult, refresh: ApiResult = ApiResult.ok(), courier = true): Fake {
  // The methods write to `f` itself, the same object the test holds, so the records can be read
  // after the clicks.
  const f: Fake = {
    sent: [],
    signedOut: 0,
    register: async (...args) => {
      f.sent.push(args);
      return register;
    },
    refreshMe: async () => refresh,
    // Fixed from the start and not changed by `refreshMe`. That is enough, as the form asks only
    // after a refresh that succeeded, so `courier` stands for the account's state after it.
    isCourier: () => courier,
    signOut: async () => {
      f.signedOut += 1;
    },
  };
  return f;
}

const me = (first: string | null, last: string | null) => Me.fromJson({ exists: true, user: { id: 'u2', firstName: first, lastName: last } });

/**
 * The default names apply only to an omitted argument. An explicit `null` reaches `Me` and gives
 * the form empty name fields.
 */
function open(server: RegisterServer, first: string | null = 'Ayşe', last: string | null = 'Demir') {
  // The texts step is a page of its own on the navigator.
  const router = ovRouter({ routes: [new OvRoute('/kurye', () => <CourierRegister me={me(first, last)} server={server} />)], history: new MemoryHistory('/kurye') });
  return render(
    <OvTextMeasureScope measurer={new FakeTextMeasurer()}>
      <OvNavigator router={router} />
    </OvTextMeasureScope>,
  );
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;

/**
 * The names are already filled from the account, so the plate is the one thing missing before
 * `next` lets the form through. The heading is awaited because the step arrives by a page push.
 */
async function toConsents(server: RegisterServer) {
  open(server);
  fireEvent.change(field('Plaka'), { target: { value: '41 abc 123' } });
  fireEvent.click(screen.getByRole('button', { name: 'Devam et' }));
  await screen.findByRole('heading', { name: 'Metinler ve onaylar' });
}

describe('CourierRegister, step one', () => {
  it('names the three missing fields and clears them on the next keystroke', () => {
    // The vehicle starts as `motosiklet`, which needs a plate, so an empty form has three errors
    // and not two.
    open(fakeServer(ApiResult.ok()), null, null);
    expect(screen.getByText('Teslimatta müşteri seni Ad S. olarak görür.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Devam et' }));
    for (const t of ['Adını yaz.', 'Soyadını yaz.', 'Plakayı 41 ABC 123 gibi yaz.']) expect(screen.getByText(t)).toBeTruthy();
    fireEvent.change(field('Ad'), { target: { value: 'E' } });
    expect(screen.queryByText('Adını yaz.')).toBeNull();
    // The surname is still empty here. Its error goes too because a keystroke drops the whole
    // error object; the field is checked again at the next press of the button.
    expect(screen.queryByText('Soyadını yaz.')).toBeNull();
    expect(screen.getByText('Teslimatta müşteri seni E S. olarak görür.')).toBeTruthy();
  });

  it('upper-cases the plate in Turkish and hides it for a bicycle', () => {
    open(fakeServer(ApiResult.ok()));
    fireEvent.change(field('Plaka'), { target: { value: '34 a 1234' } });
    expect(field('Plaka').value).toBe('34 A 1234');
    // Ten characters that form no valid plate are still accepted while typing: the formatter only
    // changes the case, and the check waits for the button. The dotted capital shows that Turkish
    // casing is used.
    fireEvent.change(field('Plaka'), { target: { value: '34 A 1234i' } });
    expect(field('Plaka').value).toBe('34 A 1234İ');
    fireEvent.click(screen.getByRole('radio', { name: 'Bisiklet' }));
    expect(screen.queryByRole('textbox', { name: 'Plaka' })).toBeNull();
  });

  it('signs out from its close button', async () => {
    const server = fakeServer(ApiResult.ok());
    open(server);
    // On the name step the close button runs `back`, which signs out because `step` is 0.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Kapat' })));
    expect(server.signedOut).toBe(1);
  });
});

describe('CourierRegister, step two', () => {
  it('counts the accepted texts and ticks or clears them all', async () => {
    await toConsents(fakeServer(ApiResult.ok()));
    // The pattern leaves the digit open because the count is part of the button's name, which
    // changes with each tick.
    const all = screen.getByRole('button', { name: /^Tümünü okudum ve onaylıyorum \d\/3$/ });
    expect(screen.getByText('0/3')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Kaydı tamamla' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Kurye KVKK Aydınlatma Metni onayla' }));
    expect(screen.getByText('1/3')).toBeTruthy();
    // From 1/3 the button fills up to 3/3 and does not invert the single tick; only a full set is
    // cleared.
    fireEvent.click(all);
    expect(screen.getByText('3/3')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Kaydı tamamla' }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(all);
    expect(screen.getByText('0/3')).toBeTruthy();
  });

  // The fields live in the registration hook, which stays mounted under the texts page. The plate
  // returns in the capitals it was stored in.
  it('keeps the fields when going back to step one', async () => {
    await toConsents(fakeServer(ApiResult.ok()));
    fireEvent.click(screen.getByRole('button', { name: 'Geri' }));
    await screen.findByRole('heading', { name: 'Kurye bilgilerin' });
    expect(field('Ad').value).toBe('Ayşe');
    expect(field('Plaka').value).toBe('41 ABC 123');
  });

  // Each row gives the register answer, the refresh answer, whether the account is then a courier,
  // and the error shown, with `null` for success. An `exists` refusal counts as success, since the
  // record is there and only the refresh remains.
  it.each([
    ['a new courier', ApiResult.ok(), ApiResult.ok(), true, null],
    ['an existing record', new ApiResult({ ok: false, error: 'exists' }), ApiResult.ok(), true, null],
    ['a refresh that is still no courier', ApiResult.ok(), ApiResult.ok(), false, 'Kayıt tamamlanamadı. Tekrar dene.'],
    ['a failed refresh', ApiResult.ok(), new ApiResult({ ok: false, error: 'network', message: 'Bağlantı yok.' }), false, 'Bağlantı yok.'],
    ['a refusal with a text', new ApiResult({ ok: false, error: 'invalid', message: 'Plaka başka bir kuryede.' }), ApiResult.ok(), true, 'Plaka başka bir kuryede.'],
    ['a refusal without a text', new ApiResult({ ok: false, error: 'invalid' }), ApiResult.ok(), true, 'Kayıt tamamlanamadı. Tekrar dene.'],
  ])('ends %s as it should', async (_, register, refresh, courier, shown) => {
    const server = fakeServer(register, refresh, courier);
    await toConsents(server);
    fireEvent.click(screen.getByRole('button', { name: /^Tümünü okudum ve onaylıyorum \d\/3$/ }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Kaydı tamamla' })));
    // One call only, carrying the plate in capitals and the vehicle the form started with.
    expect(server.sent).toEqual([['Ayşe', 'Demir', '41 ABC 123', 'motosiklet']]);
    const button = screen.getByRole('button', { name: 'Kaydı tamamla' });
    if (shown === null) {
      // After success the busy guard waits on a promise that never settles, so the button cannot
      // send again while the page is being replaced. A failure releases it for another try.
      expect(button.getAttribute('aria-busy')).toBe('true');
    } else {
      expect(screen.getByRole('alert').textContent).toBe(shown);
      expect(button.getAttribute('aria-busy')).toBeNull();
    }
  });
});
