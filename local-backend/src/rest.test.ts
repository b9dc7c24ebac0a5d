/*
 * Drives a running local backend over real HTTP and checks the status, body and headers of its
 * answers. Calls go out through the data client where its view of an answer matters, and through
 * fetch or a raw node request where the test needs a body, path or header chosen by hand. The
 * control endpoints set the scene before a call (clock, limits, faults, reset) and show afterwards
 * what the backend recorded. Nearly all tests use one shared backend; two start their own with
 * other options and stop it again.
 */
import { request, type IncomingHttpHeaders } from 'node:http';
import { describe, expect, it } from 'vitest';
import { startLocalBackend } from './server.ts';
import { DEMO_COURIER } from './seed.ts';
import { clientOf, rawRpc, sharedBackend, signIn } from '../test/support.ts';

/**
 * Tests change the clock, the limits and the faults without putting them back, so each one relies
 * on a fresh state. The log test, which expects numbering from 1, and the drop test, which expects
 * a single logged call, would fail on leftovers.
 */
const lb = sharedBackend();

describe('procedure endpoint', () => {
  it('answers an unknown procedure as the data API does, never with an empty 404', async () => {
    const { data, error, status } = await clientOf(lb).rpc('no_such_thing', { p_x: 1 });
    expect(status).toBe(404);
    expect(data).toBeNull();
    // The message is built from the names of the parameters sent, so { p_x: 1 } shows up as (p_x)
    // without its value, after the schema the client asked for.
    expect(error).toMatchObject({ code: 'PGRST202', message: 'Could not find the function api.no_such_thing(p_x) in the schema cache' });
  });

  // The two rows fail at different steps: "public" is an accepted schema that has no such function
  // (404), while "private" is turned down as a schema (406).
  it.each([
    ['no profile (the default schema)', 'public', 404, 'PGRST202'],
    ['a schema that is not exposed', 'private', 406, 'PGRST106'],
  ])('does not find "me" under %s', async (_name, schema, status, code) => {
    const client = clientOf(lb, { schema });
    // An anonymous call to "me" would already fail with 401, so signing in first leaves the schema
    // as the reason for the failure.
    await signIn(lb, client, DEMO_COURIER.phone);
    const res = await client.rpc('me');
    expect(res.status).toBe(status);
    expect(res.error?.code).toBe(code);
  });

  it('refuses a session-only procedure to an anonymous caller, and serves a public one', async () => {
    const client = clientOf(lb);
    const me = await client.rpc('me');
    // 42501 is the SQLSTATE for insufficient privilege. The same client, still without a session,
    // then gets through to the public procedure, so it is the procedure that decides and not the
    // key.
    expect(me.status).toBe(401);
    expect(me.error?.code).toBe('42501');
    const intent = await client.rpc('sms_intent', { p_phone: '+905551234567' });
    expect(intent.data).toMatchObject({ ok: true });
  });

  it('stamps object answers with the backend clock', async () => {
    await lb.control('/clock', { offsetMs: 3_600_000 });
    const before = Date.now();
    const { data } = await clientOf(lb).rpc('sms_intent', { p_phone: '+905551234567' });
    // The bounds are real time plus the offset of one hour. With before at 1000 and a check at
    // 1040, serverNow must be at least 3,601,000 and below 3,602,040.
    expect(data.serverNow).toBeGreaterThanOrEqual(before + 3_600_000);
    expect(data.serverNow).toBeLessThan(Date.now() + 3_600_000 + 1000);
  });

  it('refuses a body that is not a JSON object', async () => {
    // Sent with fetch because the data client serialises its parameters itself and could not
    // produce this JSON, which is cut off after the colon.
    const res = await fetch(`${lb.url}/rest/v1/rpc/sms_intent`, {
      method: 'POST',
      headers: { apikey: lb.anonKey, 'content-type': 'application/json', 'content-profile': 'api' },
      body: '{"p_phone":',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST102' });
  });
});

describe('sms_intent', () => {
  // "phone" is for a value that is no phone number at all, such as 42; "country" is for a
  // well-formed number that is not accepted. The landline starts with +90 too, so that prefix
  // alone is not enough to pass.
  it.each([
    ['a number outside Turkey', '+4915112345678', 'country'],
    ['a Turkish landline', '+902125550000', 'country'],
    ['no number', 42, 'phone'],
  ])('refuses %s with a business refusal', async (_name, phone, kind) => {
    const res = await rawRpc(lb, 'sms_intent', { body: { p_phone: phone } });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ok: false, error: kind, message: expect.any(String) });
  });

  it('answers "rate" once a number asked too often, and "ip_hour" once the address did', async () => {
    // Low limits let five calls reach both of them. The order of the calls below matters, since
    // each one changes the counts the next one meets.
    await lb.control('/settings', { smsPerPhoneHour: 2, smsPerIpHour: 3 });
    const ask = async (phone: string) => (await rawRpc(lb, 'sms_intent', { body: { p_phone: phone } })).body;
    expect(await ask('+905551111111')).toMatchObject({ ok: true });
    expect(await ask('+905551111111')).toMatchObject({ ok: true });
    // The refused third call must not count for the address. Two calls have passed so far, the
    // next number makes three, and only the fifth call meets the limit of 3. If refusals counted,
    // the fourth call would already get "ip_hour".
    expect(await ask('+905551111111')).toMatchObject({ ok: false, error: 'rate' });
    expect(await ask('+905552222222')).toMatchObject({ ok: true });
    expect(await ask('+905553333333')).toMatchObject({ ok: false, error: 'ip_hour' });
    // An hour later both limits have room again.
    await lb.control('/clock', { offsetMs: 3_601_000 });
    // The clock now stands one hour and one second ahead, so the earlier calls are older than the
    // window. This number had used up its own limit and the address its limit, so one success
    // shows that both have room.
    expect(await ask('+905551111111')).toMatchObject({ ok: true });
  });
});

describe('injected faults', () => {
  // The rows also cover what a fault may leave out: without a status the answer is 500, and
  // without a message it reads "injected failure". The second row gives no message and checks only
  // the code.
  it.each([
    [{ status: 503, code: 'PGRST003', message: 'pool timeout' }, 503, { code: 'PGRST003', message: 'pool timeout' }],
    [{ status: 401, code: 'PGRST301' }, 401, { code: 'PGRST301' }],
    [{ code: '40001' }, 500, { code: '40001', message: 'injected failure' }],
  ])('answers %j as an error of the data API', async (fault, status, error) => {
    await lb.control('/fail', { procedure: 'sms_intent', ...fault });
    const res = await clientOf(lb).rpc('sms_intent', { p_phone: '+905551234567' });
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject(error);
  });

  it('answers status 200 as a business refusal', async () => {
    await lb.control('/fail', { procedure: 'sms_intent', status: 200, code: 'ip_hour', message: 'Çok fazla deneme.' });
    const res = await clientOf(lb).rpc('sms_intent', { p_phone: '+905551234567' });
    expect(res.status).toBe(200);
    // The fault's code becomes the "error" field, and the refusal is stamped with serverNow like a
    // handler's own object answer.
    expect(res.data).toMatchObject({ ok: false, error: 'ip_hour', message: 'Çok fazla deneme.', serverNow: expect.any(Number) });
  });

  it('drops the connection so that the client sees a network failure, and logs the call with status 0', async () => {
    await lb.control('/fail', { procedure: 'sms_intent', drop: true });
    const res = await clientOf(lb).rpc('sms_intent', { p_phone: '+905551234567' });
    // Without an HTTP response the client reports status 0 and puts the failure in the error field
    // instead of rejecting.
    expect(res.status).toBe(0);
    expect(res.error).not.toBeNull();
    const { calls } = (await lb.control('/calls?procedure=sms_intent')) as { calls: { status: number; fault: boolean }[] };
    // Arrays must match in length here, so this also shows that the dropped call was logged
    // exactly once.
    expect(calls).toMatchObject([{ status: 0, fault: true }]);
  });

  it('holds an answer back by delayMs and then answers normally', async () => {
    await lb.control('/fail', { procedure: 'sms_intent', delayMs: 300 });
    const started = Date.now();
    const res = await clientOf(lb).rpc('sms_intent', { p_phone: '+905551234567' });
    // The bound is 10 ms below the delay, which leaves room for rounding between the timer and
    // Date.now.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(res.data).toMatchObject({ ok: true });
  });

  // Each row gives the procedure name for the fault and a function that sends the call and
  // resolves to an object with an error field. The fetch row maps any HTTP answer to a null error,
  // so only a broken connection counts as an error there.
  it.each([
    ['a procedure', 'sms_intent', (client: ReturnType<typeof clientOf>) => client.rpc('sms_intent', { p_phone: DEMO_COURIER.phone })],
    [
      'an auth endpoint',
      'auth/otp',
      // Plain fetch: the auth client would log the dropped connection.
      () =>
        fetch(`${lb.url}/auth/v1/otp`, {
          method: 'POST',
          headers: { apikey: lb.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ phone: DEMO_COURIER.phone }),
        }).then(
          () => ({ error: null }),
          (error: unknown) => ({ error }),
        ),
    ],
  ])('a call to %s held back across a reset acts on nothing after it and stays out of the fresh log', async (_what, procedure, send) => {
    // The call of a test that has ended must not send a code, or count, in the next test's backend.
    await lb.control('/fail', { procedure, delayMs: 200 });
    // The data client sends when awaited.
    const answer = Promise.resolve(send(clientOf(lb)));
    // Held once the backend has taken its fault.
    while (((await lb.control('/faults')) as { faults: unknown[] }).faults.length > 0) await new Promise((r) => setTimeout(r, 5));
    // The reset has to fall within the 200 ms hold. The loop above waits until the fault list is
    // empty, because a call that arrived after the reset would be an ordinary new call and prove
    // nothing.
    await lb.control('/reset', {});
    const res = await answer;
    expect(res.error).not.toBeNull();
    expect(await lb.control('/calls')).toEqual({ calls: [] });
    await expect(lb.control(`/otp?phone=${encodeURIComponent(DEMO_COURIER.phone)}`)).rejects.toThrow();
    // A new code request for the same number succeeds at once, so the held call has left no resend
    // wait behind.
    expect((await clientOf(lb).auth.signInWithOtp({ phone: DEMO_COURIER.phone })).error).toBeNull();
  });

  it('applies a fault to the given number of calls only, and "*" to any procedure', async () => {
    await lb.control('/fail', { procedure: '*', times: 2, status: 500 });
    const client = clientOf(lb);
    const statuses = [];
    // The calls are awaited one by one so that the statuses come in a fixed order: the fault
    // covers the first two and the third is answered normally. A used-up fault then leaves the
    // list.
    for (let i = 0; i < 3; i++) statuses.push((await client.rpc('sms_intent', { p_phone: '+905551234567' })).status);
    expect(statuses).toEqual([500, 500, 200]);
    expect(await lb.control('/faults')).toEqual({ faults: [] });
  });

  it('logs every call with its caller and outcome', async () => {
    const client = clientOf(lb);
    // Signing in makes two logged calls, the code request and its verification, which is why "me"
    // is expected at seq 3.
    await signIn(lb, client, DEMO_COURIER.phone);
    await client.rpc('me');
    await client.rpc('sms_intent', { p_phone: '+4915112345678' });
    await client.rpc('missing');
    const { calls } = (await lb.control('/calls')) as { calls: unknown[] };
    // The "ok" field follows the business result and not the HTTP status: the refused number has
    // status 200 with ok false. Fields not named here are ignored, so the check for "token" below
    // searches the whole log text.
    expect(calls).toMatchObject([
      { seq: 1, procedure: 'auth/otp', params: { phone: DEMO_COURIER.phone }, status: 200, ok: true, fault: false },
      { seq: 2, procedure: 'auth/verify', params: { phone: DEMO_COURIER.phone }, status: 200, ok: true },
      { seq: 3, procedure: 'me', userId: DEMO_COURIER.id, status: 200, ok: true, fault: false },
      { seq: 4, procedure: 'sms_intent', params: { p_phone: '+4915112345678' }, status: 200, ok: false, error: 'country' },
      { seq: 5, procedure: 'missing', status: 404, error: 'PGRST202' },
    ]);
    // The log of an auth call keeps no code.
    expect(JSON.stringify(calls)).not.toContain('"token"');
    // The since value is exclusive: of the entries 1 to 5, since=4 leaves only entry 5.
    expect(((await lb.control('/calls?since=4')) as { calls: unknown[] }).calls).toHaveLength(1);
  });

  it('refuses a fault without a procedure', async () => {
    await expect(lb.control('/fail', { times: 1 })).rejects.toThrow(/400/);
  });
});

describe('gateway', () => {
  it('answers a browser preflight allowing the headers the app sends', async () => {
    // Node's fetch makes no preflight of its own, so the test sends one by hand. It asks for two
    // headers, yet the answer must list all ten below.
    const res = await fetch(`${lb.url}/rest/v1/rpc/me`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'apikey,x-orvane-client' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Splitting gives whole names to compare; a search in the unsplit string would also accept a
    // name that is merely part of a longer one.
    const allowed = res.headers.get('access-control-allow-headers')!.split(/,\s*/);
    for (const name of [
      'apikey',
      'authorization',
      'content-type',
      'x-client-info',
      'x-supabase-api-version',
      'content-profile',
      'accept-profile',
      'prefer',
      'x-orvane-surface',
      'x-orvane-client',
    ]) {
      expect(allowed).toContain(name);
    }
  });

  it('lets the browser read answers and the auth service version header', async () => {
    // There is no session in this request and the status is not checked. What counts is that the
    // headers are present, because a browser hides the answer, or a header that is not exposed,
    // from the page.
    const res = await fetch(`${lb.url}/auth/v1/user`, { headers: { origin: 'http://localhost:5173', apikey: lb.anonKey } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-expose-headers')).toContain('x-supabase-api-version');
  });

  it('refuses a request without a publishable key', async () => {
    const res = await fetch(`${lb.url}/rest/v1/rpc/me`, { method: 'POST', headers: { 'content-profile': 'api' } });
    expect(res.status).toBe(401);
    // An anonymous call to "me" is also answered with 401, so the message is what shows that the
    // missing key was the reason.
    expect(await res.json()).toMatchObject({ message: 'No API key found in request' });
  });

  it('accepts only its own key when started with one', async () => {
    // Port 0 lets the system pick a free port, so this backend can run beside the shared one.
    const strict = await startLocalBackend({ port: 0, anonKey: 'sb_publishable_only_this' });
    try {
      expect(strict.anonKey).toBe('sb_publishable_only_this');
      const good = await clientOf(strict).rpc('sms_intent', { p_phone: '+905551234567' });
      expect(good.status).toBe(200);
      // Both keys begin with the same prefix, so a check of the key's form alone would let this
      // one through.
      const bad = await clientOf(strict, { key: 'sb_publishable_other' }).rpc('sms_intent', { p_phone: '+905551234567' });
      expect(bad.status).toBe(401);
      expect(bad.error?.message).toBe('Invalid API key');
    } finally {
      // Runs also when an assertion throws; otherwise the server would go on listening after the
      // test.
      await strict.stop();
    }
  });

  // decodeURIComponent throws on all three: a lone percent sign, digits that are not hexadecimal,
  // and a last escape with one digit missing. findRoute reports such a group as 'encoding' instead
  // of letting the exception escape.
  it.each([
    ['GET', '/media/%'],
    ['GET', '/media/%ZZ'],
    ['POST', '/rest/v1/rpc/%E0%A4%A'],
  ])('answers %s %s, a path that is not valid percent-encoding, as a bad request', async (method, path) => {
    // The body is left out for GET because fetch throws when a GET request has one.
    const res = await fetch(`${lb.url}${path}`, { method, headers: { apikey: lb.anonKey, 'content-type': 'application/json' }, body: method === 'POST' ? '{}' : undefined });
    expect(res.status).toBe(400);
  });

  describe('the control API', () => {
    // Raw requests: the Host header is ours to choose here, unlike with fetch.
    const raw = (method: string, path: string, headers: Record<string, string>, body?: string) =>
      new Promise<{ status: number; headers: IncomingHttpHeaders }>((resolve, reject) => {
        // The connection goes to the loopback address whatever the Host header says, and the path
        // is sent as given, so it may even be a whole address.
        const rq = request({ host: '127.0.0.1', port: lb.port, method, path, headers }, (res) => {
          // The body is not needed but must be read off, or 'end' would not fire and the promise
          // would stay pending.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
        });
        rq.on('error', reject);
        rq.end(body);
      });
    const evil = 'https://evil.example';

    it('grants no other origin a read, preflight or not', async () => {
      const host = `127.0.0.1:${lb.port}`;
      // The Host is the right one, so only the origin is foreign. The plus sign is written %2B
      // because a bare one reads as a space in a query.
      const get = await raw('GET', '/__control/otp?phone=%2B905550000001', { host, origin: evil });
      const pre = await raw('OPTIONS', '/__control/otp', { host, origin: evil, 'access-control-request-method': 'GET' });
      // Without this header a browser keeps the answer from the page and treats the preflight as
      // failed.
      for (const res of [get, pre]) expect(res.headers['access-control-allow-origin']).toBeUndefined();
    });

    // What a page of another port or site can send without a preflight: a
    // no-cors fetch or a form post; the fault it would plant must not appear.
    it.each([
      ['text/plain', { 'content-type': 'text/plain;charset=UTF-8' }, 415],
      ['a form encoding', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
      ['multipart', { 'content-type': 'multipart/form-data; boundary=x' }, 415],
      ['no content type', {}, 415],
      ['JSON started by another site', { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' }, 403],
      ['JSON from the same site', { 'content-type': 'application/json; charset=utf-8', 'sec-fetch-site': 'same-site' }, 200],
    ])('answers a control write sent as %s as it should', async (_what, headers: Record<string, string>, status) => {
      // The name comes from the status and the number of headers, such as probe_403_2. Three rows
      // share probe_415_1, so the faults are deleted after each row; a leftover would look like a
      // newly planted one.
      const procedure = `probe_${status}_${Object.keys(headers).length}`;
      const res = await raw('POST', '/__control/fail', { host: `127.0.0.1:${lb.port}`, ...headers }, JSON.stringify({ procedure }));
      const { faults } = (await lb.control('/faults')) as { faults: Array<{ procedure: string }> };
      await fetch(`${lb.url}/__control/faults`, { method: 'DELETE' });
      // Status and effect are compared together: a write answered with 415 that still planted its
      // fault would give [415, true] and fail.
      expect([res.status, faults.some((f) => f.procedure === procedure)]).toEqual([status, status === 200]);
    });

    it('answers no read another site started', async () => {
      // Browsers set sec-fetch-site themselves and page scripts cannot change it, so it tells
      // where a read was started even when the Host is right.
      const res = await raw('GET', '/__control/otp?phone=%2B905550000001', { host: `127.0.0.1:${lb.port}`, 'sec-fetch-site': 'cross-site' });
      expect(res.status).toBe(403);
    });

    it('checks the Host also when the request names the whole address', async () => {
      // A request line may hold a full address. Here that address is the correct one and the Host
      // header is foreign, so a check of the address alone would pass it.
      const res = await raw('GET', `http://127.0.0.1:${lb.port}/__control/media`, { host: 'evil.example' });
      expect(res.status).toBe(403);
    });

    // Name and port must both match, since a Host without a port means the default port. PORT is
    // filled in from lb.port when the test runs.
    it.each([
      ['a foreign name', 'evil.example', 403],
      ['a foreign name with the port', `evil.example:PORT`, 403],
      ['the loopback address on another port', '127.0.0.1:1', 403],
      ['the loopback address without the port', '127.0.0.1', 403],
      ['the loopback address with the port', '127.0.0.1:PORT', 200],
      ['localhost with the port', 'localhost:PORT', 200],
    ])('answers a request for %s (Host %s) with %i', async (_what, host, status) => {
      for (const method of ['GET', 'OPTIONS']) {
        const res = await raw(method, '/__control/media', { host: host.replace('PORT', String(lb.port)) });
        // An accepted Host gives 200 for GET and 204 for OPTIONS, a refused one 403 for both. The
        // method is part of the comparison so that a failure names it.
        expect([method, res.status]).toEqual([method, method === 'OPTIONS' && status === 200 ? 204 : status]);
      }
    });
  });

  it('serves the control API only when asked to', async () => {
    // Started without the option that turns the control API on, so the path must answer like an
    // unknown one.
    const plain = await startLocalBackend({ port: 0 });
    try {
      const res = await fetch(`${plain.url}/__control/otp?phone=%2B905550000001`);
      expect(res.status).toBe(404);
    } finally {
      await plain.stop();
    }
  });
});
