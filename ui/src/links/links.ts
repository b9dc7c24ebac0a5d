// How a link becomes an in-app path, which of the service's four apps a path
// belongs to, and how paths of other apps and outside addresses leave this app.

import { OrvaneConfig, defaultMapsDirectionsBase } from '@orvane/core';

export class OvTargetApp {
  static readonly orvane = new OvTargetApp('orvane', 'app.orvane.orvane', 'orvane', 'Orvane');
  static readonly isletme = new OvTargetApp('isletme', 'app.orvane.isletme', 'orvane-isletme', 'Orvane İşletme');
  static readonly kurye = new OvTargetApp('kurye', 'app.orvane.kurye', 'orvane-kurye', 'Orvane Kurye');
  static readonly taksici = new OvTargetApp('taksici', 'app.orvane.taksici', 'orvane-taksici', 'Orvane Taksici');

  /** In their fixed order. */
  static readonly values: readonly OvTargetApp[] = [OvTargetApp.orvane, OvTargetApp.isletme, OvTargetApp.kurye, OvTargetApp.taksici];

  private constructor(
    readonly name: string,
    readonly applicationId: string,
    readonly scheme: string,
    readonly displayName: string,
  ) {
    Object.freeze(this);
  }

  /** The address that opens the path in this app, e.g. orvane-kurye://app/kurye/is/42. */
  link(path: string): string {
    return `${this.scheme}://app${ovWebPathOf(path)}`;
  }

  toString(): string {
    return `OvTargetApp.${this.name}`;
  }
}

function isAppScheme(scheme: string): boolean {
  const s = scheme.toLowerCase();
  return OvTargetApp.values.some((a) => a.scheme === s);
}

/**
 * The one check every entry into the navigator makes: a path of this origin.
 * "//host" and "/\host" are addresses of another host to a browser, so they are not paths.
 */
export function ovIsAppPath(text: string): boolean {
  return /^\/(?![/\\])/.test(text);
}

/** Build settings of the link rules; read once at the wiring point, else derived from the web base. */
export const OvLinkSettings = {
  /** The service's own web hosts (lower case); null = the web base's host and its www form. */
  ownHosts: null as readonly string[] | null,
  /** The fixed landing page of the web site; used when there is no web base to open a path on. */
  landingUrl: '',
  /** Where the maps directions link points; opened outside like any other allowed address. */
  mapsBase: defaultMapsDirectionsBase,

  /** Reads ORVANE_WEB_HOSTS (comma separated), ORVANE_LANDING_URL and ORVANE_MAPS_BASE. */
  use(settings: Readonly<Record<string, unknown>>): void {
    const text = (name: string): string => {
      const v = settings[name];
      return typeof v === 'string' ? v.trim() : '';
    };
    const hosts = text('ORVANE_WEB_HOSTS')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== '');
    OvLinkSettings.ownHosts = hosts.length > 0 ? hosts : null;
    OvLinkSettings.landingUrl = text('ORVANE_LANDING_URL');
    OvLinkSettings.mapsBase = text('ORVANE_MAPS_BASE') || defaultMapsDirectionsBase;
  },
};

/** The own web hosts now in force. */
export function ovOwnHosts(): readonly string[] {
  if (OvLinkSettings.ownHosts) return OvLinkSettings.ownHosts;
  let host: string;
  try {
    host = new URL(OrvaneConfig.webBase).hostname.toLowerCase();
  } catch {
    return [];
  }
  if (host === '') return [];
  const bare = host.replace(/^www\./, '');
  return [bare, `www.${bare}`];
}

function isOwnHost(hostname: string): boolean {
  // URL already lower-cases and punycodes the host, so an exact compare is enough;
  // "orvane.example.evil.example" is not "orvane.example".
  const h = hostname.toLowerCase().replace(/\.$/, '');
  return h !== '' && ovOwnHosts().includes(h);
}

/** An address with a scheme, as the URL parser reads it; null for a path or unreadable text. */
function parseAddress(text: string): URL | null {
  if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(text)) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function schemeOf(url: URL): string {
  return url.protocol.replace(/:$/, '').toLowerCase();
}

function pathAndQuery(url: URL): string {
  let path = url.pathname;
  if (path === '') path = '/';
  else if (!path.startsWith('/')) path = `/${path}`;
  return url.search.length > 1 ? `${path}${url.search}` : path;
}

/** True for an http(s) address on an own web host, or an address with one of the four app schemes. */
export function ovIsOwnLink(link: string): boolean {
  const url = parseAddress(link.trim());
  if (!url) return false;
  const scheme = schemeOf(url);
  if (scheme === 'http' || scheme === 'https') return isOwnHost(url.hostname);
  return isAppScheme(scheme);
}

/** The in-app path of a link: own web and app-scheme addresses give their path and query; other addresses come back as they are. */
export function ovWebPathOf(link: string): string {
  const text = link.trim();
  if (text === '') return '/';
  const url = parseAddress(text);
  if (url) {
    const scheme = schemeOf(url);
    if (scheme === 'http' || scheme === 'https') return isOwnHost(url.hostname) ? pathAndQuery(url) : text;
    return isAppScheme(scheme) ? pathAndQuery(url) : text;
  }
  const noFragment = text.split('#')[0] ?? '';
  return noFragment.startsWith('/') ? noFragment : `/${noFragment}`;
}

/** The path equals the prefix or continues it with "/" or "?": /kuryeler is not under "/kurye". */
export function ovUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`) || path.startsWith(`${prefix}?`);
}

/** Paths only the web site shows. */
export function ovBrowserOnly(pathOrLink: string): boolean {
  const path = ovWebPathOf(pathOrLink);
  return ovUnder(path, '/yonetim') || path.startsWith('/taksi/izle/');
}

/** The app a path belongs to; null for browser-only paths. */
export function ovAppForPath(pathOrLink: string): OvTargetApp | null {
  const path = ovWebPathOf(pathOrLink);
  if (ovBrowserOnly(path)) return null;
  if (ovUnder(path, '/isletme')) return OvTargetApp.isletme;
  if (ovUnder(path, '/kurye')) return OvTargetApp.kurye;
  if (ovUnder(path, '/taksici') || ovUnder(path, '/taksi-surucu')) return OvTargetApp.taksici;
  return OvTargetApp.orvane;
}

// ---- Opening outside the app ----

/** Opens an address outside the app; answers whether it was handed over. */
export interface OvLauncher {
  open(address: string): Promise<boolean> | boolean;
}

/** A new browsing context without access back to us; other allowed schemes go to their handler in place. */
export const browserLauncher: OvLauncher = {
  open(address) {
    if (typeof document === 'undefined') return false;
    const a = document.createElement('a');
    a.href = address;
    a.rel = 'noopener noreferrer';
    if (/^https?:/i.test(address)) a.target = '_blank';
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
    }
    return true;
  },
};

/** Records what would be opened; for tests. */
export class MemoryLauncher implements OvLauncher {
  readonly opened: string[] = [];
  answer: boolean | 'throw' = true;
  open(address: string): boolean {
    if (this.answer === 'throw') throw new Error('launch failed');
    this.opened.push(address);
    return this.answer;
  }
}

let launcher: OvLauncher = browserLauncher;

/** Installs the launcher (tests install a MemoryLauncher); answers the previous one. */
export function ovUseLauncher(next: OvLauncher): OvLauncher {
  const before = launcher;
  launcher = next;
  return before;
}

const outsideSchemes = new Set(['https', 'http', 'tel', 'mailto', 'sms', 'geo']);

/** Whether an address may be opened outside the app at all. */
export function ovMayOpenOutside(address: string): boolean {
  const text = address.trim();
  const maps = OvLinkSettings.mapsBase;
  if (maps !== '' && text.startsWith(maps) && /^https?:/i.test(maps)) return true;
  const url = parseAddress(text);
  return url !== null && outsideSchemes.has(schemeOf(url));
}

/** Asks the platform to open the address in an outside application; false on refusal or any failure. */
export async function ovLaunch(address: string): Promise<boolean> {
  if (!ovMayOpenOutside(address)) return false;
  try {
    return (await launcher.open(address.trim())) === true;
  } catch {
    return false;
  }
}

/**
 * Sends a path that this app does not show outside: false when it is the current app's.
 * A browser cannot tell whether launching another app's scheme worked, so another app's
 * path (and a browser-only one) opens on the web site, or its landing page without a web base.
 */
export async function ovOpenWebPath(path: string, current: OvTargetApp): Promise<boolean> {
  const p = ovWebPathOf(path);
  const app = ovAppForPath(p);
  if (app === current) return false;
  const base = OrvaneConfig.webBase;
  if (base !== '' && ovIsAppPath(p)) {
    await ovLaunch(`${base}${p}`);
    return true;
  }
  const landing = OvLinkSettings.landingUrl;
  if (landing !== '') await ovLaunch(landing);
  return true;
}
