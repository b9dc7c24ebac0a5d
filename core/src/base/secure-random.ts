// Ids of analytics, telemetry and problem reports come from the platform's
// secure random source, never Math.random: an installation id that repeats
// across phones would merge their usage.

/** Fills a new array of n bytes from a cryptographically secure source. */
export type SecureRandomBytes = (n: number) => Uint8Array;

export const cryptoRandomBytes: SecureRandomBytes = (n) => {
  const bytes = new Uint8Array(n);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
};

/** A version-4 UUID in lower-case hexadecimal, from 16 random bytes. */
export function ovUuidV4(random: SecureRandomBytes = cryptoRandomBytes): string {
  const b = random(16);
  const byte = (i: number): number => b[i] ?? 0;
  let hex = '';
  for (let i = 0; i < 16; i++) {
    let v = byte(i);
    if (i === 6) v = (v & 0x0f) | 0x40;
    if (i === 8) v = (v & 0x3f) | 0x80;
    hex += v.toString(16).padStart(2, '0');
  }
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
