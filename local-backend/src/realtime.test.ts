/*
 * Drives websocket clients against a running local backend and checks how channels are joined,
 * refused, fed with broadcasts and ended as their tokens change. Most tests share one backend and
 * open channels through the Supabase client, recording statuses and messages in order so that
 * whole sequences can be compared. Tests that need short token lifetimes or a particular key start
 * a backend of their own and stop it in a finally block. The wire tests speak the frame protocol
 * over a bare socket, where the exact arrays are visible. Tracked clients lose their channels
 * after the test that made them, so these do not leak into later subscriber counts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { startLocalBackend } from './server.ts';
import type { LocalBackend } from './server.ts';
import { DEMO_COURIER, DEMO_MEMBER } from './seed.ts';
import { registerTopicRule } from './registry.ts';
import type { Client } from '../test/support.ts';
import { clientOf, sharedBackend, signIn, sleep } from '../test/support.ts';

const lb = sharedBackend();
const clients: Client[] = [];

// A topic only the demo courier may hear, to check that rules decide per topic.
registerTopicRule({ match: /^test-room$/, allow: ({ user }) => user?.id === DEMO_COURIER.id });

// splice(0) empties the list while handing over its contents, so a client is torn down once, after
// the test that made it, and not again after later ones.
afterEach(async () => {
  for (const c of clients.splice(0)) await c.removeAllChannels();
});

function tracked(backend: LocalBackend = lb): Client {
  const c = clientOf(backend);
  clients.push(c);
  return c;
}

/**
 * Both arrays stay live: the callbacks go on filling them after open has returned, which is how a
 * test can wait for a later message or a second status.
 */
interface Subscribed {
  channel: RealtimeChannel;
  messages: { event: string; payload: unknown }[];
  statuses: { status: string; message?: string }[];
}

/** Opens a private channel as the app does and waits for its first verdict. */
async function open(client: Client, topic: string): Promise<Subscribed> {
  const messages: Subscribed['messages'] = [];
  const statuses: Subscribed['statuses'] = [];
  const channel = client.channel(topic, { config: { private: true, broadcast: { ack: false, self: false }, presence: { enabled: false } } });
  channel.on('broadcast', { event: '*' }, (m: { event: string; payload: unknown }) => messages.push({ event: m.event, payload: m.payload }));
  // The first status settles the promise, whether it is a success or a refusal. Later statuses
  // only append to the list, so a CLOSED that follows SUBSCRIBED appears at index 1.
  await new Promise<void>((resolve) => {
    channel.subscribe((status, err) => {
      statuses.push(err ? { status, message: err.message } : { status });
      resolve();
    });
  });
  return { channel, messages, statuses };
}

/**
 * Polls every 10 ms and throws once the deadline has passed, so a message that does not come fails
 * the test with an error. The condition is tried before the first sleep, so one that already holds
 * costs no wait.
 */
async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await sleep(10);
  }
}

describe('private channels', () => {
  it('lets a user join their own topic and hands them server broadcasts', async () => {
    const client = tracked();
    await signIn(lb, client, DEMO_COURIER.phone);
    const sub = await open(client, `user:${DEMO_COURIER.id}`);
    expect(sub.statuses).toEqual([{ status: 'SUBSCRIBED' }]);
    // The comparison covers the whole object, so a channel left joined by another test would fail
    // it too.
    expect(await lb.control('/realtime')).toEqual({ subscribers: { [`user:${DEMO_COURIER.id}`]: 1 } });

    const sent = await lb.control('/broadcast', { topic: `user:${DEMO_COURIER.id}`, event: 'channels.revoke', payload: { topics: ['pool'] } });
    expect(sent).toEqual({ ok: true, delivered: 1 });
    // The delivered count is taken on the server when the frame is sent; the client receives it a
    // little later, hence the wait.
    await until(() => sub.messages.length === 1);
    expect(sub.messages[0]).toEqual({ event: 'channels.revoke', payload: { topics: ['pool'] } });
  });

  // Each row holds a label, the phone to sign in with (null for no session) and the topic. A
  // missing rule and a rule that says no must produce the same text.
  it.each([
    ["another user's topic", DEMO_COURIER.phone, `user:${DEMO_MEMBER.id}`],
    ['a topic whose rule says no', DEMO_MEMBER.phone, 'test-room'],
    ['a topic without a rule', DEMO_COURIER.phone, 'nobody-rules-this'],
    ['any private topic without a session', null, `user:${DEMO_COURIER.id}`],
  ])("refuses %s with the service's Unauthorized text", async (_name, phone, topic) => {
    const client = tracked();
    if (phone) await signIn(lb, client, phone);
    const sub = await open(client, topic);
    expect(sub.statuses).toEqual([{ status: 'CHANNEL_ERROR', message: `Unauthorized: You do not have permissions to read from this Channel topic: ${topic}` }]);
  });

  it('keeps private broadcasts from a public channel of the same topic', async () => {
    const eavesdropper = tracked();
    const heard: unknown[] = [];
    const channel = eavesdropper.channel(`user:${DEMO_COURIER.id}`, { config: { private: false } });
    channel.on('broadcast', { event: '*' }, (m) => heard.push(m));
    // Only SUBSCRIBED resolves this. If a refused join also counted, the silence checked below
    // would prove nothing.
    await new Promise<void>((resolve) => channel.subscribe((status) => status === 'SUBSCRIBED' && resolve()));
    expect(await lb.control('/broadcast', { topic: `user:${DEMO_COURIER.id}`, event: 'account.deleted' })).toMatchObject({ delivered: 0 });
    // There is no event to wait for when nothing should arrive, so a short pause gives a stray
    // frame time to show up.
    await sleep(50);
    expect(heard).toEqual([]);
  });

  it('lets the rule of a topic admit the user it names', async () => {
    const client = tracked();
    await signIn(lb, client, DEMO_COURIER.phone);
    expect((await open(client, 'test-room')).statuses).toEqual([{ status: 'SUBSCRIBED' }]);
  });

  it("relays a client's own broadcast to the other subscribers of the topic", async () => {
    const a = tracked();
    const b = tracked();
    // Both clients sign in as the courier because the rule for test-room admits no other user.
    await signIn(lb, a, DEMO_COURIER.phone);
    await signIn(lb, b, DEMO_COURIER.phone);
    const subA = await open(a, 'test-room');
    const subB = await open(b, 'test-room');
    // With ack off the client answers 'ok' without waiting for the server, so arrival at the
    // second client is awaited separately.
    expect(await subA.channel.send({ type: 'broadcast', event: 'hello', payload: { n: 1 } })).toBe('ok');
    await until(() => subB.messages.length === 1);
    expect(subB.messages[0]).toEqual({ event: 'hello', payload: { n: 1 } });
    expect(subA.messages).toEqual([]);
  });
});

describe('tokens on channels', () => {
  it('refuses a join with an expired token as a token refusal', async () => {
    const short = await startLocalBackend({ port: 0, control: true, tokenTtl: 1 });
    try {
      const client = tracked(short);
      const session = await signIn(short, client, DEMO_COURIER.phone);
      // The pause outlasts the one-second lifetime, so the join itself carries a token that has
      // already expired.
      await sleep(1100);
      // Hand the stale token on as a client would before its refresh.
      await client.realtime.setAuth(session.access_token);
      const sub = await open(client, `user:${DEMO_COURIER.id}`);
      expect(sub.statuses).toHaveLength(1);
      expect(sub.statuses[0]!.status).toBe('CHANNEL_ERROR');
      expect(sub.statuses[0]!.message).toMatch(/^Token has expired \d+ seconds ago$/);
    } finally {
      await short.stop();
    }
  });

  it('keeps a channel on a fresh token, and closes it when the token runs out', async () => {
    const short = await startLocalBackend({ port: 0, control: true, tokenTtl: 2 });
    // A JWT keeps its claims in the second dot-separated part, as base64url JSON. exp is in
    // seconds and is scaled to milliseconds to compare with Date.now().
    const expOf = (jwt: string) => Number(JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString()).exp) * 1000;
    // The extra 150 ms leaves room for the server's expiry timer to fire and its frames to arrive.
    // A moment already past sleeps only for that margin.
    const sleepPast = (ms: number) => sleep(Math.max(0, ms - Date.now()) + 150);
    try {
      const client = tracked(short);
      const first = await signIn(short, client, DEMO_COURIER.phone);
      const sub = await open(client, `user:${DEMO_COURIER.id}`);
      expect(sub.statuses).toEqual([{ status: 'SUBSCRIBED' }]);

      // Waiting moves the new token's expiry past the old one's. With a lifetime of 2 seconds, the
      // first token ends near second 2 and one issued at second 1 ends near second 3, which leaves
      // a window to see the channel outlive the first.
      await sleep(1000);
      const fresh = (await client.auth.refreshSession()).data.session!;
      await client.realtime.setAuth(fresh.access_token);
      expect(expOf(fresh.access_token)).toBeGreaterThan(expOf(first.access_token));
      await sleepPast(expOf(first.access_token));
      // Still one status after the first token's end: the new token replaced the old expiry timer
      // instead of adding a second one.
      expect(sub.statuses).toHaveLength(1);
      expect(await short.control('/broadcast', { topic: `user:${DEMO_COURIER.id}`, event: 'ping' })).toMatchObject({ delivered: 1 });

      await sleepPast(expOf(fresh.access_token));
      expect(sub.statuses[1]).toEqual({ status: 'CLOSED' });
      expect(await short.control('/broadcast', { topic: `user:${DEMO_COURIER.id}`, event: 'ping' })).toMatchObject({ delivered: 0 });
    } finally {
      await short.stop();
    }
  });

  it('ends a joined channel when the new token is not ours', async () => {
    const client = tracked();
    await signIn(lb, client, DEMO_COURIER.phone);
    const sub = await open(client, `user:${DEMO_COURIER.id}`);
    // This has the three-part shape of a JWT but was not issued by the backend. The server refuses
    // it and shuts the channel down, which the client reports as CLOSED.
    await client.realtime.setAuth('e30.e30.c2lnbmF0dXJl');
    await until(() => sub.statuses.length > 1);
    expect(sub.statuses[1]).toEqual({ status: 'CLOSED' });
  });
});

describe('wire', () => {
  async function socket(backend: LocalBackend, query = `apikey=${backend.anonKey}&vsn=2.0.0`) {
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/realtime/v1/websocket?${query}`);
    const frames: unknown[] = [];
    // The listener is attached before the wait for the open event, so frames that arrive right
    // after the handshake are kept.
    ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return { ws, frames };
  }

  it('answers heartbeats and joins in text frames of five elements', async () => {
    const { ws, frames } = await socket(lb);
    try {
      ws.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}]));
      ws.send(JSON.stringify(['2', '2', 'realtime:open-topic', 'phx_join', { config: { broadcast: { ack: false, self: false }, private: false } }]));
      await until(() => frames.length === 2);
      expect(frames).toEqual([
        [null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }],
        ['2', '2', 'realtime:open-topic', 'phx_reply', { status: 'ok', response: { postgres_changes: [] } }],
      ]);
      // A private broadcast does not reach the public channel of the same name.
      expect(await lb.control('/broadcast', { topic: 'open-topic', event: 'secret' })).toMatchObject({ delivered: 0 });
      await lb.control('/broadcast', { topic: 'open-topic', event: 'e', payload: { a: 1 }, private: false });
      await until(() => frames.length === 3);
      // Both refs are null because a broadcast answers no push of the client.
      expect(frames[2]).toEqual([null, null, 'realtime:open-topic', 'broadcast', { type: 'broadcast', event: 'e', payload: { a: 1 } }]);
    } finally {
      ws.close();
    }
  });

  it('refuses the websocket without a publishable key', async () => {
    const strict = await startLocalBackend({ port: 0, anonKey: 'sb_publishable_only_this' });
    try {
      // A refused handshake surfaces as an error event whose message contains the HTTP status, and
      // the helper turns that event into a rejection.
      await expect(socket(strict, 'vsn=2.0.0')).rejects.toThrow(/401/);
      await expect(socket(strict, 'apikey=wrong&vsn=2.0.0')).rejects.toThrow(/401/);
    } finally {
      await strict.stop();
    }
  });
});
