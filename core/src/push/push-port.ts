// The push messaging service as the core sees it. The browser build puts the
// Firebase JS SDK behind it; tests use the in-memory one below.

export type OvPushStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** One message as the push service hands it over. */
export interface OvRemoteMessage {
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: { readonly title?: string | null; readonly body?: string | null } | null;
}

export interface PushPort {
  /** Starts the service with the build's project options; rejects when it cannot. */
  init(): Promise<void>;
  /** Messages whose notification the user opened while the app was running. */
  onOpened(listener: (message: OvRemoteMessage) => void): () => void;
  /** Messages received while the app is in front. */
  onForeground(listener: (message: OvRemoteMessage) => void): () => void;
  /** The message whose notification launched the app, if any. */
  initialMessage(): Promise<OvRemoteMessage | null>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  authorizationStatus(): Promise<OvPushStatus>;
  requestPermission(options: { badge: boolean }): Promise<OvPushStatus>;
}

type Listener<T> = (value: T) => void;

function emit<T>(listeners: Set<Listener<T>>, value: T): void {
  for (const l of [...listeners]) l(value);
}

function adder<T>(listeners: Set<Listener<T>>) {
  return (l: Listener<T>) => {
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  };
}

/** A push service driven by hand from tests. */
export class MemoryPushPort implements PushPort {
  status: OvPushStatus = 'authorized';
  token: string | null = 'token-1';
  initError: unknown = null;
  launch: OvRemoteMessage | null = null;
  /** Set to make the next getToken reject. */
  tokenError: unknown = null;
  statusAfterRequest: OvPushStatus | null = 'authorized';
  requestError: unknown = null;
  readonly requests: Array<{ badge: boolean }> = [];
  inits = 0;

  private readonly opened = new Set<Listener<OvRemoteMessage>>();
  private readonly front = new Set<Listener<OvRemoteMessage>>();
  private readonly refreshes = new Set<Listener<string>>();

  async init(): Promise<void> {
    this.inits++;
    if (this.initError !== null) throw this.initError;
  }
  onOpened = adder(this.opened);
  onForeground = adder(this.front);
  onTokenRefresh = adder(this.refreshes);
  async initialMessage(): Promise<OvRemoteMessage | null> {
    return this.launch;
  }
  async getToken(): Promise<string | null> {
    if (this.tokenError !== null) throw this.tokenError;
    return this.token;
  }
  async authorizationStatus(): Promise<OvPushStatus> {
    return this.status;
  }
  async requestPermission(options: { badge: boolean }): Promise<OvPushStatus> {
    this.requests.push(options);
    if (this.requestError !== null) throw this.requestError;
    if (this.statusAfterRequest) this.status = this.statusAfterRequest;
    return this.status;
  }

  emitOpened(message: OvRemoteMessage): void {
    emit(this.opened, message);
  }
  emitForeground(message: OvRemoteMessage): void {
    emit(this.front, message);
  }
  refreshToken(token: string): void {
    this.token = token;
    emit(this.refreshes, token);
  }
}
