import { textOrJsonOrBlank } from '../values/text-forms.ts';
import type { OvRemoteMessage } from './push-port.ts';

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
    const link = textOrJsonOrBlank(data.link).trim();
    return new OvPushMessage(
      textOrJsonOrBlank(data.kind).trim(),
      (title ?? textOrJsonOrBlank(data.title)).trim(),
      (body ?? textOrJsonOrBlank(data.body)).trim(),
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
