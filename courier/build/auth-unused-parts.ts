// Stand-ins, in the app's build only, for the parts of the backend's sign-in
// client the courier app never reaches: the admin API (server keys only),
// passkeys and wallet sign-in. Couriers sign in with a phone code; without
// these the code of all three would ride in the first load.
const NOT_HERE = 'This sign-in method is not part of this app.';

function notHere(): never {
  throw new Error(NOT_HERE);
}

import { _request } from '@supabase/auth-js/dist/module/lib/fetch.js';
import { isAuthError } from '@supabase/auth-js/dist/module/lib/errors.js';
import type { Fetch } from '@supabase/auth-js/dist/module/lib/fetch.js';

interface AdminSettings {
  url: string;
  headers?: Record<string, string>;
  fetch?: Fetch;
}

/**
 * The admin API, built by the client for itself. Its one method the app
 * reaches is the session's logout, which the client's own sign-out sends
 * through it: kept as the client has it, so a sign-out ends the session on the
 * backend too, not only on the device.
 */
export default class GoTrueAdminApi {
  private readonly url: string;
  private readonly headers: Record<string, string>;
  private readonly fetch: Fetch | undefined;

  constructor(settings: AdminSettings) {
    this.url = settings.url;
    this.headers = settings.headers ?? {};
    this.fetch = settings.fetch;
  }

  async signOut(jwt: string, scope: 'global' | 'local' | 'others' = 'global'): Promise<{ data: null; error: unknown }> {
    try {
      await _request(this.fetch ?? fetch, 'POST', `${this.url}/logout?scope=${scope}`, { headers: this.headers, jwt, noResolveJson: true });
      return { data: null, error: null };
    } catch (error) {
      if (isAuthError(error)) return { data: null, error };
      throw error;
    }
  }
}

export class WebAuthnApi {
  constructor(_client?: unknown) {}
}

// Passkeys: reported as unsupported, so the client answers with its own error.
export const browserSupportsWebAuthn = (): boolean => false;
export const webAuthnAbortService = {
  createNewAbortSignal: (): AbortSignal => new AbortController().signal,
  cancelCeremony: (): void => {},
};
export const createCredential = notHere;
export const getCredential = notHere;
export const serializeCredentialCreationResponse = notHere;
export const serializeCredentialRequestResponse = notHere;
export const deserializeCredentialCreationOptions = notHere;
export const deserializeCredentialRequestOptions = notHere;

// Wallet sign-in.
export const createSiweMessage = notHere;
export const fromHex = notHere;
export const getAddress = notHere;
export const toHex = notHere;
