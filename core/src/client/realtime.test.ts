/*
 * Drives RealtimeManager against an in-memory backend whose channels stay silent until a test
 * reports a status or sends a broadcast. Time is faked and the jitter is fixed, so retry moments
 * can be checked to the millisecond. The backend records each opening, removal, token hand-over
 * and refresh in one log, which lets tests assert their order as well as their number. Together
 * the groups cover holding topics, delivery, backoff, refusals, and reauth and revoke.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RealtimeBackend, RealtimeChannelHandle, RealtimeMessage, RealtimeSessionFacts, SubscribeStatus } from './realtime.ts';
import { RealtimeManager } from './realtime.ts';

/**
 * Keeps the callbacks it is given so a test can play the server's part. The opening time is stored
 * for measuring the gaps between retries.
 */
class FakeChannel implements RealtimeChannelHandle {
  private listener: ((b: unknown) => void) | null = null;
  private callback: ((s: SubscribeStatus, e?: unknown) => void) | null = null;
  constructor(
    readonly topic: string,
    readonly openedAt: number,
  ) {}
  onBroadcast(listener: (b: unknown) => void): void {
    this.listener = listener;
  }
  subscribe(callback: (s: SubscribeStatus, e?: unknown) => void): void {
    this.callback = callback;
  }
  /**
   * Before subscribe there is no callback, and the report is silently lost. A channel that was
   * removed still passes reports on, which is how the tests imitate late answers.
   */
  report(status: SubscribeStatus, error?: unknown): void {
    this.callback?.(status, error);
  }
  send(broadcast: unknown): void {
    this.listener?.(broadcast);
  }
}

/**
 * The session is a single mutable record: null means signed out, and a refresh swaps in "tok-2". A
 * logged "setAuth tok-2" therefore proves that the refresh came before the token was read.
 */
class FakeBackend implements RealtimeBackend {
  readonly opened: FakeChannel[] = [];
  readonly removed: FakeChannel[] = [];
  readonly log: string[] = [];
  facts: RealtimeSessionFacts | null = { expired: false, accessToken: 'tok-1' };
  /** When set, removals stay pending until it is called. */
  holdRemovals = false;
  private releaseRemovals: (() => void)[] = [];
  /** Opens a channel that reports this status at once after subscribing. */
  autoReport: SubscribeStatus | null = null;

  channel(topic: string): RealtimeChannelHandle {
    const ch = new FakeChannel(topic, Date.now());
    this.opened.push(ch);
    this.log.push(`open ${topic}`);
    if (this.autoReport) {
      const status = this.autoReport;
      // The original method is bound before it is replaced, so the wrapper can call it without
      // calling itself.
      const subscribe = ch.subscribe.bind(ch);
      ch.subscribe = (cb) => {
        subscribe(cb);
        // Reporting in a microtask lets the code that called subscribe finish first, and it takes
        // no time on the fake clock.
        queueMicrotask(() => ch.report(status));
      };
    }
    return ch;
  }
  removeChannel(ch: RealtimeChannelHandle): Promise<unknown> {
    this.removed.push(ch as FakeChannel);
    this.log.push(`remove ${(ch as FakeChannel).topic}`);
    if (!this.holdRemovals) return Promise.resolve('ok');
    // The promise stays open until finishRemovals runs, which lets a test stop between the removal
    // of an old channel and the opening of its successor.
    return new Promise((resolve) => this.releaseRemovals.push(() => resolve('ok')));
  }
  finishRemovals(): void {
    // Taking the list out with splice empties it first, so a later call releases only the removals
    // asked for since.
    for (const r of this.releaseRemovals.splice(0)) r();
  }
  async setAuth(token: string): Promise<void> {
    this.log.push(`setAuth ${token}`);
  }
  hasSession(): boolean {
    return this.facts !== null;
  }
  async session(): Promise<RealtimeSessionFacts | null> {
    return this.facts;
  }
  async refreshSession(): Promise<void> {
    this.log.push('refresh');
    this.facts = { expired: false, accessToken: 'tok-2' };
  }
  /**
   * Returns the newest channel of the topic, as each retry opens another one. It throws when there
   * is none, so a wrong topic fails with a clear message.
   */
  last(topic: string): FakeChannel {
    const list = this.opened.filter((c) => c.topic === topic);
    const ch = list[list.length - 1];
    if (!ch) throw new Error(`no channel for ${topic}`);
    return ch;
  }
  count(topic: string): number {
    return this.opened.filter((c) => c.topic === topic).length;
  }
}

let backend: FakeBackend;
let rt: RealtimeManager;
let jitter: number;

// Fake timers come first because Date.now, which stamps each opening, must run on the same clock
// as the retry waits. The random source reads the variable at each call, so a test can change the
// jitter after the manager is built.
beforeEach(() => {
  vi.useFakeTimers();
  backend = new FakeBackend();
  jitter = 0;
  rt = new RealtimeManager(backend, { random: () => jitter });
});

afterEach(() => {
  // The observer is a static field shared by all managers, so it would carry over into the next
  // test.
  RealtimeManager.statusObserver = null;
  vi.useRealTimers();
});

/**
 * Advancing by zero moves no time but runs due timers and pending promise callbacks.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('holding topics', () => {
  it('holds nothing for the empty topic name', () => {
    const leave = rt.join('');
    expect(rt.topics).toEqual([]);
    expect(backend.opened).toHaveLength(0);
    leave();
    expect(rt.topics).toEqual([]);
  });

  // The channel is counted by holders: the second join opens nothing, the first leave removes
  // nothing, and only the last one closes it.
  it('shares one channel between holders and releases it with the last leave function', async () => {
    const first = rt.join('pool');
    const second = rt.join('pool');
    expect(backend.count('pool')).toBe(1);
    expect(rt.status.get('pool')).toBe('joining');

    first();
    expect(rt.topics).toEqual(['pool']);
    expect(backend.removed).toHaveLength(0);

    second();
    expect(rt.topics).toEqual([]);
    expect(backend.removed).toEqual([backend.last('pool')]);
  });

  it('releases a topic on leave without a callback whatever holders remain', () => {
    const a = vi.fn();
    rt.join('pool', a);
    rt.join('pool', vi.fn());
    rt.leave('pool');
    expect(rt.topics).toEqual([]);
    expect(backend.removed).toHaveLength(1);
    // Leaving a topic that is already released, or was not held at all, must not cause another
    // removal.
    rt.leave('pool');
    rt.leave('not-held');
    expect(backend.removed).toHaveLength(1);
  });

  it('removes exactly the handler of one join', () => {
    const a = vi.fn();
    const b = vi.fn();
    const leaveA = rt.join('order:7', a);
    rt.join('order:7', b);
    leaveA();
    backend.last('order:7').send({ event: 'x', payload: {} });
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('keeps topics in the order they were first joined and leaveAll releases them all', () => {
    rt.join('courier:1');
    rt.join('pool');
    // The repeated join adds a holder but does not move the topic to the end, so the order stays
    // courier:1, pool, order:3.
    rt.join('courier:1');
    rt.join('order:3');
    expect(rt.topics).toEqual(['courier:1', 'pool', 'order:3']);
    rt.leaveAll();
    expect(rt.topics).toEqual([]);
    expect(backend.removed.map((c) => c.topic)).toEqual(['courier:1', 'pool', 'order:3']);
  });

  it('tells resync listeners after a join succeeds and, after the current step, when a joined topic gets one more holder', async () => {
    const resync = vi.fn();
    rt.onResync(resync);
    rt.join('pool');
    backend.last('pool').report('subscribed');
    expect(rt.status.get('pool')).toBe('joined');
    expect(resync).toHaveBeenCalledTimes(1);

    rt.join('pool');
    // The count is still 1 right after the join, because the notice for an added holder is
    // deferred. This gives the caller time to store its leave function before a listener runs.
    expect(resync).toHaveBeenCalledTimes(1);
    await flush();
    expect(resync).toHaveBeenLastCalledWith('pool');
    expect(resync).toHaveBeenCalledTimes(2);
    expect(backend.count('pool')).toBe(1);
  });

  it('tells status listeners the whole map after each change', () => {
    const seen: string[] = [];
    // The map is turned into text at each call, so a later change to the same map cannot alter
    // what was recorded.
    rt.onStatus((m) => seen.push(JSON.stringify([...m])));
    rt.join('a');
    backend.last('a').report('subscribed');
    rt.leave('a');
    expect(seen).toEqual(['[["a","joining"]]', '[["a","joined"]]', '[]']);
  });
});

describe('messages', () => {
  it('hands each broadcast to the handlers in join order, then to the event listeners', () => {
    const order: string[] = [];
    rt.join('pool', (m) => order.push(`h1 ${m.event}`));
    rt.join('pool', (m) => order.push(`h2 ${m.event}`));
    rt.onEvent((m) => order.push(`l ${m.topic} ${m.event}`));
    backend.last('pool').send({ event: 'offer.new', payload: { id: 1 } });
    expect(order).toEqual(['h1 offer.new', 'h2 offer.new', 'l pool offer.new']);
  });

  // A malformed broadcast is still delivered, in a normal form: a missing event becomes an empty
  // text, and a payload that is not a plain object becomes {}. With the payload [1, 2], for
  // example, handlers get event "e" and an empty object, so they can read fields without checking
  // first.
  it.each([
    ['no event', { payload: { a: 1 } }, '', { a: 1 }],
    ['a list payload', { event: 'e', payload: [1, 2] }, 'e', {}],
    ['a text payload', { event: 'e', payload: 'x' }, 'e', {}],
    ['no payload', { event: 'e' }, 'e', {}],
    ['not an object at all', 'junk', '', {}],
  ])('reads a broadcast with %s', (_name, broadcast, event, payload) => {
    const got: RealtimeMessage[] = [];
    rt.join('stories', (m) => got.push(m));
    backend.last('stories').send(broadcast);
    expect(got).toHaveLength(1);
    expect(got[0]!.topic).toBe('stories');
    expect(got[0]!.event).toBe(event);
    expect(got[0]!.payload).toEqual(payload);
  });

  it('delivers to the remaining handlers and listeners when one handler throws', () => {
    const after = vi.fn();
    const listener = vi.fn();
    rt.join('pool', () => {
      throw new Error('boom');
    });
    rt.join('pool', after);
    rt.onEvent(listener);
    expect(() => backend.last('pool').send({ event: 'e', payload: {} })).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('ignores broadcasts from a channel that was dropped', () => {
    const h = vi.fn();
    const leave = rt.join('pool', h);
    const ch = backend.last('pool');
    leave();
    // The fake still holds its listener, so the manager itself has to turn away a broadcast from a
    // released channel.
    ch.send({ event: 'late', payload: {} });
    expect(h).not.toHaveBeenCalled();
  });
});

describe('retries', () => {
  it('reopens a channel that closes after every opening at 1, 2, 4, 8, 16 s, then about every 50 s', async () => {
    backend.autoReport = 'closed';
    const t0 = Date.now();
    rt.join('pool');
    await vi.advanceTimersByTimeAsync(200_000);
    // With no jitter the openings fall at 0, 1, 3, 7, 15, 31, 81, 131 and 181 s. The first entry
    // is a placeholder 0, so the slice starts at index 1 and takes seven gaps.
    const gaps = backend.opened.map((c, i, all) => (i === 0 ? 0 : c.openedAt - all[i - 1]!.openedAt));
    expect(backend.opened[0]!.openedAt).toBe(t0);
    expect(gaps.slice(1, 8)).toEqual([1000, 2000, 4000, 8000, 16000, 50000, 50000]);
    expect(rt.status.get('pool')).toBe('closed');
  });

  it('starts the backoff over at 1 s after a successful join', async () => {
    rt.join('pool');
    // Three closings use up the 1, 2 and 4 s waits, and 10 s is long enough for each. Without a
    // reset the next wait would be 8 s.
    for (let i = 0; i < 3; i++) {
      backend.last('pool').report('closed');
      await vi.advanceTimersByTimeAsync(10_000);
    }
    const before = backend.count('pool');
    backend.last('pool').report('subscribed');
    backend.last('pool').report('closed');
    // Stepping to 999 ms and then one more pins the wait at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(backend.count('pool')).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.count('pool')).toBe(before + 1);
  });

  it('adds at most 399 ms of jitter to a wait', async () => {
    // With a random value just below 1, the first wait is 1000 + 399 = 1399 ms: nothing is open at
    // 1398, and the second channel appears one millisecond later.
    jitter = 0.9999;
    rt.join('pool');
    backend.last('pool').report('closed');
    await vi.advanceTimersByTimeAsync(1398);
    expect(backend.count('pool')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.count('pool')).toBe(2);
  });

  it('leaves a timed-out join to the 20-second watchdog', async () => {
    rt.join('pool');
    backend.last('pool').report('timedOut');
    expect(rt.status.get('pool')).toBe('retrying');
    // The channel is kept after the time-out, so a late answer can still arrive on it. It is
    // removed at 20,000 ms, and the first backoff wait brings the new opening at 21,000 ms.
    expect(backend.removed).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(backend.count('pool')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.removed).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.count('pool')).toBe(2);
    expect(rt.status.get('pool')).toBe('joining');
  });

  it('retries a join that never answers once the watchdog fires', async () => {
    rt.join('pool');
    await vi.advanceTimersByTimeAsync(21_000);
    expect(backend.count('pool')).toBe(2);
  });

  // A time-out leaves the channel in place, so reauth has one to remove. The held removal shows
  // that the new opening waits for it, and the log shows that no token is handed over on this
  // path.
  it('waits for the removal of the old channel before opening the topic again', async () => {
    backend.holdRemovals = true;
    rt.join('pool');
    backend.last('pool').report('timedOut');
    rt.reauth();
    await flush();
    expect(backend.count('pool')).toBe(1);
    backend.finishRemovals();
    await flush();
    expect(backend.count('pool')).toBe(2);
    expect(backend.log).toEqual(['open pool', 'remove pool', 'open pool']);
  });

  it('ignores status reports of a dropped channel and keeps them from the observer', async () => {
    const observer = vi.fn();
    RealtimeManager.statusObserver = observer;
    rt.join('pool');
    const old = backend.last('pool');
    old.report('closed');
    expect(observer).toHaveBeenCalledTimes(1);
    // The closing already dropped this channel, so even a success reported on it must leave the
    // status at closed.
    old.report('subscribed');
    old.report('closed');
    expect(rt.status.get('pool')).toBe('closed');
    expect(observer).toHaveBeenCalledTimes(1);

    const leave = rt.join('order:1');
    const released = backend.last('order:1');
    leave();
    released.report('closed');
    // A minute is longer than the longest backoff wait of 50 s, so a retry wrongly scheduled for
    // the released topic would show up.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.count('order:1')).toBe(1);
  });
});

describe('refusals', () => {
  it('refreshes the session before the next attempt when the token is refused, even if the text also names a permission', async () => {
    rt.join('user:1');
    // The text fits both a denial and an expired token. The token reading must win, since a denial
    // would use up one of the limited retries instead of renewing the session.
    backend.last('user:1').report('channelError', new Error('permission check failed: JWT has expired'));
    expect(rt.status.get('user:1')).toBe('retrying');
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.log).toEqual(['open user:1', 'remove user:1', 'refresh', 'setAuth tok-2', 'open user:1']);
  });

  it('refreshes an expired session before any attempt, and only hands the token otherwise', async () => {
    rt.join('pool');
    backend.last('pool').report('channelError', new Error('boom'));
    // The 21 s cover the 20 s watchdog and the first 1 s wait.
    await vi.advanceTimersByTimeAsync(21_000);
    expect(backend.log).toEqual(['open pool', 'remove pool', 'setAuth tok-1', 'open pool']);

    backend.facts = { expired: true, accessToken: 'old' };
    backend.last('pool').report('closed');
    // No join has succeeded in between, so this second retry waits 2 s. The slice skips the four
    // entries already checked.
    await vi.advanceTimersByTimeAsync(2000);
    expect(backend.log.slice(4)).toEqual(['remove pool', 'refresh', 'setAuth tok-2', 'open pool']);
  });

  it('shares one refresh between the retries that fall into it', async () => {
    let finish!: () => void;
    backend.refreshSession = () => {
      backend.log.push('refresh');
      // The refresh is held open so that both retries, due at 1 s, meet inside it. A second
      // refresh would overwrite the resolver and leave the first one pending.
      return new Promise<void>((resolve) => (finish = resolve));
    };
    rt.join('a');
    rt.join('b');
    backend.last('a').report('channelError', 'InvalidJWTToken');
    backend.last('b').report('channelError', 'InvalidJWTToken');
    await vi.advanceTimersByTimeAsync(1000);
    finish();
    await flush();
    expect(backend.log.filter((l) => l === 'refresh')).toHaveLength(1);
    expect(backend.count('a')).toBe(2);
    expect(backend.count('b')).toBe(2);
  });

  it('hands no token and opens anyway without a session', async () => {
    backend.facts = null;
    rt.join('stories');
    backend.last('stories').report('closed');
    await vi.advanceTimersByTimeAsync(1000);
    // With no session there is neither a refresh nor a token entry, and the topic is opened all
    // the same.
    expect(backend.log).toEqual(['open stories', 'remove stories', 'open stories']);
  });

  it('retries a denied topic three times with a session, then leaves it denied without a channel', async () => {
    rt.join('courier:9');
    for (let i = 0; i < 3; i++) {
      backend.last('courier:9').report('channelError', new Error('Unauthorized: you do not have permissions to read from this Channel topic'));
      expect(rt.status.get('courier:9')).toBe('retrying');
      await vi.advanceTimersByTimeAsync(10_000);
    }
    // The four openings are the first one plus three retries. The fourth denial is final: its
    // channel is removed, and two further minutes bring no new opening.
    expect(backend.count('courier:9')).toBe(4);
    backend.last('courier:9').report('channelError', new Error('Unauthorized'));
    expect(rt.status.get('courier:9')).toBe('denied');
    expect(backend.removed).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(backend.count('courier:9')).toBe(4);
  });

  // Without a session a retry has no other token to offer, so the three attempts are skipped.
  it('denies at the first denial without a session', () => {
    backend.facts = null;
    rt.join('user:2');
    backend.last('user:2').report('channelError', 'forbidden');
    expect(rt.status.get('user:2')).toBe('denied');
    expect(backend.removed).toHaveLength(1);
  });

  it('counts denied retries until a join succeeds, across a new join and reauth', async () => {
    rt.join('courier:9');
    for (let i = 0; i < 4; i++) {
      backend.last('courier:9').report('channelError', 'denied');
      // 20 s outlasts the 1, 2 and 4 s waits but ends before the watchdog of the reopened channel
      // fires. The fourth round only lets time pass, as the topic is denied by then.
      await vi.advanceTimersByTimeAsync(20_000);
    }
    expect(rt.status.get('courier:9')).toBe('denied');

    rt.join('courier:9');
    expect(rt.status.get('courier:9')).toBe('joining');
    // The new join opens a channel, but the used-up count is kept, so a single denial ends it at
    // once. The same holds after reauth below; only the successful join further down brings the
    // retries back.
    backend.last('courier:9').report('channelError', 'denied');
    expect(rt.status.get('courier:9')).toBe('denied');

    rt.reauth();
    await flush();
    expect(rt.status.get('courier:9')).toBe('joining');
    backend.last('courier:9').report('channelError', 'denied');
    expect(rt.status.get('courier:9')).toBe('denied');

    rt.reauth();
    await flush();
    backend.last('courier:9').report('subscribed');
    backend.last('courier:9').report('channelError', 'denied');
    expect(rt.status.get('courier:9')).toBe('retrying');
  });

  // Expiry wording about a JWT or a token counts as a token refusal in any letter case, while a
  // bare "Unauthorized" does not. A null error must give false rather than throw.
  it.each([
    ['InvalidJWTToken: Token has expired 10 seconds ago', true],
    ['jwt is expired', true],
    ['the token has expired', true],
    ['Expired auth token', true],
    ['Unauthorized', false],
    [null, false],
  ])('isTokenRefusal(%j) is %s', (text, expected) => {
    expect(RealtimeManager.isTokenRefusal(text === null ? null : new Error(text))).toBe(expected);
  });

  it('tells the status observer why, and survives a failing observer', () => {
    const calls: unknown[][] = [];
    // The observer gets the topic, the status and a reason: token, denied or other for an error,
    // and null for a success. It throws each time, yet the last topic must still reach joined.
    RealtimeManager.statusObserver = (...args) => {
      calls.push(args);
      throw new Error('observer fault');
    };
    rt.join('a');
    backend.last('a').report('channelError', 'jwt expired');
    rt.join('b');
    backend.last('b').report('channelError', 'not allowed');
    rt.join('c');
    backend.last('c').report('channelError', 'socket hiccup');
    rt.join('d');
    backend.last('d').report('subscribed');
    expect(calls).toEqual([
      ['a', 'channelError', 'token'],
      ['b', 'channelError', 'denied'],
      ['c', 'channelError', 'other'],
      ['d', 'subscribed', null],
    ]);
    expect(rt.status.get('d')).toBe('joined');
  });
});

describe('reauth and revoke', () => {
  it('reopens every held topic that is neither joined nor revoked', async () => {
    rt.join('a');
    rt.join('b');
    rt.join('c');
    backend.last('a').report('subscribed');
    backend.last('b').report('timedOut');
    rt.revoke(['c']);
    rt.reauth();
    await flush();
    // The joined topic keeps its one channel, the timed-out one gets a second, and the revoked one
    // stays without a new opening.
    expect([backend.count('a'), backend.count('b'), backend.count('c')]).toEqual([1, 2, 1]);
  });

  it('revokes held topics only, and tells status listeners only when one was revoked', async () => {
    const status = vi.fn();
    rt.onStatus(status);
    expect(rt.revoke(['x', 'y'])).toEqual([]);
    expect(status).not.toHaveBeenCalled();

    rt.join('order:5');
    backend.last('order:5').report('closed');
    // Clears the calls made by the join and the closing, so the count below belongs to revoke
    // alone.
    status.mockClear();
    expect(rt.revoke(['order:5', 'x'])).toEqual(['order:5']);
    expect(status).toHaveBeenCalledTimes(1);
    expect(rt.status.get('order:5')).toBe('revoked');

    rt.reauth();
    // The closing had a retry pending when the topic was revoked. Two minutes without an opening
    // show that neither that retry nor reauth brings it back, although the topic is still listed
    // as held.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(backend.count('order:5')).toBe(1);
    expect(rt.topics).toEqual(['order:5']);

    const h = vi.fn();
    // A fresh join lifts the revocation and opens a channel at once, without waiting for a
    // backoff.
    rt.join('order:5', h);
    expect(backend.count('order:5')).toBe(2);
    expect(rt.status.get('order:5')).toBe('joining');
  });
});
