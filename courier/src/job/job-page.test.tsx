/*
 * Mounts the whole job page on an in-memory controller and checks what the courier sees, which
 * actions are sent and where the page navigates. A test fills `ctrl` first, mounts, then taps;
 * later changes go through `setJobs` or `answerLoad`, which notify the page. Actions collect in
 * `calls`, paths in `replaced`, and toasts are read from the shared `ovToastState`. Controller and
 * paths are renewed before every test, while sheets, mounted trees, spies and fake timers are
 * undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ApiResult, Courier, Job, type Fix, type JobHistory, type KuryeController } from '@orvane/core';
import { FakeTextMeasurer, MemoryLauncher, OvColumn, OvLinkSettings, OvTextMeasureScope, ovSheetStack, ovToastState, ovUseLauncher, type OvLauncher } from '@orvane/ui';
import courierJson from '../../../fixtures/courier.json' with { type: 'json' };
import alim from '../../../fixtures/jobs/alim.json' with { type: 'json' };
import teslimat from '../../../fixtures/jobs/teslimat.json' with { type: 'json' };
import type { CourierLocation } from '../session/index.ts';
import { KuryeScope, jobNav, type JobController } from './deps.ts';
import { JobPage } from './job-page.tsx';

type Answer = ApiResult | Promise<ApiResult>;

/** The part of the controller the page reads, with every action recorded. */
class FakeController implements JobController {
  /**
   * May be assigned directly before mounting. Once the page is mounted, use `setJobs`, since a
   * bare assignment notifies nobody and the page would not render again on its account.
   */
  jobs: Job[] = [];
  history: JobHistory[] = [];
  lastFix: Fix | null = null;
  /** Loaded unless a test says otherwise; none with no error is a load not yet answered. */
  courier: Courier | null = Courier.fromJson(courierJson);
  error: ApiResult | null = null;
  loading = false;
  /**
   * Each entry is the action name followed by its arguments, such as `['deliver', 'd1', '']`.
   * Tests compare the whole list, so a repeated or unexpected call fails them too.
   */
  calls: [string, ...string[]][] = [];
  /**
   * Keyed by action name. The values are functions, so an answer can be a promise the test
   * finishes later, or can change the jobs at the moment the action runs. An action without an
   * entry succeeds.
   */
  answers = new Map<string, () => Answer>();
  private listeners = new Set<() => void>();
  /**
   * The snapshot handed to React. A number stays equal between notifications, whereas a freshly
   * built object would look like a change on every read and keep the page rendering.
   */
  private rev = 0;

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  /**
   * An arrow field, because JobView passes `ctrl.getSnapshot` on without its object; an ordinary
   * method would lose `this` there.
   */
  getSnapshot = () => this.rev;
  get activeJobs() {
    // The page chooses its job from this list, while `jobById` searches all of `jobs`. A job can
    // therefore be found by id and still count as closed.
    return this.jobs.filter((j) => j.stage === 'alim' || j.stage === 'teslimat');
  }
  jobById(id: string) {
    return this.jobs.find((j) => j.id === id) ?? null;
  }
  setJobs(jobs: Job[]) {
    this.jobs = jobs;
    this.notify();
  }
  /** A load's answer, as the real controller hands it over: everything at once, then one notification. */
  answerLoad(o: { courier?: Courier | null; jobs?: Job[]; error?: ApiResult | null }) {
    // An omitted courier stays as it was and an explicit null clears it. The error works
    // differently: leaving it out resets it to null.
    if (o.courier !== undefined) this.courier = o.courier;
    if (o.jobs) this.jobs = o.jobs;
    this.error = o.error ?? null;
    this.loading = false;
    this.notify();
  }
  /**
   * Only starts a load: `loading` stays true until the test calls `answerLoad`. The previous error
   * is kept too, so the page must look at `loading` before it shows a failure.
   */
  load = () => {
    this.calls.push(['load']);
    this.loading = true;
    this.notify();
    return Promise.resolve();
  };
  private notify() {
    // The counter has to move before the listeners run, because React compares snapshots inside
    // the listener and would otherwise see no change.
    this.rev += 1;
    // Loops over a copy, so a listener that subscribes or unsubscribes meanwhile does not alter
    // the round under way.
    for (const l of [...this.listeners]) l();
  }
  private act(name: string, ...args: string[]): Promise<ApiResult> {
    // Recorded before the answer is made, so refused and still pending actions show up in `calls`
    // as well.
    this.calls.push([name, ...args]);
    const a = this.answers.get(name);
    // `Promise.resolve` takes a plain result and a promise alike, which is why `Answer` allows
    // both.
    return Promise.resolve(a ? a() : new ApiResult({ ok: true }));
  }
  pickup = (id: string) => this.act('pickup', id);
  arrive = (id: string) => this.act('arrive', id);
  unreachable = (id: string) => this.act('unreachable', id);
  reached = (id: string) => this.act('reached', id);
  deliver = (id: string, code: string) => this.act('deliver', id, code);
  fail = (id: string) => this.act('fail', id);
  release = (id: string, reason: string) => this.act('release', id, reason);
  chatSend = (id: string, text: string) => this.act('chatSend', id, text);
  chatSeen = (id: string) => this.act('chatSeen', id);
  /** The reload after the last action; tests hold it open with `holdReload`. */
  reload: Promise<void> = Promise.resolve();
  settled = () => this.reload;
  /**
   * Call it before the action whose reload should hang. The promise callback runs at once, so
   * `land` is already the real resolver when it is returned. A second call replaces the promise,
   * and the earlier one no longer affects `settled`.
   */
  holdReload(): () => void {
    let land: () => void = () => {};
    this.reload = new Promise((r) => (land = r));
    return land;
  }
}

/**
 * The `message` key is left out entirely when no text is given, instead of being present as
 * undefined.
 */
const fail = (error: string, message?: string) => new ApiResult({ ok: false, error, ...(message ? { message } : {}) });

function pickupJob(extra: Record<string, unknown> = {}) {
  // The clone keeps the imported fixture unchanged for the next test. `extra` is spread last, so
  // it wins even over the id and number.
  return new Job({ ...structuredClone(alim), id: 'p1', no: 'K-1', ...extra });
}

/** A coded delivery at the door (no wait running). */
function doorJob(extra: Record<string, unknown> = {}) {
  // Two log entries make the state: `aldi` for picked up, `kapida` for at the door. A test that
  // needs the job still on the way passes a `courierLog` with `aldi` alone. `extra` replaces whole
  // top-level fields and does not merge into them.
  return new Job({
    ...structuredClone(teslimat),
    id: 'd1',
    no: 'K-2',
    prefs: { leaveAtDoor: false },
    courierLog: [
      { type: 'aldi', at: '2026-12-21T12:20:00+03:00' },
      { type: 'kapida', at: '2026-12-21T12:30:00+03:00' },
    ],
    ...extra,
  });
}

// The scope carries the whole controller; the page reads only its JobController part
// (useJobController is typed so), and the fake is checked against that part.
const asScopeController = (fake: JobController) => fake as KuryeController;

let ctrl: FakeController;
const replaced: string[] = [];

beforeEach(() => {
  ctrl = new FakeController();
  // Emptied in place, since `replaced` is one constant array shared by the navigation stub and the
  // tests.
  replaced.length = 0;
  // Navigation is only noted down, so the page stays mounted with its old id after a "move".
  // `void` drops the length that `push` returns.
  vi.spyOn(jobNav, 'replace').mockImplementation((_nav, p) => void replaced.push(p));
});

afterEach(() => {
  // The sheet stack is shared between tests and lives outside the component, so it is closed
  // explicitly, inside `act` and while the page is still mounted to react to it.
  act(() => ovSheetStack.closeAll());
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function show(id: string | null) {
  // The empty location only satisfies the scope's type. JobView takes its position from the
  // controller's last fix and the courier instead.
  return render(
    <OvColumn>
      <KuryeScope controller={asScopeController(ctrl)} location={{} as CourierLocation}>
        <JobPage id={id} />
      </KuryeScope>
    </OvColumn>,
  );
}

/**
 * `getByRole` throws when nothing or more than one element matches, so calling this also asserts
 * that exactly one such button exists. Absence has to be checked with `queryByRole`.
 */
const button = (name: string) => screen.getByRole('button', { name });
const codeInput = () => screen.getByRole('textbox', { name: 'Teslimat kodu' }) as HTMLInputElement;

describe('busy guard', () => {
  it('sends one pickup for a double tap while the first runs, then toasts its success', async () => {
    let finish: (r: ApiResult) => void = () => {};
    // The promise stays open until `finish` is called, which holds the pickup in mid-flight for
    // both taps.
    ctrl.answers.set('pickup', () => new Promise((r) => (finish = r)));
    ctrl.jobs = [pickupJob()];
    show('p1');
    fireEvent.click(button('Teslim aldım'));
    fireEvent.click(button('Teslim aldım'));
    expect(ctrl.calls).toEqual([['pickup', 'p1']]);
    // Every guarded action is refused while one runs.
    expect((button('İşi bırak') as HTMLButtonElement).disabled).toBe(true);
    // The async `act` lets the promise handlers and the render after them finish before the toast
    // and the button are read.
    await act(async () => finish(new ApiResult({ ok: true })));
    expect(ovToastState.current?.message).toBe('Sipariş sende. Müşteriye doğru yola çık.');
    expect((button('İşi bırak') as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows a success at once and stays busy until the reload after it lands; a failure frees at once', async () => {
    // Held before the tap, so the pickup itself succeeds while the reload after it stays open.
    // That separates the moment of the toast from the moment the buttons come back.
    const land = ctrl.holdReload();
    ctrl.jobs = [pickupJob()];
    show('p1');
    await act(async () => fireEvent.click(button('Teslim aldım')));
    expect(ovToastState.current?.message).toBe('Sipariş sende. Müşteriye doğru yola çık.');
    // The page still shows the pickup step: a second tap must not send it again.
    fireEvent.click(button('Teslim aldım'));
    expect(ctrl.calls).toEqual([['pickup', 'p1']]);
    expect((button('İşi bırak') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => land());
    expect((button('İşi bırak') as HTMLButtonElement).disabled).toBe(false);

    // This reload is never landed. The button coming back anyway proves that a failed action does
    // not wait for it.
    ctrl.holdReload();
    ctrl.answers.set('pickup', () => fail('timeout', 'Sunucu geç yanıt verdi. Tekrar dene.'));
    await act(async () => fireEvent.click(button('Teslim aldım')));
    expect(ovToastState.current?.message).toBe('Sunucu geç yanıt verdi. Tekrar dene.');
    expect((button('İşi bırak') as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['state: silent', fail('state', 'Önce siparişi teslim al.'), undefined],
    ['other: the message', fail('offline', 'Bağlantın yok.'), 'Bağlantın yok.'],
  ])('"Kapıdayım" failing with %s', async (_n, answer, toast) => {
    // The toast state outlives a test. Without clearing it, the silent row, which expects
    // undefined, could read a toast left by an earlier one.
    act(() => ovToastState.clear());
    ctrl.answers.set('arrive', () => answer);
    ctrl.jobs = [doorJob({ courierLog: [{ type: 'aldi', at: '2026-12-21T12:20:00+03:00' }] })];
    show('d1');
    await act(async () => fireEvent.click(button('Kapıdayım')));
    expect(ovToastState.current?.message).toBe(toast);
  });
});

describe('delivery code', () => {
  it('drops non-digits, keeps four, and blurs at the fourth', () => {
    ctrl.jobs = [doorJob()];
    show('d1');
    const input = codeInput();
    expect(input.getAttribute('inputmode')).toBe('numeric');
    expect(input.getAttribute('autocomplete')).toBe('one-time-code');
    expect(input.maxLength).toBe(4);
    input.focus();
    // Cleaning gives "12", two digits, so the focus must stay for the rest.
    fireEvent.change(input, { target: { value: '1a 2' } });
    expect(input.value).toBe('12');
    expect(document.activeElement).toBe(input);
    // `fireEvent.change` sets the value directly and is not held back by `maxLength`, so the cut
    // from "123456" to "1234" has to come from the page's own code.
    fireEvent.change(input, { target: { value: '123456' } });
    expect(input.value).toBe('1234');
    expect(document.activeElement).not.toBe(input);
  });

  it('puts the caret in the box of the next digit while focused, and none once four are typed', () => {
    ctrl.jobs = [doorJob()];
    show('d1');
    const input = codeInput();
    // Gives the index of the box holding the caret, or -1 for none. The index equals the number of
    // digits typed: after "12" it is 2, the third box.
    const caretBox = () => [...document.querySelectorAll('.job-code__box')].findIndex((b) => b.querySelector('.job-code__caret') !== null);
    expect(caretBox()).toBe(-1);
    fireEvent.focus(input);
    expect(caretBox()).toBe(0);
    fireEvent.change(input, { target: { value: '12' } });
    expect(caretBox()).toBe(2);
    fireEvent.change(input, { target: { value: '1234' } });
    // The fourth digit has already blurred the field. Focusing it again shows that the caret is
    // missing because the code is full and not merely because the focus is gone.
    fireEvent.focus(input);
    expect(caretBox()).toBe(-1);
  });

  it('keeps all four digits of a code pasted with a space', () => {
    ctrl.jobs = [doorJob()];
    show('d1');
    // The pasted text has five characters. Cutting it to four first would leave "43 2", only three
    // digits, so the space must go before the cut.
    fireEvent.paste(codeInput(), { clipboardData: { getData: () => '43 21' } });
    expect(codeInput().value).toBe('4321');
  });

  it('answers three digits on the spot, clears the message on the next key, and sends an empty field as ""', async () => {
    ctrl.jobs = [doorJob()];
    show('d1');
    fireEvent.change(codeInput(), { target: { value: '123' } });
    fireEvent.click(button('Teslim et'));
    expect(screen.getByRole('alert').textContent).toBe('Kodu 4 hane olarak yaz.');
    // An incomplete code is answered on the page itself; no request may leave.
    expect(ctrl.calls).toEqual([]);
    fireEvent.change(codeInput(), { target: { value: '12' } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.change(codeInput(), { target: { value: '' } });
    // No digits at all is not treated as an incomplete code: the request goes out, and judging it
    // is left to the answer.
    await act(async () => fireEvent.click(button('Teslim et')));
    expect(ctrl.calls).toEqual([['deliver', 'd1', '']]);
  });

  it('empties the boxes and shows the answer under them for a wrong code', async () => {
    ctrl.answers.set('deliver', () => fail('code', 'Teslimat kodu yanlış.'));
    ctrl.jobs = [doorJob()];
    show('d1');
    // Four digits pass the check on the page, so the refusal seen here comes from the controller's
    // answer.
    fireEvent.change(codeInput(), { target: { value: '0000' } });
    await act(async () => fireEvent.click(button('Teslim et')));
    expect(screen.getByRole('alert').textContent).toBe('Teslimat kodu yanlış.');
    expect(codeInput().value).toBe('');
  });

  it('keeps the typed digits when the card moves to the door', () => {
    const onWay = doorJob({ courierLog: [{ type: 'aldi', at: '2026-12-21T12:20:00+03:00' }] });
    ctrl.jobs = [onWay];
    show('d1');
    const before = codeInput();
    fireEvent.change(before, { target: { value: '43' } });
    act(() => ctrl.setJobs([doorJob()]));
    // Compares the DOM node itself. If React had mounted a new card in the new place, this would
    // be a different element and the digits held with it could be gone.
    expect(codeInput()).toBe(before);
    expect(codeInput().value).toBe('43');
  });

  it('moves on to the other job after a delivery, else home', async () => {
    ctrl.jobs = [doorJob(), pickupJob()];
    ctrl.answers.set('deliver', () => {
      // Drops the delivered job while the action runs, so only `p1` is left when the page looks
      // for its next job. No notification is sent; the page has to read the controller afresh
      // after the answer.
      ctrl.jobs = [pickupJob()];
      return new ApiResult({ ok: true });
    });
    show('d1');
    fireEvent.change(codeInput(), { target: { value: '4321' } });
    await act(async () => fireEvent.click(button('Teslim et')));
    expect(ovToastState.current?.message).toBe('Teslim edildi');
    expect(replaced).toEqual(['/kurye/is/p1']);
  });
});

describe('door and leave-at-door', () => {
  it('shows both "Kapıdayım" and "Kapıya bıraktım" on the way, no code card, and leaves with an empty code', async () => {
    // With leave-at-door on, JobView shows no code card, and delivery goes out with an empty code
    // from either stage.
    ctrl.jobs = [doorJob({ prefs: { leaveAtDoor: true }, courierLog: [{ type: 'aldi', at: '2026-12-21T12:20:00+03:00' }] })];
    show('d1');
    expect(button('Kapıdayım')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Teslimat kodu' })).toBeNull();
    await act(async () => fireEvent.click(button('Kapıya bıraktım')));
    expect(ctrl.calls).toEqual([['deliver', 'd1', '']]);
  });

  it('at the door of a coded delivery offers "Müşteriye ulaşamıyorum" and has no main button', () => {
    ctrl.jobs = [doorJob()];
    show('d1');
    expect(button('Müşteriye ulaşamıyorum')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Kapıdayım' })).toBeNull();
  });
});

describe('chat toasts', () => {
  const withChat = (ids: string[]) =>
    doorJob({
      chat: { messages: ids.map((id, i) => ({ id, by: 'customer', text: `mesaj ${id}`, at: `2026-12-21T12:1${i}:00+03:00` })), seen: {} },
    });

  it('toasts a new customer message only when one was known before', () => {
    ctrl.jobs = [withChat([])];
    show('d1');
    act(() => ovToastState.clear());
    act(() => ctrl.setJobs([withChat(['m1'])]));
    // Going from no messages to one stays silent. Only the next step, with `m1` already known,
    // raises a toast, and it carries the newest text.
    expect(ovToastState.current).toBeNull();
    act(() => ctrl.setJobs([withChat(['m1', 'm2'])]));
    expect(ovToastState.current?.message).toBe('Müşteri: mesaj m2');
  });

  it('shows a message text as text', () => {
    ctrl.jobs = [withChat(['m1'])];
    show('d1');
    act(() =>
      ctrl.setJobs([
        doorJob({
          chat: {
            messages: [
              { id: 'm1', by: 'customer', text: 'a' },
              { id: 'm2', by: 'customer', text: '<img src=x onerror=alert(1)>' },
            ],
          },
        }),
      ]),
    );
    expect(ovToastState.current?.message).toBe('Müşteri: <img src=x onerror=alert(1)>');
    // The toast must show the tag as plain characters. An element with that source would mean the
    // message had been parsed as markup.
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });
});

describe('closed screen', () => {
  it('names a job that is listed but no longer active, and offers the way home', () => {
    // The job remains in `jobs`, so its number can still be put in the title, but it must not
    // count as active or the page would show it as running.
    ctrl.jobs = [new Job({ ...structuredClone(alim), id: 'b1', no: 'K-9', courier: null, courierLog: [{ type: 'birakti', note: 'Operasyon işi havuza geri aldı' }] })];
    show('b1');
    expect(screen.getByRole('heading', { name: 'İş #K-9' })).toBeTruthy();
    expect(screen.getByText('Bu iş kapandı')).toBeTruthy();
    expect(screen.getByText('Operasyon bu işi başka bir kuryeye verdi ya da havuza geri aldı.')).toBeTruthy();
    fireEvent.click(button('İşlere dön'));
    expect(replaced).toEqual(['/kurye']);
  });

  it('without jobs says there is no active job', () => {
    // The default courier is loaded, so a missing job leads to the closed screen and not to the
    // loading one.
    show(null);
    expect(screen.getByText('Şu an aktif işin yok')).toBeTruthy();
  });
});

describe('opened cold (a reload, a push, a link)', () => {
  // Finds either of the two closed headings, or null when neither is on screen.
  const noJob = () => screen.queryByText('Şu an aktif işin yok') ?? screen.queryByText('Bu iş kapandı');

  it('shows the loading state until the first load answers, then the job', () => {
    // No courier and no job together mean that nothing has answered yet; either one alone would
    // take the page out of its loading state.
    ctrl.courier = null;
    ctrl.loading = true;
    show('p1');
    expect(screen.getByRole('progressbar', { name: 'Yükleniyor' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Geri' })).toBeTruthy();
    expect(noJob()).toBeNull();
    act(() => ctrl.answerLoad({ courier: Courier.fromJson(courierJson), jobs: [pickupJob()] }));
    expect(screen.getByRole('heading', { name: 'İş #K-1' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the closed screen once the load has answered without the job', () => {
    ctrl.courier = null;
    show('gone');
    // Here `loading` is false and there is no error either. The page must still wait, because a
    // load not yet started says nothing about the job.
    expect(noJob()).toBeNull();
    act(() => ctrl.answerLoad({ courier: Courier.fromJson(courierJson), jobs: [] }));
    expect(screen.getByText('Şu an aktif işin yok')).toBeTruthy();
  });

  it('says a failed first load failed instead of claiming there is no job, and tries again', () => {
    ctrl.courier = null;
    show('p1');
    // The courier is left out of the answer and so stays null, which keeps the page on its loading
    // screen, now with the error.
    act(() => ctrl.answerLoad({ error: fail('network', 'Bağlantı kurulamadı.') }));
    expect(noJob()).toBeNull();
    expect(screen.getByText('Hesabın yüklenemedi')).toBeTruthy();
    expect(screen.getByText('Bağlantı kurulamadı.')).toBeTruthy();
    fireEvent.click(button('Tekrar dene'));
    expect(ctrl.calls).toEqual([['load']]);
    // The old error is still set at this point; the spinner returns because the new load is
    // running.
    expect(screen.getByRole('progressbar', { name: 'Yükleniyor' })).toBeTruthy();
  });
});

describe('release', () => {
  it("keeps the sheet's button off until a reason, then sends it and goes home", async () => {
    ctrl.jobs = [pickupJob()];
    show('p1');
    await act(async () => fireEvent.click(button('İşi bırak')));
    const sheet = screen.getByRole('dialog', { name: 'İşi bırak' });
    // The page has a button with the same name, so the search is limited to the sheet.
    const confirm = [...sheet.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === 'İşi bırak')!;
    expect(confirm.disabled).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: 'İşletmede çok bekledim' }));
    await act(async () => fireEvent.click(confirm));
    // The reason is sent as the text of the chosen option, not as a key.
    expect(ctrl.calls).toEqual([['release', 'p1', 'İşletmede çok bekledim']]);
    expect(ovToastState.current?.message).toBe('İş havuza geri döndü.');
    expect(replaced).toEqual(['/kurye']);
  });
});

describe('unreachable customer', () => {
  // A fixed moment from which the log is dated backwards: pickup 15 minutes earlier, door 13
  // minutes 20 seconds earlier, and the unreachable report as far back as the test asks.
  const T = new Date('2026-12-21T12:40:00+03:00').getTime();
  const waiting = (phone: string, unreachableAgoMs: number) =>
    doorJob({
      contact: { name: 'Elif Kaya', phone },
      courierLog: [
        { type: 'aldi', at: new Date(T - 900_000).toISOString() },
        { type: 'kapida', at: new Date(T - 800_000).toISOString() },
        { type: 'ulasilamadi', at: new Date(T - unreachableAgoMs).toISOString() },
      ],
    });

  const countdown = () => document.querySelector('.job-wait__figure') as HTMLElement;

  it('counts the wait down and offers "Teslim edilemedi" only once it is over', () => {
    // `Date` is faked along with the timers, so the page's clock starts at T and moves with them.
    // 570 000 ms of waiting is 9:30, which leaves 0:30 of the ten minutes.
    vi.useFakeTimers({ now: T, toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    ctrl.jobs = [waiting('+90 555 111 22 33', 570_000)];
    show('d1');
    expect(countdown().textContent).toBe('0:30');
    expect(screen.getByText('Bekleniyor')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Teslim edilemedi' })).toBeNull();
    // Advances exactly the 30 seconds left, so the expectations below check the moment of expiry
    // itself.
    act(() => vi.advanceTimersByTime(30_000));
    expect(countdown().textContent).toBe('0:00');
    expect(screen.getByText('Süre doldu')).toBeTruthy();
    expect(button('Teslim edilemedi')).toBeTruthy();
  });

  it('shrinks the countdown into a card too narrow for its 34 px figure', () => {
    vi.useFakeTimers({ now: T, toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    ctrl.jobs = [waiting('+90 555 111 22 33', 570_000)];
    // Every line gets 30 px, half of what the figure takes (4 characters at 0.5 em of 34 px would be 68).
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ width: 30 }) as DOMRect);
    // The test DOM lays nothing out and its ResizeObserver never reports; without one the kit reads the widths at mount.
    vi.stubGlobal('ResizeObserver', undefined);
    // Mounted by hand because `show` has no place for the text measurer, which must wrap the page
    // for the widths to be predictable.
    render(
      <OvColumn>
        <OvTextMeasureScope measurer={new FakeTextMeasurer()}>
          <KuryeScope controller={asScopeController(ctrl)} location={{} as CourierLocation}>
            <JobPage id="d1" />
          </KuryeScope>
        </OvTextMeasureScope>
      </OvColumn>,
    );
    expect(countdown().textContent).toBe('0:30');
    // The plain ratio would be 30 / 68, about 0.44. The test asks only for a real reduction, so
    // rounding or inner spacing may change the exact figure.
    const fit = Number(countdown().getAttribute('data-fit'));
    expect(fit).toBeGreaterThan(0);
    expect(fit).toBeLessThan(1);
  });

  it('has no "Ara" without a customer phone', () => {
    ctrl.jobs = [waiting('', 60_000)];
    show('d1');
    expect(screen.queryByRole('button', { name: 'Ara' })).toBeNull();
    expect(button('Yaz')).toBeTruthy();
  });

  // Three kinds of refusal: `wait` gets the page's own sentence in place of the message "x",
  // `state` stays silent, and other errors show the message they carry.
  it.each([
    ['wait', fail('wait', 'x'), 'Bekleme süresi henüz dolmadı.'],
    ['state', fail('state', 'Önce müşteriye ulaşılamadığını bildir.'), undefined],
    ['offline', fail('offline', 'Bağlantın yok.'), 'Bağlantın yok.'],
  ])('a failure report answered with %s', async (_n, answer, toast) => {
    act(() => ovToastState.clear());
    ctrl.answers.set('fail', () => answer);
    ctrl.jobs = [waiting('', 700_000)];
    show('d1');
    await act(async () => fireEvent.click(button('Teslim edilemedi')));
    // The first tap only opens the confirmation; the report is sent by this second one.
    await act(async () => fireEvent.click(button('Teslim edilemedi olarak bildir')));
    expect(ctrl.calls).toEqual([['fail', 'd1']]);
    expect(ovToastState.current?.message).toBe(toast);
    // A refused report must leave the courier on the job.
    expect(replaced).toEqual([]);
  });

  // A `state` refusal is silent here too, although it carries a message.
  it.each([
    ['success', new ApiResult({ ok: true }), 'Bekleme bitti. Siparişi teslim edebilirsin.'],
    ['state', fail('state', 'Bekleme zaten bitti.'), undefined],
    ['offline', fail('offline', 'Bağlantın yok.'), 'Bağlantın yok.'],
  ])('"Ulaştım" answered with %s', async (_n, answer, toast) => {
    act(() => ovToastState.clear());
    ctrl.answers.set('reached', () => answer);
    ctrl.jobs = [waiting('', 60_000)];
    show('d1');
    await act(async () => fireEvent.click(button('Ulaştım')));
    expect(ctrl.calls).toEqual([['reached', 'd1']]);
    expect(ovToastState.current?.message).toBe(toast);
  });

  it('starts the wait from the sheet', async () => {
    ctrl.jobs = [doorJob({ contact: { name: 'Elif Kaya', phone: '' } })];
    show('d1');
    await act(async () => fireEvent.click(button('Müşteriye ulaşamıyorum')));
    // Without a customer phone the sheet must not offer a call.
    expect(screen.queryByRole('button', { name: 'Müşteriyi ara' })).toBeNull();
    await act(async () => fireEvent.click(button('10 dk beklemeyi başlat')));
    expect(ctrl.calls).toEqual([['unreachable', 'd1']]);
    expect(ovToastState.current?.message).toBe('10 dakikalık bekleme başladı. Müşteri geri sayımı görüyor.');
  });
});

describe('chat', () => {
  it('marks the chat seen when it opens and again on close while messages are unread', async () => {
    const unread = doorJob({ chat: { messages: [{ id: 'm1', by: 'customer', text: 'Merhaba', at: '2026-12-21T12:10:00+03:00' }], seen: {} } });
    ctrl.jobs = [unread];
    show('d1');
    await act(async () => fireEvent.click(button('Müşteriye mesaj yaz (1 yeni)')));
    expect(screen.getByRole('dialog', { name: 'Müşteri: Elif Kaya' })).toBeTruthy();
    expect(ctrl.calls).toEqual([['chatSeen', 'd1']]);
    await act(async () => fireEvent.click(button('Kapat')));
    // The fake records `chatSeen` but leaves the job's `seen` as it was, so the message is still
    // unread on closing and a second mark is due.
    expect(ctrl.calls).toEqual([
      ['chatSeen', 'd1'],
      ['chatSeen', 'd1'],
    ]);
  });

  it('sends through the controller and answers its message on a failure', async () => {
    ctrl.answers.set('chatSend', () => fail('state', 'Bu teslimatın sohbeti kapandı.'));
    ctrl.jobs = [doorJob()];
    show('d1');
    // Matched by its beginning, because the label gains a count such as "(1 yeni)" when messages
    // are unread.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Müşteriye mesaj yaz/ })));
    fireEvent.change(screen.getByRole('textbox', { name: 'Mesaj yaz' }), { target: { value: 'Geldim' } });
    await act(async () => fireEvent.click(button('Gönder')));
    // Looks at the last call only, since opening the chat may already have recorded a `chatSeen`.
    expect(ctrl.calls.at(-1)).toEqual(['chatSend', 'd1', 'Geldim']);
    expect(ovToastState.current?.message).toBe('Bu teslimatın sohbeti kapandı.');
  });
});

describe('outside links', () => {
  let launcher: MemoryLauncher;
  let before: OvLauncher;
  beforeEach(() => {
    launcher = new MemoryLauncher();
    // Installing a launcher returns the one it replaces, which is kept so that it can be put back
    // afterwards.
    before = ovUseLauncher(launcher);
  });
  afterEach(() => {
    ovUseLauncher(before);
    OvLinkSettings.use({});
  });

  it('calls the customer from "Ara", the venue from "İşletmeyi ara", and opens the directions on the configured maps address', async () => {
    // Only has to be set before the tap, since JobView reads the maps address inside the tap
    // handler.
    OvLinkSettings.use({ ORVANE_MAPS_BASE: 'https://harita.example.com/yol/' });
    ctrl.jobs = [doorJob()];
    show('d1');
    const customer = screen.getByRole('region', { name: 'Müşteri' });
    // Reads "Ara"; its name says whom it calls (the wait card has an "Ara" of its own) and holds the word.
    const call = [...customer.querySelectorAll('button')].find((b) => b.textContent === 'Ara')!;
    expect(call.getAttribute('aria-label')).toBe('Müşteriyi ara');
    expect(button('Müşteriyi ara')).toBe(call);
    await act(async () => fireEvent.click(call));
    await act(async () => fireEvent.click(button('İşletmeyi ara')));
    await act(async () => fireEvent.click(button('Google Maps ile git')));
    expect(launcher.opened.slice(0, 2)).toEqual(['tel:+905329876543', 'tel:+902623214567']);
    // The coordinates come from the fixture, so only their form is checked. The pattern has no end
    // mark and allows further parameters.
    expect(launcher.opened[2]).toMatch(/^https:\/\/harita\.example\.com\/yol\/\?api=1&destination=[\d.]+,[\d.]+&travelmode=driving/);
  });

  it('says "Açılamadı." when the phone cannot open the link', async () => {
    // Makes the launcher report that the link could not be opened.
    launcher.answer = false;
    ctrl.jobs = [doorJob()];
    show('d1');
    await act(async () => fireEvent.click(button('İşletmeyi ara')));
    expect(ovToastState.current?.message).toBe('Açılamadı.');
  });
});
