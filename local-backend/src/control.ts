// The test-control API under /__control/ (served only with --control).
import type { Fault } from './state.ts';
import type { Settings } from './registry.ts';
import { ControlError, controlNames, procedureNames, registerControl } from './registry.ts';
import { e164 } from './phone.ts';
import { issueCode } from './auth.ts';

/**
 * Null counts as absent, like undefined, so the caller can apply its default. Numbers written as
 * text are refused, not converted.
 */
function int(v: unknown, name: string, min: number): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min) throw new ControlError(400, `"${name}" must be an integer of at least ${min}`);
  return v;
}

function text(v: unknown, name: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new ControlError(400, `"${name}" must be a text`);
  return v;
}

function phoneOf(v: unknown): string {
  const phone = e164(v);
  if (!phone) throw new ControlError(400, 'a phone number in E.164 form is required');
  return phone;
}

registerControl('GET', 'otp', ({ query, backend }) => {
  const phone = phoneOf(query.get('phone'));
  const entry = backend.state.otps.get(phone);
  if (!entry) throw new ControlError(404, `no code was sent to ${phone}`);
  // Uses the same comparison as the verify endpoint, so expired turns true at the very millisecond
  // the code stops working.
  return { code: entry.code, expiresAt: entry.expiresAt, expired: entry.expiresAt <= backend.now(), used: entry.used };
});

// Sends a code the way POST /auth/v1/otp does, without its resend wait.
registerControl('POST', 'otp', ({ input, backend }) => {
  const phone = phoneOf(input.phone);
  // The account has to exist before the code is of use, since verify refuses a number without a
  // user.
  if (!backend.state.userByPhone(phone)) backend.state.addUser(phone, {}, backend.now());
  return { code: issueCode(backend, phone) };
});

registerControl('POST', 'broadcast', ({ input, backend }) => {
  const topic = text(input.topic, 'topic');
  const event = text(input.event, 'event');
  // The topic must not be empty, while an empty event name is let through.
  if (!topic || event === undefined) throw new ControlError(400, '"topic" and "event" are required');
  if (input.private !== undefined && typeof input.private !== 'boolean') throw new ControlError(400, '"private" must be a boolean');
  // Private unless the input says false outright; leaving the field out means private.
  const delivered = backend.broadcast(topic, event, input.payload ?? {}, { private: input.private !== false });
  return { ok: true, delivered };
});

registerControl('POST', 'fail', ({ input, backend }) => {
  const procedure = text(input.procedure, 'procedure');
  if (!procedure) throw new ControlError(400, '"procedure" is required ("*" for every procedure)');
  // A fault without a times value is set to apply once. It joins the list only at the end, after
  // every field was checked, so a 400 leaves no half-built fault behind.
  const fault: Fault = { procedure, times: int(input.times, 'times', 1) ?? 1 };
  const status = int(input.status, 'status', 100);
  const code = text(input.code, 'code');
  const message = text(input.message, 'message');
  const delayMs = int(input.delayMs, 'delayMs', 0);
  // Fields not given stay off the fault, so that the code answering with it can use its own
  // defaults, such as status 500 in the auth service.
  if (status !== undefined) fault.status = status;
  if (code !== undefined) fault.code = code;
  if (message !== undefined) fault.message = message;
  if (delayMs !== undefined) fault.delayMs = delayMs;
  if (input.drop !== undefined) {
    if (typeof input.drop !== 'boolean') throw new ControlError(400, '"drop" must be a boolean');
    fault.drop = input.drop;
  }
  backend.state.faults.push(fault);
  // Answers with the whole list of pending faults, including ones added earlier.
  return { ok: true, faults: backend.state.faults };
});

registerControl('GET', 'faults', ({ backend }) => ({ faults: backend.state.faults }));

registerControl('DELETE', 'faults', ({ backend }) => {
  backend.state.faults = [];
  return { ok: true };
});

registerControl('GET', 'calls', ({ query, backend }) => {
  const procedure = query.get('procedure');
  const since = Number(query.get('since') ?? '0');
  // since is exclusive: 12 gives the calls from seq 13 on, so a caller can pass the last seq it
  // saw and get only newer ones. Text that is not a number counts as 0.
  const calls = backend.state.calls.filter((c) => (procedure === null || c.procedure === procedure) && c.seq > (Number.isFinite(since) ? since : 0));
  return { calls };
});

registerControl('DELETE', 'calls', ({ backend }) => {
  // Empties the existing array in place, so anything holding a reference to it sees it empty too.
  backend.state.calls.length = 0;
  return { ok: true };
});

registerControl('GET', 'realtime', ({ backend }) => ({ subscribers: backend.subscribers() }));

registerControl('POST', 'reset', ({ backend }) => {
  backend.reset();
  return { ok: true };
});

registerControl('GET', 'settings', ({ backend }) => ({ settings: backend.settings }));

registerControl('POST', 'settings', ({ input, backend }) => {
  const keys: (keyof Settings)[] = ['tokenTtl', 'otpTtl', 'otpResend', 'smsPerPhoneHour', 'smsPerIpHour'];
  for (const key of keys) {
    // Only otpResend may be 0, which switches the resend wait off; the others must be at least 1.
    // Absent keys keep their value.
    const v = int(input[key], key, key === 'otpResend' ? 0 : 1);
    if (v !== undefined) backend.settings[key] = v;
  }
  return { settings: backend.settings };
});

registerControl('POST', 'clock', ({ input, backend }) => {
  const given = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  let offsetMs: number;
  // The first field that holds a number wins, in the order advanceMs, nowMs, offsetMs. Advancing
  // adds to the offset already in force: at an offset of 5000, an advanceMs of 1000 gives 6000,
  // whereas offsetMs replaces it.
  if (given(input.advanceMs)) offsetMs = backend.now() - Date.now() + Math.trunc(input.advanceMs);
  else if (given(input.nowMs)) offsetMs = Math.trunc(input.nowMs) - Date.now();
  else if (given(input.offsetMs)) offsetMs = Math.trunc(input.offsetMs);
  else throw new ControlError(400, '"advanceMs", "nowMs" or "offsetMs" must be a number');
  backend.setClockOffset(offsetMs);
  return { ok: true, now: backend.now() };
});

registerControl('GET', 'users', ({ query, backend }) => {
  const phone = query.get('phone');
  // The number is brought to E.164 form before comparing, and one that cannot be is refused
  // instead of matching no user.
  const wanted = phone === null ? null : phoneOf(phone);
  const users = [...backend.state.users.values()].filter((u) => wanted === null || u.phone === wanted);
  return { users };
});

registerControl('GET', 'sessions', ({ query, backend }) => {
  const userId = query.get('user');
  // Only these three fields are copied out, which keeps refresh tokens out of the answer.
  const sessions = [...backend.state.sessions.values()].filter((s) => userId === null || s.userId === userId).map((s) => ({ id: s.id, userId: s.userId, createdAt: s.createdAt }));
  return { sessions };
});

// What a restart does to auth: every session and refresh token is gone and
// tokens are signed with a fresh secret, so earlier access tokens answer 401;
// accounts and area data stay.
registerControl('POST', 'auth/forget', ({ backend }) => {
  // Counted before the map is cleared, as the size is 0 afterwards.
  const forgotten = backend.state.sessions.size;
  // Marks each session object as well, so code still holding one sees that it has ended, as
  // endSession does.
  for (const session of backend.state.sessions.values()) session.ended = true;
  backend.state.sessions.clear();
  backend.state.refreshTokens.clear();
  backend.tokens.renew();
  return { ok: true, forgotten };
});

// The names are read on each request, so the answer includes whatever has been registered by then.
registerControl('GET', 'routes', () => ({ controls: controlNames(), procedures: procedureNames() }));
