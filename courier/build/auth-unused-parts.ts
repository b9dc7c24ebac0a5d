// Stand-ins, in the app's build only, for the parts of the backend's sign-in
// client the courier app never reaches: the admin API (server keys only),
// passkeys and wallet sign-in. Couriers sign in with a phone code; without
// these the code of all three would ride in the first load.
//
// One admin call is the client's own, not an admin's: its sign-out sends the
// logout request through `admin.signOut`. That one method is kept, built from
// the same request helpers the client already loads, so signing out still
// ends the session on the server.
import { _request } from '@supabase/auth-js/dist/module/lib/fetch.js';
import { isAuthError } from '@supabase/auth-js/dist/module/lib/errors.js';
import { resolveFetch } from '@supabase/auth-js/dist/module/lib/helpers.js';

const NOT_HERE = 'This sign-in method is not part of this app.';
const SIGN_OUT_SCOPES = ['global', 'local', 'others'] as const;
type SignOutScope = (typeof SIGN_OUT_SCOPES)[number];
type Fetch = typeof fetch;

function notHere(): never {
  throw new Error(NOT_HERE);
}

/** The admin API, built by the client for itself; only its sign-out is reached. */
export default class GoTrueAdminApi {
  private readonly url: string;
  private readonly headers: Record<string, string>;
  private readonly fetch: Fetch;

  constructor({ url = '', headers = {}, fetch }: { url?: string; headers?: Record<string, string>; fetch?: Fetch } = {}) {
    this.url = url;
    this.headers = headers;
    this.fetch = resolveFetch(fetch);
  }

  /** Ends the session of the token on the server; answers as the client's own admin API does. */
  async signOut(jwt: string, scope: SignOutScope = 'global'): Promise<{ data: null; error: unknown }> {
    if (!SIGN_OUT_SCOPES.includes(scope)) throw new Error(`Parameter scope must be one of ${SIGN_OUT_SCOPES.join(', ')}`);
    try {
      await _request(this.fetch, 'POST', `${this.url}/logout?scope=${scope}`, { headers: this.headers, jwt, noResolveJson: true });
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
