/*
 * Runs OrvaneAuth against a fake auth backend and an RpcClient whose transport is a table of
 * canned answers. The sign-in path it pins is: normalise the phone, ask "sms_intent", have the
 * backend send the SMS, then verify the code and load the account through "me". Most cases break
 * one step and check both the resulting kind and that the later steps were not reached. Failures
 * are expected as ApiResult values, not as rejections, and setup builds fresh fakes for each use,
 * so no calls carry over between cases.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import type { OrvaneAuthBackend } from './auth.ts';
import { OrvaneAuth } from './auth.ts';
import type { JsonObject, JsonValue } from '../base/result.ts';
import { RpcClient } from '../road/rpc.ts';

/**
 * A plain value is returned as the procedure's answer; a function is run on each call, which lets
 * a case reject like a failed transport.
 */
type Answers = Record<string, JsonValue | (() => Promise<JsonValue>)>;

function setup(options: { answers?: Answers; backend?: Partial<OrvaneAuthBackend>; configured?: boolean } = {}) {
  const calls: { name: string; params: JsonObject }[] = [];
  // Defaults let both flows succeed; a case's own answers are spread last and replace them by
  // procedure name.
  const answers: Answers = { sms_intent: { ok: true }, me: { ok: true, exists: true }, ...options.answers };
  const rpc = new RpcClient(async (name, params) => {
    calls.push({ name, params });
    const a = answers[name];
    // A procedure without an entry answers null.
    return typeof a === 'function' ? a() : (a ?? null);
  }, options.configured ?? true);
  // Overrides come after the spies, so a replaced method is a plain function unless the case
  // passes its own spy.
  const backend: OrvaneAuthBackend = {
    sendSms: vi.fn(async () => ({ error: null })),
    verifySms: vi.fn(async () => ({ session: { access_token: 't' }, error: null })),
    signOut: vi.fn(async () => {}),
    ...options.backend,
  };
  // The same configured flag goes to the client and to the auth object, so a bare build is bare in
  // both.
  const auth = new OrvaneAuth(backend, rpc, 'kurye', options.configured ?? true);
  return { auth, backend, calls };
}

describe('sendCode', () => {
  it.each(['0532 123 45 67', '+90 532 123 45 67', '5321234567'])('checks and sends to the international form of %j', async (typed) => {
    const { auth, backend, calls } = setup();
    const r = await auth.sendCode(typed);
    expect(r.json).toEqual({ ok: true });
    // Three spellings end in one form, +90 and ten digits, and the intent check sees the same
    // number the SMS goes to.
    expect(calls).toEqual([{ name: 'sms_intent', params: { p_phone: '+905321234567' } }]);
    expect(backend.sendSms).toHaveBeenCalledWith('+905321234567');
  });

  it('refuses a landline with kind "phone" and a build without settings with "config", calling nothing', async () => {
    const landline = setup();
    expect((await landline.auth.sendCode('0212 123 45 67')).error).toBe('phone');
    // The number is refused locally, before "sms_intent" is spent on it.
    expect(landline.calls).toEqual([]);

    const bare = setup({ configured: false });
    const r = await bare.auth.sendCode('05321234567');
    // The text differs from the default of kind "config" in GENERAL_TEXTS, so the missing settings
    // carry a message of their own.
    expect([r.error, r.message]).toEqual(['config', 'Sunucu ayarları eksik.']);
    expect(bare.backend.sendSms).not.toHaveBeenCalled();
  });

  // A refusal about the request rate or the phone is final. "ip_hour" is folded into "rate" and
  // keeps the server's text; "rate" without a text shows the server fallback, not the default text
  // of "rate"; "country" becomes "phone" and its text is replaced.
  it.each([
    ['ip_hour with a text', { ok: false, error: 'ip_hour', message: 'Bu ağdan çok istek geldi.' }, 'rate', 'Bu ağdan çok istek geldi.'],
    ['rate without a text', { ok: false, error: 'rate' }, 'rate', 'Şu an yapılamıyor. Biraz sonra tekrar dene.'],
    ['country', { ok: false, error: 'country', message: 'Yurt dışı' }, 'phone', 'Geçerli bir cep telefonu numarası yaz.'],
  ])('stops at an "sms_intent" refusal of %s', async (_name, answer, kind, message) => {
    const { auth, backend } = setup({ answers: { sms_intent: answer } });
    const r = await auth.sendCode('05321234567');
    expect([r.error, r.message]).toEqual([kind, message]);
    expect(backend.sendSms).not.toHaveBeenCalled();
  });

  // The intent check fails open: if it breaks, or refuses with a kind sign-in does not know, the
  // user must still get a code.
  it.each([
    ['a network failure', async () => Promise.reject(new TypeError('fetch failed'))],
    ['a server error', async () => ({ ok: false, error: 'server' })],
    ['a kind of its own', async () => ({ ok: false, error: 'state' })],
  ])('requests the code anyway after %s of "sms_intent"', async (_name, answer) => {
    const { auth, backend } = setup({ answers: { sms_intent: answer as () => Promise<JsonValue> } });
    // Fake time is installed before the call starts, so timers set during it are fake and five
    // seconds pass at once. The promise is awaited only afterwards, and real timers return before
    // the assertions so that a failing one does not leave fake time on.
    vi.useFakeTimers();
    const pending = auth.sendCode('05321234567');
    await vi.advanceTimersByTimeAsync(5000);
    vi.useRealTimers();
    expect((await pending).ok).toBe(true);
    expect(backend.sendSms).toHaveBeenCalledTimes(1);
  });

  // The wait is kept within 1 to 60 seconds: 75 becomes 60, 0 becomes 1 and 30 stays.
  it.each([
    [75, 60],
    [0, 1],
    [30, 30],
  ])('answers ok and "recent" when the service asks to wait %i s (wait %i)', async (asked, wait) => {
    // The number of seconds travels only in the English message text. The limit counts as success
    // because a code sent shortly before can still be entered.
    const error = new AuthApiError(`For security purposes, you can only request this after ${asked} seconds.`, 429, 'over_sms_send_rate_limit');
    const { auth } = setup({ backend: { sendSms: async () => ({ error }) } });
    expect((await auth.sendCode('05321234567')).json).toEqual({
      ok: true,
      recent: true,
      wait,
      message: `Kodu az önce gönderdik; gelen kodu kullanabilirsin. Yeni kod için ${wait} sn bekle.`,
    });
  });

  // The Turkish SMS text is passed on as it came, while the English texts are replaced by the
  // default of their kind.
  it.each([
    ['SMS disabled', new AuthApiError('SMS henüz aktif değil', 400, undefined), 'sms', 'SMS henüz aktif değil'],
    ['a refused phone', new AuthApiError('Phone number is not supported', 422, 'validation_failed'), 'phone', 'Geçerli bir cep telefonu numarası yaz.'],
    ['an unreachable service', new AuthRetryableFetchError('fetch failed', 0), 'network', 'Bağlantı kurulamadı. İnternetini kontrol edip tekrar dene.'],
  ])('maps an auth-service failure of %s', async (_name, error, kind, message) => {
    const { auth } = setup({ backend: { sendSms: async () => ({ error }) } });
    const r = await auth.sendCode('05321234567');
    expect([r.error, r.message]).toEqual([kind, message]);
  });

  // Here the backend throws instead of returning an error, and sendCode must still resolve with a
  // result.
  it('answers a thrown failure as kind "network"', async () => {
    const { auth } = setup({
      backend: {
        sendSms: async () => {
          throw new Error('socket hang up');
        },
      },
    });
    expect((await auth.sendCode('05321234567')).error).toBe('network');
  });
});

describe('verifyCode', () => {
  it('verifies and answers the account from "me"', async () => {
    const { auth, backend, calls } = setup({ answers: { me: { ok: true, exists: true, isCourier: true } } });
    const r = await auth.verifyCode('0532 123 45 67', '123456');
    // The whole "me" answer comes back, extra fields included, so the caller needs no second
    // request for the account.
    expect(r.json).toEqual({ ok: true, exists: true, isCourier: true });
    expect(backend.verifySms).toHaveBeenCalledWith('+905321234567', '123456');
    expect(calls.map((c) => c.name)).toEqual(['me']);
  });

  // Exactly six ASCII digits pass. Unlike in the phone number, spaces are not stripped, and
  // full-width digits are refused.
  it.each(['12345', '123 456', '１２３４５６', '1234567', ''])('refuses the code %j before any call', async (code) => {
    const { auth, backend } = setup();
    expect((await auth.verifyCode('05321234567', code)).error).toBe('code');
    expect(backend.verifySms).not.toHaveBeenCalled();
  });

  it.each([
    ['no session', async () => ({ session: null, error: null }), 'code'],
    ['a wrong code', async () => ({ session: null, error: new AuthApiError('Token has expired or is invalid', 403, 'otp_expired') }), 'code'],
    ['too many tries', async () => ({ session: null, error: new AuthApiError('Too many requests', 429, undefined) }), 'rate'],
    [
      'a throw',
      async () => {
        // This text matches no pattern in errorKindOf, which would give "server"; the expected
        // "network" comes from the throw itself.
        throw new Error('boom');
      },
      'network',
    ],
  ])('fails on %s without loading the account', async (_name, verifySms, kind) => {
    const { auth, calls } = setup({ backend: { verifySms } });
    expect((await auth.verifyCode('05321234567', '123456')).error).toBe(kind);
    // Only procedure calls are recorded here, so an empty list means "me" was not asked.
    expect(calls).toEqual([]);
  });

  it('refuses the phone and the missing settings before verifying', async () => {
    // The code is well formed, so the refusal can only come from the phone.
    expect((await setup().auth.verifyCode('12', '123456')).error).toBe('phone');
    const bare = setup({ configured: false });
    expect((await bare.auth.verifyCode('05321234567', '123456')).message).toBe('Sunucu ayarları eksik.');
    expect(bare.backend.verifySms).not.toHaveBeenCalled();
  });
});

describe('signOut', () => {
  it('swallows a failing sign-out', async () => {
    const { auth } = setup({
      backend: {
        signOut: async () => {
          throw new Error('offline');
        },
      },
    });
    // Signing out while offline must not reject, so callers can await it without a catch.
    await expect(auth.signOut()).resolves.toBeUndefined();
  });
});
