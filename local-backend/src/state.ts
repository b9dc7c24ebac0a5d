// In-memory state of one running backend. Everything lives here so that
// POST /__control/reset can throw it all away at once.
import { randomUUID } from 'node:crypto';

export interface CourierRecord {
  /** The courier's review state on the wire ("aktif", "basvuru", ...). */
  status: string;
  [key: string]: unknown;
}

export interface User {
  id: string;
  /** E.164 with the plus, e.g. "+905550000001". */
  phone: string;
  createdAt: number;
  lastSignInAt: number | null;
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  gender: string | null;
  birthday: string | null;
  district: string | null;
  avatar: string | null;
  roles: string[];
  isStaff: boolean;
  isDemo: boolean;
  /** Document keys of the consents still to be given. */
  missingConsents: string[];
  /** The courier record once the account registered as a courier. */
  courier: CourierRecord | null;
}

export interface OtpEntry {
  code: string;
  sentAt: number;
  expiresAt: number;
  /** A verified code stays on record: its send time still holds back the next one. */
  used: boolean;
}

export interface AuthSession {
  id: string;
  userId: string;
  createdAt: number;
  /** The one refresh token that may still be exchanged. */
  refreshToken: string;
  /** The token it replaced, and when: a retry with it shortly after still works. */
  previousToken: string | null;
  rotatedAt: number;
  ended: boolean;
}

export interface CallRecord {
  /** Running number, starting at 1 after every reset. */
  seq: number;
  at: number;
  procedure: string;
  params: unknown;
  userId: string | null;
  /** HTTP status answered; 0 when the request was dropped without an answer. */
  status: number;
  /** "ok" of the answer when it was a JSON object, else null. */
  ok: boolean | null;
  /** "error" of a refusal, or the code of an error answer. */
  error: string | null;
  /** Set when an injected fault decided the answer. */
  fault: boolean;
}

export interface Fault {
  procedure: string;
  /** How many more calls it applies to. */
  times: number;
  status?: number;
  code?: string;
  message?: string;
  delayMs?: number;
  drop?: boolean;
}

export class State {
  readonly users = new Map<string, User>();
  readonly otps = new Map<string, OtpEntry>();
  readonly sessions = new Map<string, AuthSession>();
  /** Every refresh token ever issued → its session; the session says which one is current. */
  readonly refreshTokens = new Map<string, string>();
  readonly calls: CallRecord[] = [];
  faults: Fault[] = [];
  /** Time stamps of "sms_intent" calls by phone and by caller address. */
  readonly smsIntents = { byPhone: new Map<string, number[]>(), byIp: new Map<string, number[]>() };
  private bags = new Map<string, unknown>();
  private callSeq = 0;
  /** How often the state was cleared: a request held back across a reset belongs to the state before it. */
  resets = 0;

  userByPhone(phone: string): User | undefined {
    for (const user of this.users.values()) if (user.phone === phone) return user;
    return undefined;
  }

  /** Creates an account for a phone number that has none (as signing up does). */
  addUser(phone: string, fields: Partial<Omit<User, 'phone'>> = {}, now = Date.now()): User {
    const user: User = {
      id: randomUUID(),
      phone,
      createdAt: now,
      lastSignInAt: null,
      firstName: null,
      lastName: null,
      email: null,
      gender: null,
      birthday: null,
      district: null,
      avatar: null,
      roles: [],
      isStaff: false,
      isDemo: false,
      missingConsents: [],
      courier: null,
      ...fields,
    };
    this.users.set(user.id, user);
    return user;
  }

  recordCall(call: Omit<CallRecord, 'seq'>): CallRecord {
    const record = { seq: ++this.callSeq, ...call };
    this.calls.push(record);
    return record;
  }

  /**
   * A state area of one module (e.g. the courier jobs), created on first use
   * and dropped on reset.
   */
  bag<T>(key: string, create: () => T): T {
    if (!this.bags.has(key)) this.bags.set(key, create());
    return this.bags.get(key) as T;
  }

  /** Forgets everything; the caller runs the seed again. */
  clear(): void {
    this.users.clear();
    this.otps.clear();
    this.sessions.clear();
    this.refreshTokens.clear();
    this.calls.length = 0;
    this.faults = [];
    this.smsIntents.byPhone.clear();
    this.smsIntents.byIp.clear();
    this.bags.clear();
    this.callSeq = 0;
    this.resets += 1;
  }
}
