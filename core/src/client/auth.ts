// Phone sign-in by SMS code. Every operation answers an ApiResult and never throws.

import { isAuthError } from '@supabase/supabase-js';
import { mapError, refuse } from '../base/errors.ts';
import { authError, resendWait, toE164 } from '../values/phone.ts';
import { ApiResult } from '../base/result.ts';
import type { RpcClient } from '../road/rpc.ts';

/** What sign-in needs of the backend's auth service; the backend client object adapts it. */
export interface OrvaneAuthBackend {
  /** Has the service send a one-time code by SMS, creating the user on first sign-in. */
  sendSms(phone: string): Promise<{ error: unknown }>;
  verifySms(phone: string, code: string): Promise<{ session: unknown; error: unknown }>;
  /**
   * Ends the session on this device and must leave no session behind. It
   * throws only for a fault that is no failed request (after removing the
   * session here): that one may have left the server's session alive.
   */
  signOut(): Promise<void>;
}

export const MISSING_SETTINGS_TEXT = 'Sunucu ayarları eksik.';
const CODE_RE = /^\d{6}$/;
const STOPPING_INTENT_KINDS: ReadonlySet<string> = new Set(['ip_hour', 'rate', 'country']);

function statusOf(error: { status?: unknown }): number {
  const s = error.status;
  if (typeof s === 'number' && Number.isInteger(s)) return s;
  if (typeof s === 'string' && /^\d+$/.test(s.trim())) return Number(s.trim());
  return 0;
}

function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'unknown failure';
  }
}

export function recentCodeText(wait: number): string {
  return `Kodu az önce gönderdik; gelen kodu kullanabilirsin. Yeni kod için ${wait} sn bekle.`;
}

type FaultReport = (error: unknown) => void;

/** The platform's own error report where it has one (a browser's reportError), else the console. */
const reportToPlatform: FaultReport = (error) => {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else console.error(error);
};

export class OrvaneAuth {
  /**
   * Where a sign-out fault goes: the sign-out itself never fails, but a fault
   * that may have left the server's session alive must not pass silently.
   */
  static reportFault: FaultReport = reportToPlatform;

  constructor(
    private readonly backend: OrvaneAuthBackend,
    private readonly rpc: RpcClient,
    readonly surfaceKey: string,
    private readonly configured: boolean,
  ) {}

  async sendCode(phone: string): Promise<ApiResult> {
    const e164 = toE164(phone);
    if (e164 === null) return refuse('phone');
    if (!this.configured) return refuse('config', MISSING_SETTINGS_TEXT);
    const intent = await this.rpc.call('sms_intent', { p_phone: e164 });
    const kind = intent.error;
    // A failing check (network, timeout, server) does not stop sign-in; only its own refusals do.
    if (!intent.ok && kind !== null && STOPPING_INTENT_KINDS.has(kind)) {
      if (kind === 'country') return refuse('phone');
      return refuse('rate', intent.message);
    }
    try {
      const { error } = await this.backend.sendSms(e164);
      if (!error) return ApiResult.ok();
      if (isAuthError(error)) {
        const wait = resendWait(error.message);
        if (wait !== null) return ApiResult.ok({ recent: true, wait, message: recentCodeText(wait) });
        return authError(error.message, statusOf(error));
      }
      return mapError(textOf(error), { isNetwork: true });
    } catch (thrown) {
      return mapError(textOf(thrown), { isNetwork: true });
    }
  }

  async verifyCode(phone: string, code: string): Promise<ApiResult> {
    const e164 = toE164(phone);
    if (e164 === null) return refuse('phone');
    if (!CODE_RE.test(code)) return refuse('code');
    if (!this.configured) return refuse('config', MISSING_SETTINGS_TEXT);
    try {
      const { session, error } = await this.backend.verifySms(e164, code);
      if (error) {
        if (isAuthError(error)) return authError(error.message, statusOf(error));
        return mapError(textOf(error), { isNetwork: true });
      }
      if (!session) return refuse('code');
    } catch (thrown) {
      return mapError(textOf(thrown), { isNetwork: true });
    }
    return this.me();
  }

  me(): Promise<ApiResult> {
    return this.rpc.call('me');
  }

  async signOut(): Promise<void> {
    try {
      await this.backend.signOut();
    } catch (fault) {
      // Sign-out never fails, but says so.
      try {
        OrvaneAuth.reportFault(fault);
      } catch {
        // A report is never worth a failed sign-out.
      }
    }
  }
}
