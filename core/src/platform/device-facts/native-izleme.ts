// The calling side of the monitoring channel "orvane.izleme/exit". Every call
// asks the phone side again; nothing is cached, and nothing here fails.

import type { Timers } from '../../base/ports.ts';
import { OvPlatform } from '../../base/ports.ts';
import { OvExit, plainEntries } from './exit.ts';
import type { NativeChannel } from './native-channel.ts';
import { isUnimplemented, unimplementedChannel } from './native-channel.ts';

export const IZLEME_CHANNEL = 'orvane.izleme/exit';

export const NO_ANSWER = Symbol('no answer');

/** The promise's value, or NO_ANSWER once `ms` have passed; a rejection passes through. */
export async function withinLimit<T>(p: Promise<T>, ms: number, timers: Timers): Promise<T | typeof NO_ANSWER> {
  let handle: unknown;
  const limit = new Promise<typeof NO_ANSWER>((resolve) => {
    handle = timers.setTimeout(() => resolve(NO_ANSWER), ms);
  });
  try {
    return await Promise.race([p, limit]);
  } finally {
    timers.clearTimeout(handle);
  }
}

function textKeyed(value: unknown): Record<string, unknown> {
  const m = plainEntries(value);
  return m === null ? {} : Object.fromEntries(m);
}

export class OvNativeIzleme {
  private static instance: OvNativeIzleme | null = null;

  /** The app's channel: unimplemented until the platform installs a real one. */
  static get i(): OvNativeIzleme {
    OvNativeIzleme.instance ??= new OvNativeIzleme(unimplementedChannel(IZLEME_CHANNEL));
    return OvNativeIzleme.instance;
  }

  /** Puts the platform's channel behind `OvNativeIzleme.i`. */
  static install(channel: NativeChannel): void {
    OvNativeIzleme.instance = new OvNativeIzleme(channel);
  }

  constructor(
    readonly channel: NativeChannel,
    private readonly timersPort?: Timers,
  ) {}

  get timers(): Timers {
    return this.timersPort ?? OvPlatform.timers;
  }

  /** The phone's facts map; the empty map without a handler or on any failure. No limit of its own. */
  async facts(): Promise<Record<string, unknown>> {
    try {
      return textKeyed(await this.channel.invoke('facts'));
    } catch {
      return {};
    }
  }

  /** The power state, waited for at most 1 s; a phone side without "power" answers it through "facts". */
  async power(): Promise<Record<string, unknown>> {
    try {
      const answer = await withinLimit(this.channel.invoke('power'), 1000, this.timers);
      return answer === NO_ANSWER ? {} : textKeyed(answer);
    } catch (e) {
      if (!isUnimplemented(e)) return {};
      return textKeyed((await this.facts())['power']);
    }
  }

  /** Records of the runs that ended since `since`, newest first; waited for at most 2 s. */
  async exitsSince(since: number): Promise<OvExit[]> {
    try {
      const answer = await withinLimit(this.channel.invoke('exits', { since }), 2000, this.timers);
      if (!Array.isArray(answer)) return [];
      const exits: OvExit[] = [];
      for (const el of answer) {
        const x = OvExit.fromMap(el);
        if (x) exits.push(x);
      }
      return exits.sort((a, b) => b.at - a.at);
    } catch {
      return [];
    }
  }
}
