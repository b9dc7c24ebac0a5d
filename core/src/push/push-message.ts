import type { OvRemoteMessage } from './push-port.ts';

function text(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/** The app's reading of one push message. */
export class OvPushMessage {
  constructor(
    readonly kind: string,
    readonly title: string,
    readonly body: string,
    readonly link: string | null,
  ) {
    Object.freeze(this);
  }

  /** A title or body given here (from the notification part) wins over the data keys. */
  static fromData(data: Readonly<Record<string, unknown>>, body?: string | null, title?: string | null): OvPushMessage {
    const link = (text(data.link) ?? '').trim();
    return new OvPushMessage(
      (text(data.kind) ?? '').trim(),
      (title ?? text(data.title) ?? '').trim(),
      (body ?? text(data.body) ?? '').trim(),
      link === '' ? null : link,
    );
  }

  static fromRemote(message: OvRemoteMessage): OvPushMessage {
    const n = message.notification;
    return OvPushMessage.fromData(message.data ?? {}, n ? n.body : null, n ? n.title : null);
  }

  toString(): string {
    return `OvPushMessage(${this.kind}, ${this.title}, ${this.link ?? 'null'})`;
  }
}
