// A method channel to the phone's own side of the app. The browser has none:
// its channel answers every method with "unimplemented", as a phone would
// for a method its native side does not handle.

/** The phone side failed a call; `code` "unimplemented" means it has no handler for the method. */
export class NativeChannelError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'NativeChannelError';
  }
}

export function isUnimplemented(error: unknown): boolean {
  return error instanceof NativeChannelError && error.code === 'unimplemented';
}

/** One named channel; `invoke` answers the decoded reply (maps, lists, texts, numbers, booleans). */
export interface NativeChannel {
  readonly name: string;
  invoke(method: string, args?: unknown): Promise<unknown>;
}

/** A channel with no handler at all: every method rejects as unimplemented. */
export function unimplementedChannel(name: string): NativeChannel {
  return {
    name,
    invoke: async (method) => {
      throw new NativeChannelError('unimplemented', `${name}: ${method}`);
    },
  };
}

/** A channel for tests: each method answers through its handler; methods without one are unimplemented. */
export class MemoryNativeChannel implements NativeChannel {
  readonly calls: { method: string; args: unknown }[] = [];
  constructor(
    readonly name: string,
    readonly handlers: Record<string, (args: unknown) => unknown> = {},
  ) {}
  async invoke(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    const h = Object.hasOwn(this.handlers, method) ? this.handlers[method] : undefined;
    if (!h) throw new NativeChannelError('unimplemented', `${this.name}: ${method}`);
    return await h(args);
  }
}
