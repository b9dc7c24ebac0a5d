// Android packages built one per ABI carry the version code
// base + 1000 × ABI index; the crash-report release wants the plain build.

import { OvMonitoringSettings } from './settings.ts';

const ABIS: Readonly<Record<number, string>> = { 1: 'armeabi-v7a', 2: 'arm64-v8a', 3: 'x86', 4: 'x86_64' };

export interface OvBuild {
  abi: string | null;
  build: string;
}

const DECIMAL = /^[0-9]+$/;

/** The build base setting as a number, or null when unset, not a decimal or not above 0. */
export function buildBaseOf(setting: string | null | undefined): number | null {
  const t = (setting ?? '').trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The ABI and the plain build number out of a package build number. */
export function ovBuildOf(buildNumber: string, isAndroid: boolean, baseSetting: string | null = OvMonitoringSettings.buildBase): OvBuild {
  const base = buildBaseOf(baseSetting);
  const t = String(buildNumber).trim();
  const n = DECIMAL.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : null;
  if (isAndroid && n !== null && base !== null) {
    if (n > base && (n - base) % 1000 === 0) return { abi: ABIS[(n - base) / 1000] ?? null, build: String(base) };
    return { abi: null, build: String(base) };
  }
  if (isAndroid && n !== null) {
    if (n >= 1000 && n < 5000) return { abi: ABIS[Math.floor(n / 1000)] ?? null, build: String(n % 1000) };
    return { abi: null, build: buildNumber };
  }
  return base !== null ? { abi: null, build: String(base) } : { abi: null, build: buildNumber };
}
