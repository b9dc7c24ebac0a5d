import { ApiResult, SERVER_TEXT } from './result.ts';

/** Default texts of the kinds the app itself produces. */
export const GENERAL_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  network: 'Bağlantı kurulamadı. İnternetini kontrol edip tekrar dene.',
  timeout: 'Sunucu geç yanıt verdi. Tekrar dene.',
  rate: 'Çok fazla istek; biraz bekleyip tekrar dene.',
  auth: 'Oturumun sona erdi. Tekrar giriş yap.',
  forbidden: 'Bu işlem için yetkin yok.',
  config: 'Bu işlem henüz hazır değil.',
  server: SERVER_TEXT,
  captcha: 'Robot doğrulaması tamamlanamadı. Tekrar dene.',
  code: 'Kod hatalı ya da süresi doldu. Tekrar dene.',
  phone: 'Geçerli bir cep telefonu numarası yaz.',
  sms: 'SMS henüz aktif değil.',
  upload: 'Fotoğraf yüklenemedi. Tekrar dene.',
  image: 'Bu dosya açılamadı. Başka bir fotoğraf seç.',
  update: 'Bu işlem için uygulamayı güncelle.',
});

/** Default texts of the kinds the customer ordering procedures answer; consulted after the general table. */
export const ORDERING_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  demo: 'Örnek işletmeler yalnızca demo hesaplardan sipariş alır.',
  pilot: 'Orvane deneme aşamasında; siparişler yakında açılacak.',
  empty: 'Sepetin boş.',
  own: 'Kendi işletmenden sipariş veremezsin.',
  closed: 'İşletme şu an sipariş almıyor.',
  mode: 'Bu teslimat şekli şu an kullanılamıyor.',
  slot: 'Seçtiğin saat artık müsait değil.',
  address: 'Teslimat adresi seç.',
  radius: 'Adresin teslimat bölgesi dışında.',
  table: 'Masa numarasını yaz.',
  unavailable: 'Sepetindeki bazı ürünler artık satılmıyor.',
  price: 'Bazı ürünlerin fiyatı değişti; sepetini kontrol et.',
  min: 'Minimum sepet tutarı karşılanmadı.',
  age: '18 yaş onayı gerekli.',
  legal: 'Ön bilgilendirme formunu ve mesafeli satış sözleşmesini onayla.',
  active: 'Aynı anda en fazla 3 aktif siparişin olabilir.',
});

function tableText(table: Readonly<Record<string, string>>, kind: string): string | undefined {
  return Object.hasOwn(table, kind) ? table[kind] : undefined;
}

/** The default text of a kind: general table, then ordering table, then the server text. */
export function defaultText(kind: string): string {
  return tableText(GENERAL_TEXTS, kind) ?? tableText(ORDERING_TEXTS, kind) ?? SERVER_TEXT;
}

/** A failed result of the kind; without a text of its own it carries the kind's default text. */
export function refuse(kind: string, message?: string | null): ApiResult {
  const text = message != null && message !== '' ? message : defaultText(kind);
  return new ApiResult({ ok: false, error: kind, message: text });
}

export interface MapErrorOptions {
  code?: string | null;
  status?: number;
  isNetwork?: boolean;
}

const TIMEOUT_RE = /timeout|timed out/i;
const RATE_RE = /rate limit|too many/i;
const AUTH_RE = /jwt expired|invalid jwt/i;
const NETWORK_RE = /fetch|network|load failed|failed host lookup|connection|socket/i;

/** The error kind of a failure; the message only steers the choice. */
export function errorKindOf(message: string, options: MapErrorOptions = {}): string {
  const code = options.code ?? '';
  const status = options.status ?? 0;
  if (TIMEOUT_RE.test(message)) return 'timeout';
  if (status === 429 || code === 'PT429' || RATE_RE.test(message)) return 'rate';
  if (status === 401 || code === 'PGRST301' || code === 'PGRST302' || AUTH_RE.test(message)) return 'auth';
  if (code === '42501' || status === 403) return 'forbidden';
  if (code === 'PGRST202' || code === 'PGRST205' || status === 404) return 'config';
  if (status === 0 && (options.isNetwork === true || NETWORK_RE.test(message))) return 'network';
  if (code === 'PT426' || status === 426) return 'update';
  return 'server';
}

/**
 * A failed result for a backend or platform failure. The raw message is never
 * shown to the user (it is English, and may hold internals): the kind's
 * default text stands in for it.
 */
export function mapError(message: string, options: MapErrorOptions = {}): ApiResult {
  const result = refuse(errorKindOf(message, options));
  const code = options.code ?? '';
  if (code === '') return result;
  return new ApiResult({ ...result.json, code });
}

/**
 * The failure of one transport call. The transport rejects with it; it is
 * turned into a result inside RpcClient.call and never reaches a caller.
 */
export class TransportError extends Error {
  readonly code: string | null;
  /** HTTP-like status; 0 when no answer was received. */
  readonly status: number;
  /** The failure happened below HTTP: no answer at all. */
  readonly isNetwork: boolean;

  constructor(code: string | null, status: number, message: string, isNetwork = false) {
    super(message);
    this.name = 'TransportError';
    this.code = code;
    this.status = status;
    this.isNetwork = isNetwork;
  }

  override toString(): string {
    return `TransportError(${this.code}, ${this.status}, ${this.message})`;
  }
}

/** HTTP-like status for an error code of the database, the data API or the auth service. */
export function httpStatusOf(code: string): number {
  if (code === '') return 0;
  if (/^\d{3}$/.test(code)) return Number(code);
  const pt = /^PT(\d{3})$/.exec(code);
  if (pt) return Number(pt[1]);
  if (code === 'PGRST000' || code === 'PGRST002') return 503;
  if (code === 'PGRST001' || code === 'PGRST003') return 504;
  if (code === 'PGRST300') return 500;
  if (code.startsWith('PGRSTX')) return 500;
  if (code.startsWith('PGRST3')) return 401;
  if (code === 'PGRST202' || code === 'PGRST205') return 404;
  if (code.startsWith('PGRST')) return 400;
  if (code === 'P0001') return 400;
  if (code === '42501') return 403;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (startsWithAny(code, ['08', '53'])) return 503;
  if (startsWithAny(code, ['0L', '0P', '28'])) return 403;
  if (startsWithAny(code, ['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'])) {
    return 500;
  }
  return 400;
}

function startsWithAny(text: string, prefixes: readonly string[]): boolean {
  return prefixes.some((p) => text.startsWith(p));
}
