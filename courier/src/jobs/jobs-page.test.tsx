/*
 * Drives the whole jobs page through its buttons, against a backend whose answers can be swapped
 * or held back in the middle of a test. It covers a failed load, the online switch, the life of an
 * offer and a refused accept. Each test opens the page with a chosen courier and offers, then
 * taps, moves the fake clock and reads the screen, the toast or the number of calls sent. Answers
 * for a later step must be set before the tap or the clock step that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { KuryeApi, KuryeController, MemoryLocationPort, RpcClient, type JsonObject, type JsonValue } from '@orvane/core';
import { FakeTextMeasurer, OvOverlayHost, OvTextMeasureScope, ovToastState } from '@orvane/ui';
import { CourierLocation, KuryeScope } from '../session/index.ts';
import { JobsPage } from './jobs-page.tsx';

type Handler = (params: JsonObject) => JsonValue | Promise<JsonValue>;

/**
 * Records the calls by name and answers each from its handler; a name without one gets a plain
 * success.
 */
class Backend {
  calls: string[] = [];
  handlers = new Map<string, Handler>();
  /**
   * A plain value is wrapped into a function, so fixed and computed answers are stored alike.
   * Setting a name again replaces its answer.
   */
  on(name: string, h: Handler | JsonValue) {
    this.handlers.set(name, typeof h === 'function' ? h : () => h);
    return this;
  }
  api() {
    return new KuryeApi(
      new RpcClient(async (name, params) => {
        // Noted before the answer is worked out, so a call whose answer is still held counts too.
        this.calls.push(name);
        // Looked up at each call, which lets a test change an answer after the page is open.
        const h = this.handlers.get(name);
        return h ? h(params) : { ok: true };
      }, true),
      null,
    );
  }
  count(name: string) {
    return this.calls.filter((c) => c === name).length;
  }
}

const topics = { join: () => () => {}, onEvent: () => () => {}, onResync: () => () => {} };
/**
 * An offline courier by default; the extra fields are spread last and win, as with online: true.
 */
const demo = (extra: JsonObject = {}): JsonObject => ({
  firstName: 'Emre',
  lastName: 'Yılmaz',
  vehicle: 'motosiklet',
  plate: '41 ORV 001',
  status: 'aktif',
  online: false,
  ...extra,
});
const lezzet = { orderId: 'o1', venue: { name: 'Lezzet Dürüm', address: 'Kale Sk. 3' }, district: 'Merkez', tripKm: 3.2, toPickupKm: 1.4 };

let ctrl: KuryeController;
let backend: Backend;

/**
 * A null courier makes the account call fail while the others still succeed. The load finishes
 * before the page is drawn, so the first drawing shows either the home or the failure screen. The
 * location port lives in memory and needs no device.
 */
async function openPage(me: JsonObject | null, offers: JsonValue[] = []) {
  backend = new Backend()
    .on('courier_me', me === null ? { ok: false, error: 'network' } : { ok: true, courier: me })
    .on('courier_jobs', { ok: true, jobs: [], history: [] })
    .on('courier_offers', { ok: true, offers })
    .on('courier_history', { ok: true, deliveries: [], sessions: [] });
  ctrl = new KuryeController(backend.api(), topics, 'c1');
  const location = new CourierLocation(ctrl, () => new MemoryLocationPort());
  await act(async () => {
    await ctrl.load();
  });
  render(
    <OvTextMeasureScope measurer={new FakeTextMeasurer()}>
      <KuryeScope controller={ctrl} location={location}>
        <JobsPage />
      </KuryeScope>
      <OvOverlayHost />
    </OvTextMeasureScope>,
  );
}

/**
 * Read from the toast's shared state and not from the screen; null when none is up.
 */
const toast = () => ovToastState.current?.message ?? null;

beforeEach(() => {
  // Promises stay real, so a step of 0 ms is enough to let an answer arrive and be drawn.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  vi.setSystemTime(new Date('2026-03-04T10:00:00+03:00'));
});
afterEach(() => {
  cleanup();
  ctrl?.dispose();
  // The toast state outlives the page, so a message left here would be read by the next test.
  ovToastState.clear();
  vi.useRealTimers();
});

describe('JobsPage', () => {
  it('says the account could not load, and retries', async () => {
    await openPage(null);
    expect(screen.getByText('Hesabın yüklenemedi')).toBeTruthy();
    // The answer must change before the tap, since the retry asks for the account at once.
    backend.on('courier_me', { ok: true, courier: demo() });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Emre Yılmaz')).toBeTruthy();
  });

  // The switch's answer is held back, so both taps fall while the first call is still open; the
  // second must send nothing.
  it('goes online once for two taps while the answer is held', async () => {
    await openPage(demo());
    expect(screen.getByRole('status', { name: 'Çevrimdışı, Motosiklet, 41 ORV 001' })).toBeTruthy();
    expect(screen.getByText('Şu an iş almıyorsun')).toBeTruthy();
    let release!: () => void;
    // The release function exists only once the call has been made, so it can be used only after
    // the first tap.
    backend.on('courier_set_online', () => new Promise<JsonValue>((r) => (release = () => r({ ok: true }))));
    fireEvent.click(screen.getByRole('button', { name: 'Çevrimiçi ol' }));
    fireEvent.click(screen.getByRole('button', { name: 'Çevrimiçi ol' }));
    // Set before the release: the reload that follows the switch has to find the courier online
    // for the button to change its label.
    backend.on('courier_me', { ok: true, courier: demo({ online: true }) });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
      release();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(backend.count('courier_set_online')).toBe(1);
    expect(toast()).toBe('Çevrimiçisin. Yeni işler buraya düşecek.');
    expect(screen.getByText('İş bekliyorsun')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Çevrimdışı ol' })).toBeTruthy();
  });

  // Here the switch answers at once and the reload is the part held back. The toast must not wait
  // for it, and the button still offers to go online because the old account is on the screen.
  it('says it is online as soon as the switch answers, and sends no second switch before the reload lands', async () => {
    await openPage(demo());
    let land!: () => void;
    backend.on('courier_me', () => new Promise<JsonValue>((r) => (land = () => r({ ok: true, courier: demo({ online: true }) }))));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Çevrimiçi ol' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(toast()).toBe('Çevrimiçisin. Yeni işler buraya düşecek.');
    // The tap falls between the switch's answer and the reload; without a guard lasting until the
    // reload it would send a second call.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Çevrimiçi ol' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(backend.count('courier_set_online')).toBe(1);
    await act(async () => {
      land();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('button', { name: 'Çevrimdışı ol' })).toBeTruthy();
  });

  it('refuses to go offline with an active job', async () => {
    await openPage(demo({ online: true }));
    // The refusal carries only its kind, and the toast's text comes from the home's own wording
    // for "job".
    backend.on('courier_set_online', { ok: false, error: 'job' });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Çevrimdışı ol' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(toast()).toBe('Aktif işin varken çevrimdışı olamazsın.');
  });

  // Follows one offer through its life: over the page, sent down to the list, shown again, run
  // out, and back after its 90 s of hiding.
  it('lays the first offer over the page, sends it down, and skips it after 30 s', async () => {
    await openPage(demo({ online: true }), [lezzet]);
    const dialog = screen.getByRole('dialog', { name: 'Lezzet Dürüm' });
    expect(dialog.textContent).toContain('Alış: Kale Sk. 3');
    expect(dialog.textContent).toContain('Sana 1,4 km, 3 dk');
    expect(screen.getByRole('timer', { name: '30 saniye' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Geç' })).toBeTruthy();
    // The page below is inert while the offer covers it, and must be usable again once the offer
    // is sent down.
    expect(document.querySelector('.kr-jobs')?.hasAttribute('inert')).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Ana sayfaya dön' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Yeni iş')).toBeTruthy();
    expect(screen.getByText('30 sn')).toBeTruthy();
    expect(document.querySelector('.kr-jobs')?.hasAttribute('inert')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Gör' }));
    expect(screen.getByRole('dialog')).toBeTruthy();

    // Sending the offer down and showing it again took no time on the fake clock and did not
    // restart the countdown: 30 − 10 leaves 20.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(screen.getByRole('timer', { name: '20 saniye' })).toBeTruthy();
    // 30 s since the first sight: the offer leaves the dialog and must not turn up in the list
    // instead.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20_000);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('Yeni iş')).toBeNull();
    // Counted from the skip, these 90 s end the hiding. The offer comes back over the page with a
    // full 30 s, not with what was left of the old countdown.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(90_000);
    });
    expect(screen.getByRole('timer', { name: '30 saniye' })).toBeTruthy();
  });

  // Two refusals with their own wording; one tap must send a single accept call, with no retry
  // after the refusal.
  it.each([
    ['taken', 'Bu işi başka bir kurye aldı.'],
    ['state', 'Bu iş artık havuzda değil.'],
  ])('shows a refused accept (%s) without leaving the page', async (error, text) => {
    await openPage(demo({ online: true }), [lezzet]);
    backend.on('courier_accept', { ok: false, error });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Kabul et' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(toast()).toBe(text);
    expect(backend.count('courier_accept')).toBe(1);
  });
});
