// The realtime websocket (/realtime/v1/websocket, protocol 2.0.0): text frames
// [join_ref, ref, topic, event, payload], private channels authorised per
// topic by the subscriber's access token, heartbeats, token updates and
// broadcasts. The clients' own broadcast pushes arrive as binary frames.
import type { Server, IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket } from 'ws';
import type { RawData } from 'ws';
import type { Backend } from './registry.ts';
import { findTopicRule } from './registry.ts';
import type { User } from './state.ts';
import type { JwtClaims } from './jwt.ts';
import { callerOfToken } from './caller.ts';

type Frame = [string | null, string | null, string, string, unknown];

/**
 * One join of one topic on one connection. User, claims and timer are replaced when a new token
 * arrives; the rest stays as agreed at the join.
 */
interface Channel {
  /** Full topic as the client names it, "realtime:<topic>". */
  topic: string;
  /** The topic without the prefix. */
  sub: string;
  /**
   * Echoed in the frames that end the channel, so the client can tie them to this join and not to
   * an earlier one on the same topic.
   */
  joinRef: string | null;
  /**
   * Part of the address: private and public channels of the same topic are separate audiences and
   * never hear each other.
   */
  isPrivate: boolean;
  self: boolean;
  ack: boolean;
  user: User | null;
  claims: JwtClaims | null;
  expiryTimer: NodeJS.Timeout | null;
}

interface Connection {
  ws: WebSocket;
  apikey: string | null;
  /**
   * Keyed by the full topic, so a connection holds at most one join per topic.
   */
  channels: Map<string, Channel>;
}

const PREFIX = 'realtime:';

export function unauthorizedText(sub: string): string {
  return `Unauthorized: You do not have permissions to read from this Channel topic: ${sub}`;
}

/**
 * Clamped because rounding can give a negative number: with exp 100 and a clock at 99.9, the floor
 * is 99, the difference is -1, and the text says 0.
 */
export function expiredText(seconds: number): string {
  return `Token has expired ${Math.max(0, seconds)} seconds ago`;
}

/**
 * Null, arrays and primitives become an empty object, so a malformed payload reads as one with
 * missing fields instead of throwing.
 */
function asObject(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/**
 * State sits on two levels, connections and the channels of each. There is no index by topic, so a
 * broadcast scans all of them. A channel with claims has a pending expiry timer; whatever removes
 * a channel must stop that timer too, or it would later act on a channel that is gone.
 */
export class RealtimeHub {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly connections = new Set<Connection>();

  constructor(
    private readonly backend: Backend,
    server: Server,
    private readonly keyAccepted: (key: string | null) => boolean,
  ) {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => this.upgrade(req, socket, head));
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== '/realtime/v1/websocket') {
      // During an upgrade Node hands over the raw socket and no response object, so the refusal is
      // written out as plain HTTP.
      socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    // Browsers cannot set headers on a websocket handshake, so the query comes first and the
    // header serves other clients.
    const apikey = url.searchParams.get('apikey') ?? (typeof req.headers.apikey === 'string' ? req.headers.apikey : null);
    if (!this.keyAccepted(apikey)) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    // head holds bytes that were read along with the request; without them the first frames could
    // be lost.
    this.wss.handleUpgrade(req, socket, head, (ws) => this.connected(ws, apikey));
  }

  private connected(ws: WebSocket, apikey: string | null): void {
    const conn: Connection = { ws, apikey, channels: new Map() };
    this.connections.add(conn);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      // A throw in this listener would be an uncaught exception for the whole process. Caught
      // here, a frame with broken JSON costs only itself and the connection stays up.
      try {
        if (isBinary) this.binary(conn, toBuffer(data));
        else this.text(conn, data.toString());
      } catch (e) {
        this.backend.log(`realtime: bad frame ignored (${e instanceof Error ? e.message : String(e)})`);
      }
    });
    ws.on('close', () => {
      for (const chan of conn.channels.values()) this.stopTimer(chan);
      conn.channels.clear();
      this.connections.delete(conn);
    });
    // An error event without a listener would throw. Terminating leads on to the close event,
    // where the cleanup happens.
    ws.on('error', () => ws.terminate());
  }

  private send(conn: Connection, frame: Frame): void {
    if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(JSON.stringify(frame));
  }

  private reply(conn: Connection, joinRef: string | null, ref: string | null, topic: string, status: 'ok' | 'error', response: unknown): void {
    this.send(conn, [joinRef, ref, topic, 'phx_reply', { status, response }]);
  }

  private text(conn: Connection, raw: string): void {
    const msg: unknown = JSON.parse(raw);
    if (!Array.isArray(msg) || msg.length < 5) return;
    const [joinRef, ref, topic, event, payload] = msg as [unknown, unknown, unknown, unknown, unknown];
    if (typeof topic !== 'string' || typeof event !== 'string') return;
    const jr = typeof joinRef === 'string' ? joinRef : null;
    const r = typeof ref === 'string' ? ref : null;
    // Heartbeats belong to the connection, not to a channel, so they are answered before any
    // channel lookup.
    if (topic === 'phoenix') {
      if (event === 'heartbeat') this.reply(conn, null, r, 'phoenix', 'ok', {});
      return;
    }
    switch (event) {
      case 'phx_join':
        this.join(conn, jr, r, topic, asObject(payload));
        return;
      case 'phx_leave':
        this.leave(conn, jr, r, topic);
        return;
      case 'access_token':
        this.accessToken(conn, topic, asObject(payload));
        return;
      case 'broadcast': {
        const chan = conn.channels.get(topic);
        if (!chan) break;
        const p = asObject(payload);
        this.relay(conn, chan, typeof p.event === 'string' ? p.event : '', p.payload);
        if (chan.ack && r !== null) this.reply(conn, jr, r, topic, 'ok', {});
        return;
      }
      default:
        if (conn.channels.has(topic)) return; // presence and the like: nothing to do here
    }
    // Reached by a broadcast or an unknown event on a topic that is not joined. Without a ref the
    // client could not match an answer, so none is sent.
    if (r !== null) this.reply(conn, jr, r, topic, 'error', { reason: 'unmatched topic' });
  }

  /** A client's own broadcast push (kind 3): relayed to the topic's other subscribers. */
  private binary(conn: Connection, buf: Buffer): void {
    // Byte 0 is the kind, bytes 1 to 5 are lengths and byte 6 is the encoding; the strings follow,
    // then the payload. With lengths 1, 1, 18, 5 and 0 the payload starts at 7 + 25 = 32.
    if (buf.length < 7 || buf[0] !== 3) return;
    const lens = [buf[1]!, buf[2]!, buf[3]!, buf[4]!, buf[5]!];
    const encoding = buf[6]!;
    let offset = 7;
    const parts: string[] = [];
    for (const len of lens) {
      parts.push(buf.subarray(offset, offset + len).toString('latin1'));
      offset += len;
    }
    // The fifth part is not used, but its length had to be counted in the loop for the payload to
    // start at the right byte.
    const [joinRef, ref, topic, event] = parts as [string, string, string, string];
    const chan = conn.channels.get(topic);
    if (!chan) return;
    const body = buf.subarray(offset);
    // Any encoding other than 1 leaves the payload a Buffer, and that type is what makes deliver
    // choose a binary frame.
    const payload: unknown = encoding === 1 ? JSON.parse(body.toString('utf8')) : body;
    this.relay(conn, chan, event, payload);
    if (chan.ack && ref !== '') this.reply(conn, joinRef || null, ref, topic, 'ok', {});
  }

  private relay(from: Connection, chan: Channel, event: string, payload: unknown): void {
    // The rule is asked again on each push, since the state it reads may have changed after the
    // join. A refusal drops the message silently.
    if (chan.isPrivate && !this.allowed(chan.sub, chan.user, chan.claims)) return;
    for (const conn of this.connections) {
      for (const other of conn.channels.values()) {
        if (other.sub !== chan.sub || other.isPrivate !== chan.isPrivate) continue;
        // On the sender's own connection the only match is the sending channel itself, because
        // topics are unique there. It hears its own message only if it joined with self on.
        if (conn === from && !other.self) continue;
        this.deliver(conn, other, event, payload);
      }
    }
  }

  private deliver(conn: Connection, chan: Channel, event: string, payload: unknown): void {
    if (Buffer.isBuffer(payload)) {
      // Binary payloads go back out as a user broadcast frame (kind 4).
      const topic = Buffer.from(chan.topic, 'latin1');
      const ev = Buffer.from(event, 'latin1');
      const head = Buffer.from([4, topic.length, ev.length, 0, 0]);
      if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(Buffer.concat([head, topic, ev, payload]));
      return;
    }
    this.send(conn, [null, null, chan.topic, 'broadcast', { type: 'broadcast', event, payload: payload ?? {} }]);
  }

  /**
   * A topic without a rule is refused, so a new private topic needs a registered rule before
   * anyone can join it.
   */
  private allowed(sub: string, user: User | null, claims: JwtClaims | null): boolean {
    const rule = findTopicRule(sub);
    if (!rule) return false;
    return rule.allow({ topic: sub, user, claims, state: this.backend.state, backend: this.backend });
  }

  /** Checks a token for a channel: answers the user and claims, or the refusal text. */
  private check(conn: Connection, token: string | null, sub: string, isPrivate: boolean): { user: User | null; claims: JwtClaims | null } | { refusal: string } {
    // The token is judged before the topic rule, so an expired one is reported as expired and not
    // as missing permission. A refused token also fails on a public channel, which otherwise needs
    // no rule. Callers that are not users pass with null user and claims.
    const caller = callerOfToken(this.backend, token, conn.apikey);
    if (caller.kind === 'refused') {
      if (caller.check.reason === 'expired') return { refusal: expiredText(caller.check.expiredSeconds) };
      return { refusal: `InvalidJWTToken: ${caller.check.message}` };
    }
    const user = caller.kind === 'user' ? caller.user : null;
    const claims = caller.kind === 'user' ? caller.claims : null;
    if (isPrivate && !this.allowed(sub, user, claims)) return { refusal: unauthorizedText(sub) };
    return { user, claims };
  }

  private join(conn: Connection, joinRef: string | null, ref: string | null, topic: string, payload: Record<string, unknown>): void {
    if (!topic.startsWith(PREFIX)) {
      this.reply(conn, joinRef, ref, topic, 'error', { reason: 'unmatched topic' });
      return;
    }
    const sub = topic.slice(PREFIX.length);
    const config = asObject(payload.config);
    const broadcast = asObject(config.broadcast);
    const isPrivate = config.private === true;
    const token = typeof payload.access_token === 'string' ? payload.access_token : null;
    // A second join of the same topic replaces the first. The old channel goes before the new
    // token is checked, so a refused rejoin leaves the client with no channel at all.
    const old = conn.channels.get(topic);
    if (old) {
      this.stopTimer(old);
      conn.channels.delete(topic);
    }
    const verdict = this.check(conn, token, sub, isPrivate);
    if ('refusal' in verdict) {
      this.reply(conn, joinRef, ref, topic, 'error', { reason: verdict.refusal });
      return;
    }
    const chan: Channel = {
      topic,
      sub,
      joinRef,
      isPrivate,
      self: broadcast.self === true,
      ack: broadcast.ack === true,
      user: verdict.user,
      claims: verdict.claims,
      expiryTimer: null,
    };
    conn.channels.set(topic, chan);
    // Even a timer of 0 ms runs only after this method has returned, so the ok reply always
    // precedes a shutdown by expiry.
    this.armExpiry(conn, chan);
    this.reply(conn, joinRef, ref, topic, 'ok', { postgres_changes: [] });
  }

  /**
   * Leaving a topic that was not joined gets the same ok and close, so a repeated leave does no
   * harm.
   */
  private leave(conn: Connection, joinRef: string | null, ref: string | null, topic: string): void {
    const chan = conn.channels.get(topic);
    if (chan) {
      this.stopTimer(chan);
      conn.channels.delete(topic);
    }
    this.reply(conn, joinRef, ref, topic, 'ok', {});
    this.send(conn, [joinRef, joinRef, topic, 'phx_close', {}]);
  }

  private accessToken(conn: Connection, topic: string, payload: Record<string, unknown>): void {
    const chan = conn.channels.get(topic);
    if (!chan) return;
    const token = typeof payload.access_token === 'string' ? payload.access_token : null;
    // The topic rule is applied again along with the token, so a channel can end here because the
    // new user may not hear it. Success sends no answer.
    const verdict = this.check(conn, token, chan.sub, chan.isPrivate);
    if ('refusal' in verdict) {
      this.shutdown(conn, chan, verdict.refusal);
      return;
    }
    chan.user = verdict.user;
    chan.claims = verdict.claims;
    this.armExpiry(conn, chan);
  }

  /** Ends a joined channel from the server side: a system error, then phx_close. */
  private shutdown(conn: Connection, chan: Channel, message: string): void {
    // The channel is removed before the frames go out, so it no longer counts as a subscriber. The
    // system frame carries the reason; phx_close makes the client treat the channel as ended.
    this.stopTimer(chan);
    conn.channels.delete(chan.topic);
    this.send(conn, [chan.joinRef, null, chan.topic, 'system', { message, status: 'error', extension: 'system', channel: chan.sub }]);
    this.send(conn, [chan.joinRef, chan.joinRef, chan.topic, 'phx_close', {}]);
  }

  private armExpiry(conn: Connection, chan: Channel): void {
    // Without this the previous token's timer would still fire and close a channel that has since
    // received a fresh token.
    this.stopTimer(chan);
    if (!chan.claims) return;
    const exp = chan.claims.exp;
    // With exp 1000 and the clock at 998.5 seconds this gives 1500 ms. A token already past its
    // end gives a negative value, raised to 0 below.
    const ms = exp * 1000 - Date.now();
    // A joined channel ends when its token runs out, unless a fresh token came first.
    chan.expiryTimer = setTimeout(() => this.shutdown(conn, chan, expiredText(Math.floor(Date.now() / 1000) - exp)), Math.max(0, ms));
    // A pending expiry must not keep the Node process alive on its own.
    chan.expiryTimer.unref();
  }

  private stopTimer(chan: Channel): void {
    if (chan.expiryTimer) clearTimeout(chan.expiryTimer);
    chan.expiryTimer = null;
  }

  /** A server-side broadcast to every subscriber of the topic; answers how many got it. */
  broadcast(topic: string, event: string, payload: unknown, isPrivate: boolean): number {
    // Accepts the topic with or without the prefix.
    const sub = topic.startsWith(PREFIX) ? topic.slice(PREFIX.length) : topic;
    let delivered = 0;
    for (const conn of this.connections) {
      for (const chan of conn.channels.values()) {
        if (chan.sub !== sub || chan.isPrivate !== isPrivate) continue;
        this.deliver(conn, chan, event, payload ?? {});
        // Counts channels, not people: one user joined on two sockets adds 2.
        delivered += 1;
      }
    }
    return delivered;
  }

  /** How many channels are joined now, by topic (for the control API). */
  joined(): Record<string, number> {
    const out: Record<string, number> = {};
    // Private and public channels of the same topic are added into one number.
    for (const conn of this.connections) for (const chan of conn.channels.values()) out[chan.sub] = (out[chan.sub] ?? 0) + 1;
    return out;
  }

  close(): void {
    for (const conn of this.connections) {
      for (const chan of conn.channels.values()) this.stopTimer(chan);
      // Cut without a closing handshake, so a client that does not answer cannot hold up the stop.
      // The close handlers run later and find their cleanup already done, which is harmless.
      conn.ws.terminate();
    }
    this.connections.clear();
    this.wss.close();
  }
}

/**
 * ws can hand over a Buffer, a list of fragments or an ArrayBuffer; the binary parser needs one
 * continuous Buffer to index into.
 */
function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}
