// Media: the edge function "media" that hands out signed upload slots, the
// signed upload endpoint of storage, and the public media host under
// <backend>/media that serves what was uploaded.
//
// Stored layout (paths under the media host):
//   courier photos:    courier-photos/<owner>/<hex>/<size>.jpg   key "<owner>/<hex>.jpg"
//   venue pictures:    venue-media/<venue>/<hex>/<size>.jpg      key "<venue>/<hex>.jpg"
//   other images:      <purpose>/<owner>/<hex>/<size>.jpg        key "<purpose>/<owner>/<hex>/card.jpg"
//   files (private):   <purpose>/<owner>/<hex>.<ext>             never served publicly
import { randomBytes } from 'node:crypto';
import { apikeyOf, bearerOf, callerOfToken } from '../caller.ts';
import { ControlError, registerControl, registerRoute } from '../registry.ts';
import { answersItself, sitOutDelay, takeFault } from '../faults.ts';
import type { Backend, Json, JsonObject, RouteAnswer, RouteRequest } from '../registry.ts';
import type { State } from '../state.ts';

interface Purpose {
  sizes: string[];
  maxBytes: number;
  mimes: string[];
  /** Pictures of a venue, filed under the venue's folder. */
  venue?: boolean;
}

const MB = 1024 * 1024;
const DOCS = ['image/jpeg', 'image/png', 'image/webp', 'application/pdf'];
const img = (sizes: string[], maxBytes: number, venue = false): Purpose => ({ sizes, maxBytes, mimes: [], venue });
const file = (maxBytes: number, mimes: string[]): Purpose => ({ sizes: [], maxBytes, mimes });

/** The service's purposes; the app carries the same table. */
const PURPOSES: Record<string, Purpose> = {
  avatar: img(['thumb', 'card'], 300 * 1024),
  business_photo: img(['thumb', 'card', 'full'], 1.5 * MB, true),
  business_logo: img(['thumb', 'card'], MB, true),
  menu_item_photo: img(['thumb', 'card', 'full'], 1.5 * MB, true),
  review_photo: img(['thumb', 'card', 'full'], 1.5 * MB),
  courier_photo: img(['thumb', 'card'], 300 * 1024),
  courier_doc: file(10 * MB, DOCS),
  business_legal_doc: file(10 * MB, DOCS),
  support_attachment: file(10 * MB, DOCS),
  claim_photo: img(['card', 'full'], 1.5 * MB),
  taxi_driver_photo: img(['thumb', 'card'], 300 * 1024),
  taxi_doc: file(10 * MB, DOCS),
  taxi_meter_photo: file(1.5 * MB, ['image/jpeg', 'image/webp']),
  chat_photo: img(['card', 'full'], 1.5 * MB),
  chat_video: file(50 * MB, ['video/mp4', 'video/quicktime']),
  chat_file: file(10 * MB, [
    ...DOCS,
    'application/msword',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    'application/vnd.ms-excel',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    'text/plain',
  ]),
};

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'application/pdf': 'pdf',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'text/plain': 'txt',
};

/** How long a signed upload address stays usable, by the backend clock. */
export const SLOT_TTL_MS = 10 * 60 * 1000;

export interface MediaItem {
  /** The same as the key. */
  id: string;
  purpose: string;
  /** The user whose token asked for the slots. */
  owner: string;
  /** What the app stores and turns into addresses. */
  key: string;
  private: boolean;
  mime: string;
  targetType: string | null;
  targetId: string | null;
  createdAt: number;
  /** Size name (or "orig" for a file) -> the object path it goes to. */
  paths: Record<string, string>;
  /** Size names already uploaded. */
  uploaded: string[];
}

interface Slot {
  mediaId: string;
  size: string;
  path: string;
  contentType: string;
  bytes: number;
  expiresAt: number;
  used: boolean;
}

interface StoredObject {
  bytes: Buffer;
  contentType: string;
  mediaId: string;
  private: boolean;
}

const itemsOf = (state: State) => state.bag('media.items', () => new Map<string, MediaItem>());
const slotsOf = (state: State) => state.bag('media.slots', () => new Map<string, Slot>());
const objectsOf = (state: State) => state.bag('media.objects', () => new Map<string, StoredObject>());

/** A media item by id, for the procedures that take a media id ("courier_set_photo", "courier_submit_doc"). */
export function mediaItem(state: State, id: string): MediaItem | null {
  return itemsOf(state).get(id) ?? null;
}

/** Whether every slot of the item has been uploaded. */
export function mediaComplete(item: MediaItem): boolean {
  return Object.keys(item.paths).every((s) => item.uploaded.includes(s));
}

export const mediaBaseOf = (backend: Backend) => `${backend.url}/media`;

const fail = (status: number, error: string, message: string): RouteAnswer => ({ status, body: { ok: false, error, message } });
const isText = (v: Json | undefined): v is string => typeof v === 'string';
const positiveInt = (v: Json | undefined): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

function mediaFunction(rq: RouteRequest): RouteAnswer {
  const { backend } = rq;
  const caller = callerOfToken(backend, bearerOf(rq.headers), apikeyOf(rq.headers, rq.url));
  if (caller.kind !== 'user' || !caller.user) return fail(401, 'auth', 'Oturumun sona erdi. Tekrar giriş yap.');
  const owner = caller.user.id;

  let input: unknown;
  try {
    input = rq.json();
  } catch {
    return fail(400, 'bad_request', 'Geçersiz istek.');
  }
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return fail(400, 'bad_request', 'Geçersiz istek.');
  const body = input as JsonObject;
  if (body['action'] !== 'upload') return fail(400, 'bad_request', 'Geçersiz istek.');
  const purposeName = body['purpose'];
  const purpose = isText(purposeName) && Object.hasOwn(PURPOSES, purposeName) ? PURPOSES[purposeName]! : null;
  if (!purpose || !isText(purposeName)) return fail(400, 'bucket', 'Geçersiz yükleme.');
  const targetType = isText(body['targetType']) ? body['targetType'] : null;
  const targetId = isText(body['targetId']) ? body['targetId'] : null;
  const mime = body['mime'];
  const hex = randomBytes(16).toString('hex');
  const now = backend.now();

  const wanted: [string, number][] = [];
  let key: string;
  let paths: Record<string, string>;
  let contentType: string;
  const isFile = purpose.sizes.length === 0;
  if (!isFile) {
    if (mime !== 'image/jpeg') return fail(400, 'mime', 'Bu dosya türü yüklenemez.');
    const sizes = body['sizes'];
    if (typeof sizes !== 'object' || sizes === null || Array.isArray(sizes) || Object.keys(sizes).length === 0) {
      return fail(400, 'bad_request', 'Geçersiz istek.');
    }
    for (const [name, length] of Object.entries(sizes)) {
      if (!purpose.sizes.includes(name) || !positiveInt(length)) return fail(400, 'bad_request', 'Geçersiz istek.');
      if (length > purpose.maxBytes) return fail(400, 'size', 'Dosya çok büyük.');
      wanted.push([name, length]);
    }
    contentType = 'image/jpeg';
    // A venue picture needs a folder name the venue-media addresses accept.
    const venue = purpose.venue && targetId && /^[A-Za-z0-9-]{1,80}$/.test(targetId) ? targetId : owner;
    if (purposeName === 'courier_photo') {
      key = `${owner}/${hex}.jpg`;
      paths = Object.fromEntries(wanted.map(([s]) => [s, `courier-photos/${owner}/${hex}/${s}.jpg`]));
    } else if (purpose.venue) {
      key = `${venue}/${hex}.jpg`;
      paths = Object.fromEntries(wanted.map(([s]) => [s, `venue-media/${venue}/${hex}/${s}.jpg`]));
    } else {
      paths = Object.fromEntries(wanted.map(([s]) => [s, `${purposeName}/${owner}/${hex}/${s}.jpg`]));
      key = paths['card'] ?? Object.values(paths)[0]!;
    }
  } else {
    if (!isText(mime) || !purpose.mimes.includes(mime)) return fail(400, 'mime', 'Bu dosya türü yüklenemez.');
    const length = body['bytes'];
    if (!positiveInt(length)) return fail(400, 'size', 'Dosya boş.');
    if (length > purpose.maxBytes) return fail(400, 'size', 'Dosya çok büyük.');
    wanted.push(['orig', length]);
    contentType = mime;
    key = `${purposeName}/${owner}/${hex}.${EXTENSIONS[mime] ?? 'bin'}`;
    paths = { orig: key };
  }

  // The media id is the stored key itself: "courier_set_photo" takes it as the
  // photo's path, and the courier record carries it to the app's addresses.
  const id = key;
  const item: MediaItem = { id, purpose: purposeName, owner, key, private: isFile, mime: contentType, targetType, targetId, createdAt: now, paths, uploaded: [] };
  itemsOf(backend.state).set(id, item);
  const slots = slotsOf(backend.state);
  const uploads = wanted.map(([size, bytes]) => {
    const token = randomBytes(24).toString('base64url');
    slots.set(token, { mediaId: id, size, path: paths[size]!, contentType, bytes, expiresAt: now + SLOT_TTL_MS, used: false });
    return {
      size,
      url: `${backend.url}/storage/v1/object/upload/sign/media/${paths[size]}?token=${token}`,
      headers: { 'content-type': contentType, 'x-upsert': 'false' },
      method: 'PUT',
    };
  });
  const base = mediaBaseOf(backend);
  const publicUrls: JsonObject | null = isFile ? null : Object.fromEntries(wanted.map(([s]) => [s, `${base}/${paths[s]}`]));
  return { status: 200, body: { ok: true, id, key, private: isFile, publicUrls, uploads } };
}

const storageError = (status: number, error: string, message: string): RouteAnswer => ({
  status,
  body: { statusCode: String(status), error, message },
});

function signedUpload(rq: RouteRequest): RouteAnswer {
  const { backend } = rq;
  const token = rq.url.searchParams.get('token') ?? '';
  const slots = slotsOf(backend.state);
  const slot = slots.get(token);
  const path = rq.params[0] ?? '';
  if (!slot || slot.path !== path) return storageError(403, 'Unauthorized', 'invalid signature');
  if (slot.used) return storageError(403, 'Unauthorized', 'signature already used');
  if (backend.now() > slot.expiresAt) return storageError(403, 'Unauthorized', 'signature expired');
  const type = String(rq.headers['content-type'] ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();
  if (type !== slot.contentType) return storageError(415, 'invalid_mime_type', `content type ${type || 'none'} is not ${slot.contentType}`);
  if (rq.body.length > slot.bytes) return storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
  if (rq.body.length < slot.bytes) return storageError(400, 'invalid_request', 'The object is shorter than announced');
  const item = itemsOf(backend.state).get(slot.mediaId);
  if (!item) return storageError(403, 'Unauthorized', 'invalid signature');
  slot.used = true;
  objectsOf(backend.state).set(slot.path, { bytes: Buffer.from(rq.body), contentType: slot.contentType, mediaId: item.id, private: item.private });
  if (!item.uploaded.includes(slot.size)) item.uploaded.push(slot.size);
  return { status: 200, body: { Key: `media/${slot.path}`, Id: item.id } };
}

function mediaHost(rq: RouteRequest): RouteAnswer {
  const path = rq.params[0] ?? '';
  const object = objectsOf(rq.backend.state).get(path);
  if (!object || object.private) return { status: 404, body: { message: 'Object not found' } };
  return {
    status: 200,
    raw: object.bytes,
    // nosniff: an upload is served only as the type it was announced as, never guessed into a script or page.
    headers: {
      'content-type': object.contentType,
      'cache-control': 'public, max-age=3600',
      'cross-origin-resource-policy': 'cross-origin',
      'x-content-type-options': 'nosniff',
    },
  };
}

/**
 * Lets POST /__control/fail {"procedure": "functions/media" | "storage/upload"}
 * hold back, drop or refuse the media function and the signed uploads.
 */
function faultable(name: string, handler: (rq: RouteRequest) => RouteAnswer): (rq: RouteRequest) => Promise<RouteAnswer | 'handled'> {
  return async (rq) => {
    const fault = takeFault(rq.backend, name);
    if (!fault) return handler(rq);
    if (!(await sitOutDelay(rq.backend, fault)) || fault.drop) {
      rq.res.socket?.destroy();
      return 'handled';
    }
    if (answersItself(fault)) return fail(fault.status ?? 500, fault.code ?? 'server', fault.message ?? 'injected failure');
    return handler(rq);
  };
}

registerRoute({ method: 'POST', path: /^\/functions\/v1\/media$/, handler: faultable('functions/media', mediaFunction) });
// The signature is the permission: the browser sends no key with it.
registerRoute({ method: 'PUT', path: /^\/storage\/v1\/object\/upload\/sign\/media\/(.+)$/, apikey: false, handler: faultable('storage/upload', signedUpload) });
registerRoute({ method: 'GET', path: /^\/media\/(.+)$/, apikey: false, handler: mediaHost });

registerControl('GET', 'media', ({ query, backend }) => {
  const id = query.get('id');
  const items = [...itemsOf(backend.state).values()];
  if (id === null) return { items };
  const item = items.find((i) => i.id === id);
  if (!item) throw new ControlError(404, `no media ${id}`);
  return { item, complete: mediaComplete(item), mediaBase: mediaBaseOf(backend) };
});
