/*
 * Drives the sign-in logic without rendering anything: the phone step, the code step, the hand-off
 * to the app and the route registry. The step classes get a fake server through their constructor,
 * and the tests read its call records beside the step's snapshot. Time is faked throughout, so a
 * test starts an action, advances the clock by a chosen amount and then looks at the state;
 * advancing by 0 just lets settled promises run on. The route registry and the hand-off are static
 * and shared by the tests, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Me } from '@orvane/core';
import { ApiResult, refuse } from '@orvane/core';
import { CodeStepLogic, codeCountdownStart, CODE_WRONG_TEXT } from './code-step.ts';
import { HANDOFF_LIMIT_MS, OvSignInHandoff } from './handoff.ts';
import { PhoneStepLogic } from './phone-step.ts';
import { SignInLook, type SignInOptions } from './sign-in-options.ts';
import { OvSignInRoute, type SignInPageHandle } from './sign-in-route.ts';
import type { SignInServer } from './sign-in-server.ts';

/**
 * PhoneStepLogic reads only `look` from these options. The courier look enables the button from
 * the first digit and selects the "5xx" error text the tests compare with.
 */
const options: SignInOptions = {
  onSignedIn: () => {},
  accepts: () => true,
  title: 'Kurye girişi',
  subtitle: '',
  look: SignInLook.courier,
  mark: null,
};

/**
 * The id comes back as `app:u1` in the hand-off order test.
 */
const meAnswer = ApiResult.ok({ exists: true, isCourier: true, user: { id: 'u1', firstName: 'Emre' } });

/**
 * `calls` is the live record, so a test can keep reading it after later actions. Each call is
 * recorded before an override runs, so refused and still pending requests count too.
 */
function fakeServer(over: Partial<Record<'sendCode' | 'verifyCode', () => Promise<ApiResult>>> = {}) {
  const calls = { send: 0, verify: [] as string[], signedIn: [] as Me[], abandoned: 0 };
  const server = {
    sendCode: vi.fn(async () => {
      calls.send += 1;
      return over.sendCode ? over.sendCode() : ApiResult.ok();
    }),
    verifyCode: vi.fn(async (_phone: string, code: string) => {
      calls.verify.push(code);
      return over.verifyCode ? over.verifyCode() : meAnswer;
    }),
    signIn: (me: Me) => {
      calls.signedIn.push(me);
      return me;
    },
    abandon: async () => {
      calls.abandoned += 1;
    },
  } as unknown as SignInServer;
  return { server, calls };
}

beforeEach(() => {
  vi.useFakeTimers();
  OvSignInRoute.resetForTests();
  OvSignInHandoff.end();
  // A frame becomes a 16 ms timer, so the fake clock decides when the hand-off moves on: three
  // frames take 48 ms.
  OvSignInHandoff.frame = () => new Promise((r) => setTimeout(r, 16));
});
afterEach(() => vi.useRealTimers());

describe('phone step', () => {
  it('refuses a number that does not start with 5 and sends nothing; "Devam et" waits for a digit', async () => {
    const { server, calls } = fakeServer();
    const step = new PhoneStepLogic(
      options,
      '',
      async () => {},
      () => server,
    );
    expect(step.canSubmit).toBe(false);
    // Ten digits, but not starting with 5. The courier look only asks for a non-empty number, so
    // the button is enabled; `submit` then stops at `isValidPhone`, before the busy flag and the
    // request.
    step.setPhone('4321234567');
    expect(step.canSubmit).toBe(true);
    await step.submit();
    expect(step.snapshot.error).toBe('Geçerli bir cep telefonu numarası gir (5xx xxx xx xx).');
    expect(calls.send).toBe(0);
    // Any edit clears the error, even when the new number is still incomplete.
    step.setPhone('532');
    expect(step.snapshot.error).toBeNull();
  });

  it('stays busy while the code step is open, ignores a second submit, and keeps the number after it closes', async () => {
    const { server, calls } = fakeServer();
    // Assigned only when the step calls `openCode`, so `close` must not be used before the clock
    // has been advanced once.
    let close!: () => void;
    const opened: string[] = [];
    const step = new PhoneStepLogic(
      options,
      '+90 555 000 00 01',
      (phone) => {
        opened.push(phone);
        return new Promise<void>((r) => (close = r));
      },
      () => server,
    );
    // The first `submit` sets busy before its first await, so the second one, made in the same
    // turn, returns without sending. Advancing by 0 then lets the answer arrive and the code step
    // open.
    const first = step.submit();
    void step.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.send).toBe(1);
    expect(opened).toEqual(['5550000001']);
    expect(step.snapshot.busy).toBe(true);
    // Settling the `openCode` promise stands for closing the code step; only then does `submit`
    // lower the busy flag.
    close();
    await first;
    expect(step.snapshot).toMatchObject({ busy: false, phone: '5550000001', error: null });
  });

  // The first answer carries its own message, which is shown as it is; the second has none, so the
  // courier fallback text appears.
  it.each([
    [refuse('rate', 'Çok fazla deneme yapıldı; biraz bekleyip tekrar dene.'), 'Çok fazla deneme yapıldı; biraz bekleyip tekrar dene.'],
    [new ApiResult({ ok: false, error: 'server' }), 'Kod gönderilemedi. Tekrar dene.'],
  ])('shows the failure of a send under the field: %s', async (answer, text) => {
    const { server } = fakeServer({ sendCode: async () => answer });
    const step = new PhoneStepLogic(
      options,
      '5550000001',
      async () => {},
      () => server,
    );
    await step.submit();
    expect(step.snapshot).toMatchObject({ busy: false, error: text });
  });

  it('a code step that cannot be opened (its screen did not load) leaves the step usable with the number and an error', async () => {
    const { server, calls } = fakeServer();
    let opens = 0;
    const step = new PhoneStepLogic(
      options,
      '5550000001',
      async () => {
        // Only the first opening fails. The code has been sent by then, so the retry sends another
        // one and the count ends at 2.
        opens += 1;
        if (opens === 1) throw new TypeError('Failed to fetch dynamically imported module');
      },
      () => server,
    );
    await step.submit();
    expect(step.snapshot).toMatchObject({ busy: false, phone: '5550000001', error: 'Bağlantı kurulamadı. İnternetini kontrol edip tekrar dene.' });
    expect(step.canSubmit).toBe(true);
    await step.submit();
    expect(calls.send).toBe(2);
    expect(step.snapshot).toMatchObject({ busy: false, error: null });
  });
});

describe('code step', () => {
  // A wait of 20 is kept, 45 is capped at 30, and 0 or null gives the full 30.
  it.each([
    [20, 20],
    [0, 30],
    [30, 30],
    [45, 30],
    [null, 30],
  ])('starts the countdown for a wait of %s at %s', (wait, left) => {
    expect(codeCountdownStart(wait)).toBe(left);
  });

  it('counts down once a second to 0 and restarts at 30 after a resend', async () => {
    const { server } = fakeServer();
    const toast = vi.fn();
    const step = new CodeStepLogic('5550000001', 3, null, { server: () => server, toast, onSignedIn: () => {} });
    step.open();
    await vi.advanceTimersByTimeAsync(2000);
    expect(step.snapshot.left).toBe(1);
    // Five more seconds pass with 1 left: the countdown stops at 0 and does not go negative.
    await vi.advanceTimersByTimeAsync(5000);
    expect(step.snapshot.left).toBe(0);
    await step.resend();
    expect(step.snapshot.left).toBe(30);
    expect(toast).toHaveBeenCalledWith('Kod yeniden gönderildi.', false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(step.snapshot.left).toBe(29);
    step.dispose();
  });

  it('leaves the countdown alone after a "recent" answer and shows its text', async () => {
    // The answer is ok but marked recent. Its wait of 12 is not taken over: `left` stays at 0
    // after the resend.
    const recent = ApiResult.ok({ recent: true, wait: 12, message: 'Kodu az önce gönderdik; gelen kodu kullanabilirsin. Yeni kod için 12 sn bekle.' });
    const { server } = fakeServer({ sendCode: async () => recent });
    const toast = vi.fn();
    const step = new CodeStepLogic('5550000001', 1, null, { server: () => server, toast, onSignedIn: () => {} });
    step.open();
    await vi.advanceTimersByTimeAsync(1000);
    await step.resend();
    expect(step.snapshot.left).toBe(0);
    expect(toast).toHaveBeenCalledWith(recent.message, false);
  });

  it('asks for six digits on the button, verifies the sixth digit at once, and empties the boxes on a wrong code', async () => {
    const { server, calls } = fakeServer({ verifyCode: async () => refuse('code', '') });
    const step = new CodeStepLogic('5550000001', null, null, { server: () => server, onSignedIn: () => {} });
    step.setCode('12345');
    await step.verify();
    expect(step.snapshot.message).toBe('6 haneli kodu gir.');
    expect(calls.verify).toEqual([]);
    // The letter is dropped, the Arabic-Indic four becomes 4 and the input is cut after six
    // digits, giving 123456. No `verify` call follows here, because the sixth digit starts the
    // check itself.
    step.setCode('12a3٤５6789');
    expect(step.snapshot.message).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.verify).toEqual(['123456']);
    expect(step.snapshot).toMatchObject({ code: '', busy: false, message: CODE_WRONG_TEXT });
  });

  it('ends the session of an answer that arrives after the code step was left, and hands nothing off', async () => {
    let answer!: (r: ApiResult) => void;
    const { server, calls } = fakeServer({ verifyCode: () => new Promise<ApiResult>((r) => (answer = r)) });
    const onSignedIn = vi.fn();
    const step = new CodeStepLogic('5550000001', null, null, { server: () => server, onSignedIn });
    step.open();
    step.setCode('123456');
    await vi.advanceTimersByTimeAsync(0);
    // The step is left while the check is pending. The late success must lead to `abandon`, not to
    // `signIn` or `onSignedIn`.
    step.dispose();
    answer(meAnswer);
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls.abandoned).toBe(1);
    expect(calls.signedIn).toEqual([]);
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it('hands off in order: sign-in, uncover, ready, fade, keyboard down, then the app; busy ignores a second code', async () => {
    const order: string[] = [];
    const { server, calls } = fakeServer();
    // Replaces `signIn` so that it notes its place in `order` and still returns the account.
    const wrapped = { ...server, verifyCode: server.verifyCode, sendCode: server.sendCode, signIn: (me: Me) => (order.push('signIn'), me) } as unknown as SignInServer;
    const route = new OvSignInRoute();
    // Uncovering the installed routes calls `setOpaque(false)` on this handle, which is how that
    // moment gets into `order`.
    const handle: SignInPageHandle = { key: 'k', pop: () => {}, setOpaque: (o) => order.push(`opaque:${o}`) };
    route.install(handle);
    let inset = 300;
    const step = new CodeStepLogic('5550000001', null, null, {
      server: () => wrapped,
      fadeToGround: async () => {
        order.push('fade');
        // The fade settles while the inset still reads 300; it drops to 0 only 100 ms later, so
        // the step meets a keyboard that is still going down.
        setTimeout(() => (inset = 0), 100);
      },
      keyboardInset: () => inset,
      onSignedIn: (me) => void order.push(`app:${me.id}`),
    });
    step.setCode('111111');
    // Arrives while the first code is being checked, so it is never sent.
    step.setCode('222222');
    await vi.advanceTimersByTimeAsync(0);
    expect(step.snapshot.busy).toBe(true);
    expect(calls.verify).toEqual(['111111']);
    // The route is uncovered but not finishing, so back is refused during the hand-off.
    expect(route.canPop()).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(order).toEqual(['signIn', 'opaque:false', 'fade', 'app:u1']);
    expect(step.snapshot.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(step.snapshot.busy).toBe(false);
  });
});

describe('sign-in hand-off', () => {
  it('waits three frames and no timer when nothing is held', async () => {
    OvSignInHandoff.begin();
    let done = false;
    void OvSignInHandoff.ready().then(() => (done = true));
    // Three frames of 16 ms end at 48 ms: not done at 47, done one later.
    await vi.advanceTimersByTimeAsync(47);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(OvSignInHandoff.active).toBe(false);
  });

  it('waits for held work, also work held meanwhile, but never more than 2500 ms', async () => {
    OvSignInHandoff.begin();
    OvSignInHandoff.hold(new Promise((r) => setTimeout(r, 100)));
    // A rejected hold must not break or shorten the wait.
    OvSignInHandoff.hold(Promise.reject(new Error('failing start')));
    let done = false;
    void OvSignInHandoff.ready().then(() => (done = true));
    // Added at 50 ms, while the 100 ms work is still pending, and never settles, so only the limit
    // can end the wait.
    setTimeout(() => OvSignInHandoff.hold(new Promise(() => {})), 50);
    // One frame passes before the limit starts to count, and this stops 1 ms short of it. The next
    // advance covers that millisecond and the two remaining frames.
    await vi.advanceTimersByTimeAsync(16 + HANDOFF_LIMIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1 + 32);
    expect(done).toBe(true);
    // With the hand-off over, new work is not kept.
    OvSignInHandoff.hold(Promise.resolve());
    expect(OvSignInHandoff.holds).toEqual([]);
  });
});

describe('sign-in route registry', () => {
  const handle = (key: string): SignInPageHandle => ({ key, pop: () => {}, setOpaque: () => {} });

  it('runs an after-leave callback at once with no step open, else 250 ms after the last one closed', async () => {
    const ran: string[] = [];
    OvSignInRoute.afterLeave(() => ran.push('now'));
    expect(ran).toEqual(['now']);
    const route = new OvSignInRoute();
    route.install(handle('a'));
    expect(OvSignInRoute.isOpen).toBe(true);
    OvSignInRoute.afterLeave(() => ran.push('later'));
    // Closing the last route with a callback queued starts the 250 ms timer.
    route.dispose();
    await vi.advanceTimersByTimeAsync(249);
    expect(ran).toEqual(['now']);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['now', 'later']);
  });

  it('postpones the queue when a new step opens within the 250 ms, and reports a failing callback without stopping the rest', async () => {
    const ran: string[] = [];
    const report = vi.fn();
    OvSignInRoute.report = report;
    const first = new OvSignInRoute();
    first.install(handle('a'));
    // Queued first on purpose: the throw is caught for this callback alone, so the second one
    // still runs.
    OvSignInRoute.afterLeave(() => {
      throw new Error('boom');
    });
    OvSignInRoute.afterLeave(() => ran.push('second'));
    first.dispose();
    await vi.advanceTimersByTimeAsync(200);
    const again = new OvSignInRoute();
    // Installing at 200 ms cancels the running timer but keeps the queue. Nothing runs in the next
    // second, and closing this route starts a full 250 ms again.
    again.install(handle('b'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual([]);
    again.dispose();
    await vi.advanceTimersByTimeAsync(250);
    expect(ran).toEqual(['second']);
    expect(report).toHaveBeenCalledWith(expect.any(Error), { library: 'orvane_ui', context: 'after the sign-in' });
  });

  it('refuses back once uncovered until it is finishing', () => {
    const route = new OvSignInRoute();
    route.install(handle('a'));
    expect(route.canPop()).toBe(true);
    // Reaches installed routes only, so `install` has to come first.
    OvSignInRoute.uncoverAll();
    expect(route.canPop()).toBe(false);
    route.finishing = true;
    expect(route.canPop()).toBe(true);
  });
});
