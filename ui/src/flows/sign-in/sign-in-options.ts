import type { ReactNode } from 'react';
import type { ApiResult, Me } from '@orvane/core';
import type { OvNavPlace } from '../../router/nav.ts';

/**
 * The looks of the sign-in screens, in order; rules compare positions. This
 * app defines the courier look only; the position before it belongs to a look
 * it does not have.
 */
export const SignInLook = { courier: 1 } as const;
export type SignInLook = number;

/** What an app hands to the sign-in flow. */
export interface SignInOptions {
  /** Runs after a verified code and the hand-off; closes the sign-in steps. */
  readonly onSignedIn: (place: OvNavPlace | null, me: Me) => void | Promise<void>;
  /** Whether this app accepts the account. */
  readonly accepts: (me: Me) => boolean;
  readonly title: string;
  readonly subtitle: string;
  readonly look: SignInLook;
  /** The brand mark at the top of the phone step. */
  readonly mark: ReactNode;
  /** Put before the paths of pages the flow opens itself; may be empty. */
  readonly pathPrefix?: string;
}

export function signInAuthPath(options: SignInOptions, path: string): string {
  return `${options.pathPrefix ?? ''}${path}`;
}

/** The name (and address) of the code step. */
export const CODE_STEP_NAME = '/kurye/giris?adim=kod';

export const PHONE_INVALID_COURIER = 'Geçerli bir cep telefonu numarası gir (5xx xxx xx xx).';
export const PHONE_INVALID_OTHER = 'Geçerli bir cep telefonu numarası gir (5XX XXX XX XX).';
const SMS_OFF_TEXT = 'SMS ile doğrulama henüz aktif değil. Yeni üyelikler çok yakında açılacak; şimdilik yalnızca tanımlı numaralarla giriş yapılabiliyor.';

/** The answer's own "message" key when it is a non-empty text. */
export function rawMessage(result: ApiResult): string | null {
  const m = result.get('message');
  return typeof m === 'string' && m !== '' ? m : null;
}

/** Whether "Devam et" may be tapped for the number (busy aside). */
export function phoneSubmitEnabled(look: SignInLook, phone: string): boolean {
  if (look <= 0) return true;
  if (look === SignInLook.courier) return phone !== '';
  return phone.length === 10;
}

export function phoneInvalidText(look: SignInLook): string {
  return look === SignInLook.courier ? PHONE_INVALID_COURIER : PHONE_INVALID_OTHER;
}

/** The text under the field when no code could be sent. */
export function sendFailureText(look: SignInLook, result: ApiResult): string {
  if (look <= 0) return result.error === 'sms' ? SMS_OFF_TEXT : result.message;
  if (look === SignInLook.courier) return rawMessage(result) ?? 'Kod gönderilemedi. Tekrar dene.';
  return rawMessage(result) ?? 'Kod gönderilemedi.';
}
