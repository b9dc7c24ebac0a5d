/*
 * Runs the supabase-js client and raw requests against the local backend's auth service and checks
 * the statuses, codes and messages they get. Most tests share one backend and steer it through its
 * control endpoints: they read the sent code, shift the clock, list sessions and calls, or inject
 * failures. Tests that need another signing key or a short token lifetime start a backend of their
 * own and stop it in `finally`.
 */
import { describe, expect, it, vi } from 'vitest';
import { startLocalBackend } from './server.ts';
import { DEMO_COURIER, DEMO_MEMBER } from './seed.ts';
import { clientOf, rawRpc, sharedBackend, signIn, sleep } from '../test/support.ts';

/**
 * Several tests compare exact numbers of sessions, calls or faults, so they count on finding none
 * left by an earlier test.
 */
const lb = sharedBackend();

/**
 * Decodes the header and payload without checking the signature; that the backend accepts the
 * token is shown by the calls made with it.
 */
function claimsOf(jwt: string): Record<string, unknown> {
  const [head, body] = jwt.split('.');
  expect(JSON.parse(Buffer.from(head!, 'base64url').toString())).toMatchObject({ alg: 'HS256' });
  return JSON.parse(Buffer.from(body!, 'base64url').toString()) as Record<string, unknown>;
}

describe('phone sign-in', () => {
  it('signs the demo courier in with the code it sent, with a token whose subject is the user id', async () => {
    const client = clientOf(lb);
    const session = await signIn(lb, client, DEMO_COURIER.phone);
    const claims = claimsOf(session.access_token);
    // The constant's phone goes in as given for sign-in, but the claim and the user record hold
    // the digits without the plus sign.
    expect(claims).toMatchObject({ sub: DEMO_COURIER.id, role: 'authenticated', aud: 'authenticated', phone: '905550000001' });
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
    expect(session.user.id).toBe(DEMO_COURIER.id);
    const user = await client.auth.getUser();
    expect(user.data.user?.phone).toBe('905550000001');

    const me = await client.rpc('me');
    expect(me.error).toBeNull();
    expect(me.data).toMatchObject({ ok: true, exists: true, isCourier: true, courierStatus: 'aktif', user: { id: DEMO_COURIER.id, firstName: 'Emre' } });
    expect(typeof me.data.serverNow).toBe('number');
  });

  it('signs up a number it has not seen, and answers the signed-up member as not a courier', async () => {
    const fresh = clientOf(lb);
    const session = await signIn(lb, fresh, '+905321234567');
    // A new id proves that the number got its own user and was not matched to a seeded one.
    expect([DEMO_COURIER.id, DEMO_MEMBER.id]).not.toContain(session.user.id);
    const me = await fresh.rpc('me');
    expect(me.data).toMatchObject({ ok: true, isCourier: false, courierStatus: null, needs: 'profile', user: { id: session.user.id, phone: '905321234567' } });

    const member = clientOf(lb);
    await signIn(lb, member, DEMO_MEMBER.phone);
    expect((await member.rpc('me')).data).toMatchObject({ isCourier: false, needs: null, user: { firstName: 'Ayşe' } });
  });

  // Encoding matters because a bare plus sign in a query string would be read as a space.
  const codeOf = async (phone: string) => ((await lb.control(`/otp?phone=${encodeURIComponent(phone)}`)) as { code: string }).code;

  // The wrong code raises the first digit by one modulo 10, so 4 becomes 5 and 9 becomes 0. It
  // keeps its length and differs from the sent code whatever that was.
  it.each([
    ['a wrong code', async (code: string) => `${(Number(code[0]) + 1) % 10}${code.slice(1)}`],
    [
      'an expired code',
      async (code: string) => {
        // Moves the backend's clock 301 seconds on instead of waiting, then hands back the right
        // code, so age is the only reason left to refuse it.
        await lb.control('/clock', { offsetMs: 301_000 });
        return code;
      },
    ],
  ])('refuses %s with the service body and code', async (_name, tokenFor) => {
    const client = clientOf(lb);
    await client.auth.signInWithOtp({ phone: DEMO_COURIER.phone });
    const token = await tokenFor(await codeOf(DEMO_COURIER.phone));
    const { data, error } = await client.auth.verifyOtp({ phone: DEMO_COURIER.phone, token, type: 'sms' });
    expect(data.session).toBeNull();
    // Both cases expect the same body: the answer does not tell a wrong code from an expired one.
    expect(error).toMatchObject({ status: 403, code: 'otp_expired', message: 'Token has expired or is invalid' });
  });

  it('uses a code once', async () => {
    const client = clientOf(lb);
    await client.auth.signInWithOtp({ phone: DEMO_COURIER.phone });
    const { code } = (await lb.control(`/otp?phone=${encodeURIComponent(DEMO_COURIER.phone)}`)) as { code: string };
    expect((await client.auth.verifyOtp({ phone: DEMO_COURIER.phone, token: code, type: 'sms' })).error).toBeNull();
    // A fresh client repeats the code, so the refusal cannot come from the session the first
    // client now holds.
    const again = await clientOf(lb).auth.verifyOtp({ phone: DEMO_COURIER.phone, token: code, type: 'sms' });
    expect(again.error?.code).toBe('otp_expired');
    // Signing in again at once still meets the resend wait of the code just used.
    expect((await client.auth.signInWithOtp({ phone: DEMO_COURIER.phone })).error?.code).toBe('over_sms_send_rate_limit');
  });

  it('asks a repeat request to wait out the resend interval, then sends a new code', async () => {
    const client = clientOf(lb);
    expect((await client.auth.signInWithOtp({ phone: DEMO_COURIER.phone })).error).toBeNull();
    // With a 60 second wait, 15.5 seconds leave 44.5, which the message rounds up to 45. The half
    // second is slack: the test may itself take almost that long before the number drops to 44.
    await lb.control('/clock', { offsetMs: 15_500 });
    const repeat = await client.auth.signInWithOtp({ phone: DEMO_COURIER.phone });
    expect(repeat.error).toMatchObject({ status: 429, code: 'over_sms_send_rate_limit' });
    expect(repeat.error?.message).toBe('For security purposes, you can only request this after 45 seconds.');
    // One second past the full minute, so the next request is allowed.
    await lb.control('/clock', { offsetMs: 61_000 });
    expect((await client.auth.signInWithOtp({ phone: DEMO_COURIER.phone })).error).toBeNull();
  });

  it('refuses a number that is not E.164', async () => {
    const { error } = await clientOf(lb).auth.signInWithOtp({ phone: '0555 abc' });
    expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
  });
});

describe('sessions', () => {
  it('rotates the refresh token, and a rotated-out token coming back later ends the whole session', async () => {
    const client = clientOf(lb);
    const first = await signIn(lb, client, DEMO_COURIER.phone);
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    // Only the tokens change in a refresh; the session id stays, which is what lets a late replay
    // end the session for both tokens.
    expect(claimsOf(second.access_token).session_id).toBe(claimsOf(first.access_token).session_id);

    // Goes round the client, which would replace its own stored session with whatever came back,
    // and so keeps `client` holding the second token.
    const replay = (refresh_token: string) =>
      fetch(`${lb.url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: lb.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token }),
      });
    // Right after the rotation the old token (a lost answer) gets the current one again.
    const soon = await replay(first.refresh_token);
    expect(soon.status).toBe(200);
    expect(await soon.json()).toMatchObject({ refresh_token: second.refresh_token });

    // Takes the old token out of the short span in which it is still answered with the current
    // one.
    await lb.control('/clock', { offsetMs: 10_000 });
    const late = await replay(first.refresh_token);
    expect(late.status).toBe(400);
    expect(await late.json()).toMatchObject({ code: 'refresh_token_already_used' });

    // The client's own token was the current one and never used, yet it is gone too: the late
    // replay ended the session, not just the old token.
    const afterReplay = await client.auth.refreshSession();
    expect(afterReplay.error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it('signs out with scope local only the session that asks', async () => {
    const phone = clientOf(lb);
    const tablet = clientOf(lb);
    await signIn(lb, phone, DEMO_COURIER.phone);
    // Makes a second code through the control endpoint, because asking again through the client
    // straight after a sign-in would meet the resend wait.
    await lb.control('/otp', { phone: DEMO_COURIER.phone });
    const { code } = (await lb.control(`/otp?phone=${encodeURIComponent(DEMO_COURIER.phone)}`)) as { code: string };
    await tablet.auth.verifyOtp({ phone: DEMO_COURIER.phone, token: code, type: 'sms' });
    const before = (await lb.control(`/sessions?user=${DEMO_COURIER.id}`)) as { sessions: unknown[] };
    expect(before.sessions).toHaveLength(2);

    // Both tokens are read before signing out, since the client drops its stored session then and
    // they are needed for the checks below.
    const { access_token: token, refresh_token: refresh } = (await phone.auth.getSession()).data.session!;
    expect((await phone.auth.signOut({ scope: 'local' })).error).toBeNull();
    const after = (await lb.control(`/sessions?user=${DEMO_COURIER.id}`)) as { sessions: unknown[] };
    expect(after.sessions).toHaveLength(1);
    expect((await tablet.auth.refreshSession()).error).toBeNull();
    // Nor does its refresh token get a new one.
    expect((await clientOf(lb).auth.refreshSession({ refresh_token: refresh })).error).toMatchObject({ code: 'refresh_token_not_found' });
    // The ended session's token no longer reaches the user endpoint.
    const user = await fetch(`${lb.url}/auth/v1/user`, { headers: { apikey: lb.anonKey, authorization: `Bearer ${token}` } });
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ code: 'session_not_found' });
  });

  it('refuses a token signed by another backend', async () => {
    // Port 0 lets the system pick a free port, so this backend can run beside the shared one.
    const other = await startLocalBackend({ port: 0 });
    try {
      const now = Math.floor(Date.now() / 1000);
      // The subject is a real courier and the token has ten minutes to run, so neither an unknown
      // user nor expiry explains the refusal.
      const forged = other.backend.tokens.sign({ sub: DEMO_COURIER.id, role: 'authenticated', iat: now, exp: now + 600, session_id: 'x' });
      const res = await rawRpc(lb, 'me', { token: forged });
      expect(res.status).toBe(401);
      expect(res.body).toMatchObject({ code: 'PGRST301' });
      const user = await fetch(`${lb.url}/auth/v1/user`, { headers: { apikey: lb.anonKey, authorization: `Bearer ${forged}` } });
      // The same token gets 401 with a PGRST code from the procedures but 403 with an auth code
      // here, so a client must handle both forms.
      expect(user.status).toBe(403);
      expect(await user.json()).toMatchObject({ code: 'bad_jwt' });
    } finally {
      await other.stop();
    }
  });
});

describe('forgetting the sessions, as a restart does', () => {
  it('refuses the earlier tokens with 401 and their refresh tokens, and signs in afresh', async () => {
    const client = clientOf(lb);
    const session = await signIn(lb, client, DEMO_COURIER.phone);
    expect(await lb.control('/auth/forget', {})).toMatchObject({ ok: true, forgotten: 1 });
    expect(((await lb.control(`/sessions?user=${DEMO_COURIER.id}`)) as { sessions: unknown[] }).sessions).toEqual([]);
    // This token is well within its lifetime; it is refused because its session was forgotten.
    const res = await rawRpc(lb, 'courier_me', { token: session.access_token });
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ code: 'PGRST301' });
    expect((await clientOf(lb).auth.refreshSession({ refresh_token: session.refresh_token })).error).toMatchObject({ code: 'refresh_token_not_found' });

    const again = clientOf(lb);
    await signIn(lb, again, DEMO_COURIER.phone);
    // The account itself outlives the forgetting, so the same phone signs in and is still a
    // courier.
    expect((await again.rpc('courier_me')).error).toBeNull();
  });
});

describe('token lifetime', () => {
  it('lets access tokens expire after --token-ttl seconds of real time', async () => {
    // The lifetime is set when a backend starts, so this test cannot use the shared one.
    const short = await startLocalBackend({ port: 0, control: true, tokenTtl: 1 });
    try {
      const client = clientOf(short);
      const session = await signIn(short, client, DEMO_COURIER.phone);
      expect((await rawRpc(short, 'me', { token: session.access_token })).status).toBe(200);
      // Waits in real time, 100 ms past the one second lifetime, rather than moving the backend's
      // clock.
      await sleep(1100);
      const expired = await rawRpc(short, 'me', { token: session.access_token });
      expect(expired.status).toBe(401);
      expect(expired.body).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
      const user = await fetch(`${short.url}/auth/v1/user`, { headers: { apikey: short.anonKey, authorization: `Bearer ${session.access_token}` } });
      expect(await user.json()).toMatchObject({ code: 'bad_jwt', msg: expect.stringContaining('token is expired') });
      // The refresh token still buys a fresh one.
      const refreshed = await client.auth.refreshSession();
      // The new token also lives only one second, so it is used right away.
      expect((await rawRpc(short, 'me', { token: refreshed.data.session!.access_token })).status).toBe(200);
    } finally {
      await short.stop();
    }
  });
});

describe('injected auth failures', () => {
  // Each row pairs the injected fault with the error the client should report. The bare 503
  // carries no code or message, so the row asks only that some message text is there.
  it.each([
    [
      { status: 400, code: 'sms_send_failed', message: 'SMS henüz aktif değil' },
      { status: 400, code: 'sms_send_failed', message: 'SMS henüz aktif değil' },
    ],
    [
      { status: 400, code: 'captcha_failed', message: 'captcha protection: request disallowed' },
      { status: 400, code: 'captcha_failed' },
    ],
    [{ status: 503 }, { status: 503, message: expect.any(String) }],
  ])('answers a code request with %j as the service would', async (fault, error) => {
    // The fault serves one request: the second one below gets through with nothing cleared in
    // between.
    await lb.control('/fail', { procedure: 'auth/otp', ...fault });
    const sent = await clientOf(lb).auth.signInWithOtp({ phone: DEMO_COURIER.phone });
    expect(sent.error).toMatchObject(error);
    // Nothing was sent, so the next request goes through.
    expect((await clientOf(lb).auth.signInWithOtp({ phone: DEMO_COURIER.phone })).error).toBeNull();
  });

  it('logs refused and dropped auth calls, so a test can tell that no code was requested', async () => {
    await lb.control('/fail', { procedure: 'auth/otp', status: 429, code: 'over_sms_send_rate_limit' });
    await clientOf(lb).auth.signInWithOtp({ phone: DEMO_COURIER.phone });
    const client = clientOf(lb);
    await signIn(lb, client, DEMO_COURIER.phone);
    await lb.control('/fail', { procedure: 'auth/logout', drop: true });
    // supabase-js logs the dropped request itself; keep it out of the output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Restoring in `finally` keeps `console.error` from staying silenced for later tests if the
    // sign-out rejects.
    await client.auth.signOut({ scope: 'local' }).finally(() => logged.mockRestore());
    const { calls } = (await lb.control('/calls')) as { calls: { procedure: string }[] };
    // Matching against an array also compares its length, so one auth call more or fewer fails the
    // test. The sign-in accounts for the second and third entries, and status 0 marks the call
    // that got no answer.
    expect(calls.filter((c) => c.procedure.startsWith('auth/'))).toMatchObject([
      { procedure: 'auth/otp', status: 429, ok: false, error: 'over_sms_send_rate_limit', fault: true },
      { procedure: 'auth/otp', status: 200, ok: true, fault: false },
      { procedure: 'auth/verify', status: 200, ok: true },
      { procedure: 'auth/logout', status: 0, fault: true },
    ]);
    expect((await lb.control('/calls?procedure=auth/verify')) as { calls: unknown[] }).toMatchObject({ calls: [{ params: { phone: DEMO_COURIER.phone } }] });
  });

  it('drops a logout so that the client sees no answer and the session lives on', async () => {
    const client = clientOf(lb);
    await signIn(lb, client, DEMO_COURIER.phone);
    await lb.control('/fail', { procedure: 'auth/logout', drop: true });
    // supabase-js logs the dropped request itself; the drop is the point here, so keep it out of the output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const out = await client.auth.signOut({ scope: 'local' }).finally(() => logged.mockRestore());
    // Status 0 means no HTTP answer arrived, unlike a refusal, which has a status of its own.
    expect(out.error).toMatchObject({ status: 0 });
    // The backend still counts one session, so the dropped request was not carried out behind the
    // client's back.
    expect(((await lb.control(`/sessions?user=${DEMO_COURIER.id}`)) as { sessions: unknown[] }).sessions).toHaveLength(1);
  });

  it('keeps "*" to procedures', async () => {
    await lb.control('/fail', { procedure: '*', status: 500 });
    expect((await clientOf(lb).auth.signInWithOtp({ phone: DEMO_COURIER.phone })).error).toBeNull();
    // The fault is still waiting after the code request, which shows that the auth call neither
    // met it nor used it up.
    expect(((await lb.control('/faults')) as { faults: unknown[] }).faults).toHaveLength(1);
  });
});
