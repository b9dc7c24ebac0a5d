// Remote configuration, content versions and push subscriptions: the
// procedures "app_config", "content_versions", "push_subscribe",
// "push_unsubscribe", the static configuration file under the media base, the
// open "stories" topic and the controls that change them.
import type { Backend, Json, JsonObject } from '../registry.ts';
import { ControlError, registerControl, registerProcedure, registerRoute, registerTopicRule, refusal } from '../registry.ts';
import type { State } from '../state.ts';

/** The configuration in the static file's own shape, plus what only the procedure answers. */
export interface ConfigData {
  /** Per surface key an object with "mode"; "title", "message" and "until" serve every surface. */
  maintenance: JsonObject;
  /** Announcement objects, each with an optional "surfaces" list. */
  announcements: JsonObject[];
  /** Platform -> version text. */
  minVersion: JsonObject;
  recommendedVersion: JsonObject;
  /** Platform -> store link. */
  store: JsonObject;
  flags: JsonObject;
  /** The procedure's "update" answer; null works it out from the caller's version. */
  update: 'none' | 'soft' | 'hard' | null;
  latest: string | null;
  message: string | null;
  /** Raised with every change; answered as the text "v". */
  v: number;
  /** Whether the media host serves the static file (tests take it away). */
  fileServed: boolean;
}

interface PushSubscription {
  endpoint: string;
  userId: string;
  surface: string;
  platform: string;
  at: number;
}

const AREAS = ['home', 'sections', 'guide'] as const;

function emptyConfig(): ConfigData {
  return {
    maintenance: {},
    announcements: [],
    minVersion: {},
    recommendedVersion: {},
    store: {},
    flags: {},
    update: null,
    latest: null,
    message: null,
    v: 1,
    fileServed: true,
  };
}

export function configOf(state: State): ConfigData {
  return state.bag('config', emptyConfig);
}

function contentVersions(state: State): Record<string, number> {
  return state.bag('content.versions', () => ({ home: 1, sections: 1, guide: 1 }));
}

function pushSubscriptions(state: State): Map<string, PushSubscription> {
  return state.bag('push.subscriptions', () => new Map<string, PushSubscription>());
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** Dot-separated numbers, build and pre-release cut off; a missing place counts 0. */
function versionLess(a: string, b: string | null): boolean {
  if (!b || !a) return false;
  const parts = (v: string) =>
    v
      .split('+')[0]!
      .split('-')[0]!
      .split('.')
      .map((p) => Number(/^\d+/.exec(p)?.[0] ?? 0));
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0;
  }
  return false;
}

function forSurface(a: JsonObject, surface: string): boolean {
  return Array.isArray(a['surfaces']) ? a['surfaces'].includes(surface) : surface === 'app';
}

/** The file as the media host serves it. */
export function configFile(c: ConfigData): JsonObject {
  return {
    maintenance: c.maintenance,
    announcements: c.announcements,
    minVersion: c.minVersion,
    recommendedVersion: c.recommendedVersion,
    store: c.store,
    flags: c.flags,
  };
}

registerProcedure({
  name: 'app_config',
  public: true,
  handler: ({ params, state, user }) => {
    const c = configOf(state);
    const surface = typeof params['p_surface'] === 'string' ? params['p_surface'] : 'app';
    const platform = typeof params['p_platform'] === 'string' ? params['p_platform'] : 'android';
    const version = typeof params['p_version'] === 'string' ? params['p_version'] : null;
    const entry = c.maintenance[surface];
    const minVersion = text(c.minVersion[platform]);
    const recommended = text(c.recommendedVersion[platform]);
    let update = c.update;
    if (update === null) {
      update = version === null ? 'none' : versionLess(version, minVersion) ? 'hard' : versionLess(version, recommended) ? 'soft' : 'none';
    }
    return {
      ok: true,
      maintenance: {
        mode: isObject(entry) && typeof entry['mode'] === 'string' ? entry['mode'] : 'kapali',
        title: c.maintenance['title'] ?? null,
        message: c.maintenance['message'] ?? null,
        until: c.maintenance['until'] ?? null,
        staff: user?.isStaff === true,
      },
      announcements: c.announcements.filter((a) => forSurface(a, surface)).map(({ surfaces: _s, ...rest }) => rest),
      flags: c.flags,
      update,
      minVersion,
      recommended,
      latest: c.latest,
      store: text(c.store[platform]),
      message: c.message,
      v: String(c.v),
    };
  },
});

registerProcedure({
  name: 'content_versions',
  public: true,
  handler: ({ state }) => ({ ok: true, versions: { ...contentVersions(state) } }),
});

registerProcedure({
  name: 'push_subscribe',
  handler: ({ params, state, user, now }) => {
    const endpoint = params['p_endpoint'];
    const surface = params['p_surface'];
    const platform = params['p_platform'];
    if (!user) return refusal('auth', 'Oturum bulunamadı.');
    if (typeof endpoint !== 'string' || endpoint.trim() === '' || endpoint.length > 4096) return refusal('invalid', 'Geçersiz bildirim adresi.');
    if (typeof surface !== 'string' || surface === '') return refusal('invalid', 'Geçersiz uygulama.');
    if (platform !== 'fcm') return refusal('invalid', 'Geçersiz bildirim servisi.');
    // A token belongs to one device; the last account to register it owns it.
    pushSubscriptions(state).set(endpoint, { endpoint, userId: user.id, surface, platform, at: now });
    return { ok: true };
  },
});

registerProcedure({
  name: 'push_unsubscribe',
  handler: ({ params, state, user }) => {
    const endpoint = params['p_endpoint'];
    if (!user) return refusal('auth', 'Oturum bulunamadı.');
    if (typeof endpoint !== 'string' || endpoint === '') return refusal('invalid', 'Geçersiz bildirim adresi.');
    const subs = pushSubscriptions(state);
    const sub = subs.get(endpoint);
    // Only the owner drops a token: another account must not silence this device.
    if (sub && sub.userId === user.id) subs.delete(endpoint);
    return { ok: true };
  },
});

// The media host's static copy, wherever the media base points on this server.
registerRoute({
  method: 'GET',
  path: /^(?:\/.*)?\/_ayar\/app\.json$/,
  apikey: false,
  handler: ({ backend }) => {
    const c = configOf(backend.state);
    if (!c.fileServed) return { status: 404, body: { error: 'not_found' } };
    return { status: 200, body: configFile(c), headers: { 'cache-control': 'max-age=30' } };
  },
});

// Anyone may listen for configuration and content changes, with or without a session.
registerTopicRule({ match: (topic) => topic === 'stories', allow: () => true });

function announceConfig(backend: Backend, c: ConfigData): number {
  return backend.broadcast('stories', 'content.update', { area: 'config', v: c.v });
}

const CONFIG_KEYS = ['maintenance', 'minVersion', 'recommendedVersion', 'store', 'flags'] as const;

registerControl('GET', 'config', ({ backend }) => {
  const c = configOf(backend.state);
  return { ...configFile(c), update: c.update, latest: c.latest, message: c.message, v: c.v, fileServed: c.fileServed };
});

/**
 * Changes the configuration: any of the file's keys, "update", "latest",
 * "message", "fileServed"; "broadcast": true also announces it on "stories".
 */
registerControl('POST', 'config', ({ backend, input }) => {
  const c = configOf(backend.state);
  for (const key of CONFIG_KEYS) {
    if (key in input) {
      const v = input[key];
      if (!isObject(v)) throw new ControlError(400, `${key} must be an object`);
      c[key] = v;
    }
  }
  if ('announcements' in input) {
    const list = input['announcements'];
    if (!Array.isArray(list) || !list.every(isObject)) throw new ControlError(400, 'announcements must be a list of objects');
    c.announcements = list as JsonObject[];
  }
  if ('update' in input) {
    const u: Json | undefined = input['update'];
    if (u !== null && u !== 'none' && u !== 'soft' && u !== 'hard') throw new ControlError(400, 'update must be none, soft, hard or null');
    c.update = u;
  }
  for (const key of ['latest', 'message'] as const) {
    if (key in input) {
      const v = input[key];
      if (v !== null && typeof v !== 'string') throw new ControlError(400, `${key} must be a text or null`);
      c[key] = v ?? null;
    }
  }
  if ('fileServed' in input) c.fileServed = input['fileServed'] !== false;
  c.v++;
  const delivered = input['broadcast'] === true ? announceConfig(backend, c) : 0;
  return { ok: true, v: c.v, delivered };
});

/** Raises an area's version (or the configuration's, for "config") and announces it on "stories". */
registerControl('POST', 'content/update', ({ backend, input }) => {
  const area = input['area'];
  if (area === 'config') {
    const c = configOf(backend.state);
    c.v++;
    return { ok: true, v: c.v, delivered: announceConfig(backend, c) };
  }
  if (typeof area !== 'string' || !(AREAS as readonly string[]).includes(area)) throw new ControlError(400, 'area must be config, home, sections or guide');
  const versions = contentVersions(backend.state);
  const v = (versions[area] ?? 0) + 1;
  versions[area] = v;
  return { ok: true, v, delivered: backend.broadcast('stories', 'content.update', { area, v }) };
});

registerControl('GET', 'push/subscriptions', ({ backend }) => ({ subscriptions: [...pushSubscriptions(backend.state).values()] }));
