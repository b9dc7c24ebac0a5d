/*
 * Drives the phone step, the code step and the return home after sign-out through a real
 * OvStackRouter over an in-memory history, checking what is on screen, what reaches the server and
 * which address results. The screens talk to SignInServer.current, which is swapped before each
 * test for a fake that logs calls and gives preset answers. A test calls setup() first, then
 * toCodeStep() to send a number. Timers are faked, so answers, frames and animations move on when
 * a test calls flush().
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ApiResult, Me, Orvane, Surface, refuse } from '@orvane/core';
import { MemoryHistory } from '../../router/history-port.ts';
import { OvNav } from '../../router/nav.ts';
import { OvNavigator } from '../../router/navigator.tsx';
import { OvRoute } from '../../router/routes.ts';
import { OvStackRouter } from '../../router/stack-router.ts';
import { ovPhoneDigits } from './form-phone-field.tsx';
import { OvSignInHandoff } from './handoff.ts';
import { PhoneScreen, ovLoadCodeScreen } from './phone-screen.tsx';
import { OvSignOutHome } from './sign-out-home.tsx';
import { ovLeaveSignIn, OvSignInRoute } from './sign-in-route.ts';
import { SignInLook, type SignInOptions } from './sign-in-options.ts';
import { SignInServer } from './sign-in-server.ts';

describe('the number as the field shows it', () => {
  // The prefix 90 goes only when enough digits follow it: 905321234567 loses it, while the ten
  // digits 9053212345 stay whole. A number that is too long keeps its first ten digits, so
  // 532123456789 loses the final 89.
  it.each([
    ['05321234567', '532 123 45 67'],
    ['+90 532 123 45 67', '532 123 45 67'],
    ['905321234567', '532 123 45 67'],
    ['9053212345', '905 321 23 45'],
    ['532123456789', '532 123 45 67'],
    ['53', '53'],
  ])('%s reads "%s"', (typed, shown) => {
    expect(ovPhoneDigits(typed)).toBe(shown);
  });
});

/**
 * The answers are read when a call is made, so a test may change sendAnswer or verifyAnswer after
 * the screen is up and the next call gets the new one.
 */
class FakeServer extends SignInServer {
  sends: string[] = [];
  verifies: string[] = [];
  signedIn: Me[] = [];
  sendAnswer: ApiResult = ApiResult.ok();
  verifyAnswer: ApiResult = ApiResult.ok({ exists: true, isCourier: true, user: { id: 'u1' } });
  override async sendCode(phone: string) {
    this.sends.push(phone);
    return this.sendAnswer;
  }
  override async verifyCode(_phone: string, code: string) {
    this.verifies.push(code);
    return this.verifyAnswer;
  }
  /**
   * Only records the account and leaves Orvane.i.me alone, so the screen tests run without
   * Orvane.init.
   */
  override signIn(me: Me) {
    this.signedIn.push(me);
    return me;
  }
}

let server: FakeServer;
let router: OvStackRouter;
/**
 * Taken at module load, before beforeEach puts a fake in its place, so afterEach can restore the
 * real one.
 */
const original = SignInServer.current;

/**
 * Both addresses draw the same PhoneScreen. The returned history lets a test read the address the
 * router wrote.
 */
function setup(onSignedIn: SignInOptions['onSignedIn'] = () => {}, start = '/kurye') {
  const options: SignInOptions = {
    onSignedIn,
    accepts: () => true,
    title: 'Kurye girişi',
    subtitle: 'Cep telefonu numaranla giriş yap; numarana bir kod göndereceğiz.',
    look: SignInLook.courier,
    mark: <span>Orvane Kurye</span>,
  };
  const history = new MemoryHistory(start);
  const page = () => <PhoneScreen options={options} />;
  router = new OvStackRouter({ routes: [new OvRoute('/kurye', page), new OvRoute('/kurye/giris', page)], home: '/kurye', history });
  OvNav.router = router;
  render(<OvNavigator router={router} />);
  return history;
}

/**
 * Even with 0 ms this lets waiting promise callbacks run, and act applies the state changes they
 * cause before the next expectation.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function toCodeStep(number = '5550000001') {
  fireEvent.change(screen.getByRole('textbox', { name: 'Cep telefonun' }), { target: { value: number } });
  fireEvent.click(screen.getByRole('button', { name: 'Devam et' }));
  await flush();
}

// The code step's screen loads on the first send; here it is in beforehand, as it is on a device once the send has answered.
beforeAll(() => ovLoadCodeScreen());

beforeEach(() => {
  // Comes first so that timers started by the rest of the set-up and by the screens are fake ones.
  vi.useFakeTimers();
  server = new FakeServer();
  SignInServer.current = server;
  OvSignInRoute.resetForTests();
  // A frame becomes a 16 ms fake timer, so the handoff cannot pass it on flush() alone and needs
  // time to be advanced.
  OvSignInHandoff.frame = () => new Promise((r) => setTimeout(r, 16));
});
afterEach(() => {
  // Unmounts while the router, the fake server and the fake timers are still in place, so effect
  // clean-ups run against what they were started with.
  cleanup();
  router?.dispose();
  OvNav.router = null;
  SignInServer.current = original;
  vi.useRealTimers();
});

describe('PhoneScreen', () => {
  it('refuses an invalid number from the keyboard with nothing sent, and keeps "Devam et" off while empty', async () => {
    setup();
    expect(screen.getByRole('button', { name: 'Devam et' })).toHaveProperty('disabled', true);
    const field = screen.getByRole('textbox', { name: 'Cep telefonun' });
    expect(field.getAttribute('type')).toBe('tel');
    expect(field.getAttribute('autocomplete')).toBe('tel-national');
    expect(field.getAttribute('enterkeyhint')).toBe('done');
    // Ten digits, so the field groups them like a full number, but the leading 4 breaks the 5xx
    // rule. Enter is used to submit from the keyboard, without the button.
    fireEvent.change(field, { target: { value: '4321234567' } });
    expect((field as HTMLInputElement).value).toBe('432 123 45 67');
    fireEvent.keyDown(field, { key: 'Enter' });
    await flush();
    expect(screen.getByText('Geçerli bir cep telefonu numarası gir (5xx xxx xx xx).')).toBeTruthy();
    expect(server.sends).toEqual([]);
  });

  it('opens the code step as "/kurye/giris?adim=kod"; going back keeps the number and frees the button', async () => {
    const history = setup();
    await toCodeStep();
    expect(server.sends).toEqual(['5550000001']);
    expect(history.location).toBe('/kurye/giris?adim=kod');
    expect(screen.getByRole('heading', { name: 'Doğrulama kodu' })).toBeTruthy();
    // The number sits in an element of its own, so the whole sentence is read from its parent.
    expect(screen.getByText('555 000 00 01').parentElement?.textContent).toBe('555 000 00 01 numarasına gönderdiğimiz 6 haneli kodu gir.');
    // No fake time has passed since the send, so the countdown still stands at its full 30
    // seconds.
    expect(screen.getByText('Kodu tekrar gönder (30 sn)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Numarayı değiştir' }));
    await flush();
    expect(screen.queryByRole('heading', { name: 'Doğrulama kodu' })).toBeNull();
    expect((screen.getByRole('textbox', { name: 'Cep telefonun' }) as HTMLInputElement).value).toBe('555 000 00 01');
    expect(screen.getByRole('button', { name: 'Devam et' })).toHaveProperty('disabled', false);
  });

  it("after a reload on the code step's address, shows the phone step under the phone step's address", async () => {
    // Passing undefined keeps the default onSignedIn. A fresh start on this address has no sent
    // number behind it, so the code step cannot be resumed and the adim query is dropped.
    const history = setup(undefined, '/kurye/giris?adim=kod');
    await flush();
    expect(screen.getByRole('textbox', { name: 'Cep telefonun' })).toBeTruthy();
    expect(history.location).toBe('/kurye/giris');
  });

  it("shows the server's text for a refused send", async () => {
    setup();
    server.sendAnswer = refuse('rate', 'Çok fazla deneme yapıldı; biraz bekleyip tekrar dene.');
    await toCodeStep();
    expect(screen.getByText('Çok fazla deneme yapıldı; biraz bekleyip tekrar dene.')).toBeTruthy();
  });
});

describe('CodeScreen', () => {
  it('asks for six digits, empties the boxes after a wrong code, and hands over after the right one', async () => {
    const signedIn = vi.fn();
    setup((_place, me) => signedIn(me.id));
    await toCodeStep();
    const code = screen.getByRole('textbox', { name: 'Doğrulama kodu' }) as HTMLInputElement;
    expect(code.getAttribute('inputmode')).toBe('numeric');
    expect(code.getAttribute('autocomplete')).toBe('one-time-code');
    fireEvent.change(code, { target: { value: '12345' } });
    // Five digits are stopped on the device: the hint appears and verifies stays empty.
    fireEvent.click(screen.getByRole('button', { name: 'Doğrula' }));
    expect(screen.getByText('6 haneli kodu gir.')).toBeTruthy();
    expect(server.verifies).toEqual([]);

    server.verifyAnswer = refuse('code', '');
    // The sixth digit submits by itself; no button is pressed here or for the second code.
    fireEvent.change(code, { target: { value: '123456' } });
    await flush();
    expect(screen.getByText('Kod hatalı ya da süresi doldu. Tekrar dene.')).toBeTruthy();
    expect(code.value).toBe('');

    server.verifyAnswer = ApiResult.ok({ exists: true, isCourier: true, user: { id: 'u1' } });
    fireEvent.change(code, { target: { value: '654321' } });
    await flush();
    // The server has already answered, yet the button still shows the check: the handoff waits on
    // timers, which the next flush runs before the account is taken on.
    expect(screen.getByRole('button', { name: 'Kontrol ediliyor' })).toBeTruthy();
    await flush(1000);
    expect(server.signedIn.map((m) => m.id)).toEqual(['u1']);
    expect(signedIn).toHaveBeenCalledWith('u1');
    // Uncovered now: the code page refuses the back until it leaves for good.
    expect(router.back()).toBe(true);
    // back() returned true because the page took the request, not because an entry was popped;
    // both are still there.
    expect(router.entries).toHaveLength(2);
    // Kept as a promise and awaited after the flush, since its timers are fake: awaiting it here
    // would hang the test.
    const leaving = ovLeaveSignIn(router, (e) => e === router.entries[0]);
    await flush(260);
    await leaving;
    await flush();
    expect(router.entries).toHaveLength(1);
    expect(screen.queryByRole('heading', { name: 'Doğrulama kodu' })).toBeNull();
    // The entry is gone before the route counts as closed; isOpen turns false only after this
    // further wait.
    await flush(250);
    expect(OvSignInRoute.isOpen).toBe(false);
  });
});

describe('CodeScreen paste', () => {
  it('takes all six digits of a pasted code written with a space', async () => {
    setup(() => {});
    await toCodeStep();
    const code = screen.getByRole('textbox', { name: 'Doğrulama kodu' }) as HTMLInputElement;
    server.verifyAnswer = refuse('code', '');
    // Seven characters with the space. Cutting to six before dropping the space would leave 12345
    // and lose the last digit.
    fireEvent.paste(code, { clipboardData: { getData: () => '123 456' } });
    await flush();
    expect(server.verifies).toEqual(['123456']);
  });
});

describe('OvSignOutHome', () => {
  afterEach(async () => {
    await Orvane.resetForTests();
  });

  it('goes to the home path once when the account goes away, and stays when already home', async () => {
    // Must come before the render: without an Orvane instance OvSignOutHome does not subscribe at
    // all.
    const orvane = await Orvane.init(Surface.kurye);
    const history = new MemoryHistory('/kurye/profil');
    const page = () => (
      <OvSignOutHome accepts={() => true}>
        <p>sayfa</p>
      </OvSignOutHome>
    );
    router = new OvStackRouter({ routes: [new OvRoute('/kurye', page), new OvRoute('/kurye/profil', page)], home: '/kurye', history });
    OvNav.router = router;
    OvNav.homePath = '/kurye';
    const go = vi.spyOn(router, 'go');
    render(<OvNavigator router={router} />);
    act(() => orvane.me.set(Me.fromJson({ exists: true, user: { id: 'u1' } })));
    act(() => orvane.me.set(null));
    // A second null is no new loss, because the component already noted the account as gone.
    act(() => orvane.me.set(null));
    await flush(50);
    expect(go.mock.calls).toEqual([['/kurye', 'tab']]);
    expect(router.location).toBe('/kurye');
    act(() => orvane.me.set(Me.fromJson({ exists: true, user: { id: 'u1' } })));
    act(() => orvane.me.set(null));
    // The path is already home, so this second loss adds no call and the count stays at one.
    await flush(50);
    expect(go).toHaveBeenCalledTimes(1);
  });
});
