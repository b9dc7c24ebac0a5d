// Stand-ins, in the app's build only, for the parts of the backend's sign-in
// client the courier app never reaches: the admin API (server keys only),
// passkeys and wallet sign-in. Couriers sign in with a phone code; without
// these the code of all three would ride in the first load.
const NOT_HERE = 'This sign-in method is not part of this app.';

function notHere(): never {
  throw new Error(NOT_HERE);
}

/** The admin API, built by the client for itself and never called here. */
export default class GoTrueAdminApi {
  constructor(_settings?: unknown) {}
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
