import type { ApiResult } from '@orvane/core';

/** The server's own text of a failure when it sent one (not blank), else the page's fallback. */
export function failText(result: ApiResult, fallback: string): string {
  const m = result.json['message'];
  return typeof m === 'string' && m.trim() !== '' ? m : fallback;
}
