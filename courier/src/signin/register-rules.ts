// The texts of the registration page, apart from the page so they can be
// checked on their own.
import type { ApiResult } from '@orvane/core';
import { failText, nameText } from '../kit/index.ts';

/** How the customer will see the courier, following the typing. */
export function previewLine(first: string, last: string): string {
  const name = nameText(first) || 'Ad';
  const initial = [...nameText(last)][0] ?? 'S';
  return `Teslimatta müşteri seni ${name} ${initial}. olarak görür.`;
}

export const REGISTER_FAILED = 'Kayıt tamamlanamadı. Tekrar dene.';

/** The text under the consent rows for a refused registration. */
export function registerFailureText(result: ApiResult): string {
  return failText(result, REGISTER_FAILED);
}
