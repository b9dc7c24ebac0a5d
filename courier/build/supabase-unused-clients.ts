// Stand-ins, in the app's build only, for the realtime and storage clients the
// backend client object builds for itself. The app uses neither: its realtime
// client is its own (core/src/client/realtime-client.ts), loaded with the first
// topic, and uploads go to signed addresses over plain HTTP. Without these the
// code of both would ride in the first load.
const NOT_HERE = 'The backend client object has no realtime or storage client in this app.';

export class RealtimeClient {
  constructor(_url: string, _options?: unknown) {}
  async setAuth(_token?: string | null): Promise<void> {}
  channel(): never {
    throw new Error(NOT_HERE);
  }
  getChannels(): never[] {
    return [];
  }
  async removeChannel(): Promise<'ok'> {
    return 'ok';
  }
  async removeAllChannels(): Promise<'ok'[]> {
    return [];
  }
  disconnect(): void {}
}

export class StorageClient {
  constructor(..._args: unknown[]) {}
  from(): never {
    throw new Error(NOT_HERE);
  }
}

export class StorageApiError extends Error {}
