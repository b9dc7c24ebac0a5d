// Headers that every request of the backend client carries: the surface word,
// and the platform with the app's version and build when they can be read.

import type { PackageInfo, Timers } from '../base/ports.ts';
import { OvPlatform } from '../base/ports.ts';
import type { Surface } from '../base/surface.ts';

export const clientRe = /^(android|ios)\/[0-9]+\.[0-9]+\.[0-9]+\+[0-9]{1,9}$/;

const VERSION_RE = /^[0-9]+\.[0-9]+\.[0-9]+$/;
const BUILD_RE = /^[0-9]{1,9}$/;
const PACKAGE_WAIT_MS = 2000;
/** The backend tells the app builds apart by this word; the web build goes out as the Android one. */
export const CLIENT_PLATFORM = 'android';

/** "<platform>/<version>+<build>", or null when any part is malformed or the whole is over 40 characters. */
export function ovClientValue(build: string, platform: string, version: string): string | null {
  if (platform !== 'android' && platform !== 'ios') return null;
  const v = version.trim();
  const b = build.trim() === '' ? '0' : build.trim();
  if (!VERSION_RE.test(v) || !BUILD_RE.test(b)) return null;
  const value = `${platform}/${v}+${b}`;
  if (value.length > 40 || !clientRe.test(value)) return null;
  return value;
}

export interface ClientHeaderOptions {
  packageInfo?: () => Promise<PackageInfo>;
  timers?: Timers;
}

export async function ovClientHeaders(surface: Surface, options: ClientHeaderOptions = {}): Promise<Record<string, string>> {
  const headers: Record<string, string> = { 'x-orvane-surface': surface.key };
  const timers = options.timers ?? OvPlatform.timers;
  let timer: unknown;
  try {
    const info = await Promise.race([
      (options.packageInfo ?? OvPlatform.packageInfo)(),
      new Promise<null>((resolve) => {
        timer = timers.setTimeout(() => resolve(null), PACKAGE_WAIT_MS);
      }),
    ]);
    if (info) {
      const value = ovClientValue(String(info.buildNumber ?? ''), CLIENT_PLATFORM, String(info.version ?? ''));
      if (value !== null) headers['x-orvane-client'] = value;
    }
  } catch {
    // Without package facts the header is left out.
  } finally {
    timers.clearTimeout(timer);
  }
  return headers;
}
