// Uploads go through signed slots: the edge function "media" hands out one
// address per size (or one for a file), and the bytes go to each with a plain
// HTTP request. The app never writes to storage with its own credentials.

import { mapError, refuse } from '../base/errors.ts';
import { OvPlatform, type HttpRequest } from '../base/ports.ts';
import { ApiResult, isJsonObject, type JsonObject, type JsonValue } from '../base/result.ts';
import { mediaPurpose } from './purposes.ts';
import { makeImageSizes, type Prescale, type ProducedSizes } from './sizing.ts';

/** One edge-function call: (function name, JSON body) -> result; never throws. */
export type InvokeFunction = (name: string, body: JsonObject) => Promise<ApiResult>;

/** Sends the body to the address and answers the HTTP status. */
export type MediaPut = (url: string, method: string, headers: Record<string, string>, body: Uint8Array) => Promise<number>;

/** A fraction between 0 and 1. */
export type UploadProgress = (fraction: number) => void;

export interface UploadSlot {
  size: string;
  url: string;
  headers: Record<string, string>;
  method: string;
}

/** The least time a slot's upload gets, whatever its size: the road's 15 s. */
export const MEDIA_PUT_FLOOR_MS = 15_000;
/** What each further megabyte adds: room for a slow mobile uplink (about 1 Mbit/s). */
export const MEDIA_PUT_PER_MB_MS = 10_000;

/**
 * The longest one slot's upload may take, sending and answer together: the
 * floor plus an allowance for its size, so a stuck upload ends instead of
 * holding its page, and a large one on a slow line still gets through.
 */
export function mediaPutLimitMs(byteLength: number): number {
  return MEDIA_PUT_FLOOR_MS + Math.ceil((Math.max(0, byteLength) * MEDIA_PUT_PER_MB_MS) / 1_048_576);
}

export const TEXT_INVALID_UPLOAD = 'Geçersiz yükleme.';
export const TEXT_BAD_MIME = 'Bu dosya türü yüklenemez.';
export const TEXT_TOO_BIG = 'Dosya çok büyük.';
export const TEXT_EMPTY_FILE = 'Dosya boş.';
export const TEXT_FILE_FAILED = 'Dosya yüklenemedi. Tekrar dene.';
export const TEXT_SLOT_REFUSED = 'Yükleme izni geçersiz ya da süresi doldu. Tekrar dene.';

const textOf = (v: JsonValue | undefined): string => {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
};

/** The slots of an answer; items that are not objects are ignored, a missing list is empty. */
export function readSlots(answer: ApiResult): UploadSlot[] {
  return answer.list('uploads').map((o) => {
    const headers: Record<string, string> = {};
    const h = o['headers'];
    if (isJsonObject(h)) for (const [k, v] of Object.entries(h)) headers[k] = textOf(v);
    const method = o['method'];
    return {
      size: textOf(o['size']),
      url: textOf(o['url']),
      headers,
      method: typeof method === 'string' && method !== '' ? method : 'PUT',
    };
  });
}

/** An absolute address with a scheme, or none. */
function slotAddress(url: string): string | null {
  try {
    return new URL(url).href;
  } catch {
    return null;
  }
}

function isTimeoutError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'TimeoutError';
}

/** One HTTP request over the platform's client, within the limit its size gets (`mediaPutLimitMs`). */
export async function httpMediaPut(url: string, method: string, headers: Record<string, string>, body: Uint8Array): Promise<number> {
  const res = await OvPlatform.http.send({
    method: method.toUpperCase() as HttpRequest['method'],
    url,
    headers,
    body,
    timeoutMs: mediaPutLimitMs(body.length),
  });
  // Read to the end so the connection is free again; the body itself says nothing we use.
  await res.bytes();
  return res.status;
}

async function invokeSafely(invoke: InvokeFunction, body: JsonObject): Promise<ApiResult> {
  try {
    return await invoke('media', body);
  } catch (e) {
    return mapError(String(e), { isNetwork: true });
  }
}

/** The function refused: its own kind is handed back, a refusal without one becomes "upload". */
const functionRefusal = (answer: ApiResult, text?: string): ApiResult => (answer.get('error') === null ? refuse('upload', text) : answer);

/** Sends each slot in turn, the produced size it names (else "orig", else the first) as its body. */
export async function putAll(slots: readonly UploadSlot[], sizes: ProducedSizes, put: MediaPut, progress?: UploadProgress | null): Promise<ApiResult> {
  let done = 0;
  for (const slot of slots) {
    const body = sizes.get(slot.size) ?? sizes.get('orig') ?? sizes.values().next().value;
    const url = slotAddress(slot.url);
    if (url === null || body === undefined) return refuse('upload');
    let status: number;
    try {
      status = await put(url, slot.method, slot.headers, body);
    } catch {
      return refuse('network');
    }
    if (status < 200 || status > 299) return status === 403 ? refuse('upload', TEXT_SLOT_REFUSED) : refuse('upload');
    done++;
    if (progress) {
      try {
        progress(done / slots.length);
      } catch {
        // A progress view that fails does not fail the upload.
      }
    }
  }
  return ApiResult.ok();
}

export interface UploadImageOptions {
  purpose: string;
  targetType?: string | null;
  targetId?: string | number | null;
  put?: MediaPut;
  progress?: UploadProgress | null;
  prescale?: Prescale | null;
}

const idText = (id: string | number | null | undefined): string | null => (id === null || id === undefined ? null : String(id));

/** Resizes the photo into its purpose's sizes, asks for slots and sends every size. Never throws. */
export async function uploadImage(invoke: InvokeFunction, bytes: Uint8Array, options: UploadImageOptions): Promise<ApiResult> {
  const purpose = mediaPurpose(options.purpose);
  if (!purpose || purpose.isFile) return refuse('bucket', TEXT_INVALID_UPLOAD);
  let sizes: ProducedSizes;
  try {
    sizes = await makeImageSizes(bytes, purpose.sizes, purpose.maxBytes, options.prescale, purpose.square);
  } catch {
    return refuse('image');
  }
  if (sizes.size === 0) return refuse('image');
  const lengths: JsonObject = {};
  for (const [name, jpeg] of sizes) lengths[name] = jpeg.length;
  const answer = await invokeSafely(invoke, {
    action: 'upload',
    purpose: purpose.name,
    mime: 'image/jpeg',
    sizes: lengths,
    targetType: options.targetType ?? null,
    targetId: idText(options.targetId),
  });
  if (!answer.ok) return functionRefusal(answer);
  const sent = await putAll(readSlots(answer), sizes, options.put ?? httpMediaPut, options.progress);
  if (!sent.ok) return sent;
  return ApiResult.ok({
    id: answer.get('id'),
    purpose: purpose.name,
    private: answer.get('private') === true,
    urls: answer.get('publicUrls'),
  });
}

export interface UploadFileOptions {
  put?: MediaPut;
}

/** Sends a file as it is, once its type and length pass its purpose's tests. Never throws. */
export async function uploadFile(
  invoke: InvokeFunction,
  bytes: Uint8Array,
  mime: string,
  purposeName: string,
  targetType: string | null,
  targetId: string | null,
  options: UploadFileOptions = {},
): Promise<ApiResult> {
  const purpose = mediaPurpose(purposeName);
  if (!purpose || !purpose.isFile) return refuse('bucket', TEXT_INVALID_UPLOAD);
  if (!purpose.mimes.includes(mime)) return refuse('mime', TEXT_BAD_MIME);
  if (bytes.length === 0) return refuse('size', TEXT_EMPTY_FILE);
  if (bytes.length > purpose.maxBytes) return refuse('size', TEXT_TOO_BIG);
  const answer = await invokeSafely(invoke, {
    action: 'upload',
    purpose: purpose.name,
    mime,
    bytes: bytes.length,
    targetType,
    targetId,
  });
  if (!answer.ok) return functionRefusal(answer, TEXT_FILE_FAILED);
  const slots = readSlots(answer);
  const id = answer.get('id');
  if (slots.length === 0 || id === null) return refuse('upload', TEXT_FILE_FAILED);
  const put = options.put ?? httpMediaPut;
  for (const slot of slots) {
    const url = slotAddress(slot.url);
    if (url === null) return refuse('upload', TEXT_FILE_FAILED);
    let status: number;
    try {
      status = await put(url, slot.method, slot.headers, bytes);
    } catch (e) {
      return isTimeoutError(e) ? refuse('timeout') : refuse('network');
    }
    if (status < 200 || status > 299) return refuse('upload', status === 403 ? TEXT_SLOT_REFUSED : TEXT_FILE_FAILED);
  }
  return ApiResult.ok({
    id: textOf(id),
    purpose: purpose.name,
    private: answer.get('private') === true,
    urls: answer.get('publicUrls'),
  });
}

/** Anything that can call a backend edge function: the backend client object. */
export interface FunctionHost {
  invokeFunction(name: string, body: JsonObject): Promise<ApiResult>;
}

/** The courier app's two uploads: its profile photo and its documents. */
export class OvMediaUploads {
  constructor(private readonly host: FunctionHost) {}

  private readonly invoke: InvokeFunction = (name, body) => this.host.invokeFunction(name, body);

  uploadImage(bytes: Uint8Array, targetId: string | null): Promise<ApiResult> {
    return uploadImage(this.invoke, bytes, { purpose: 'courier_photo', targetType: 'courier', targetId });
  }

  uploadDocument(bytes: Uint8Array, mime: string, targetId: string | null): Promise<ApiResult> {
    return uploadFile(this.invoke, bytes, mime, 'courier_doc', 'courier', targetId);
  }
}

const EXTENSION_TYPES: Readonly<Record<string, string>> = Object.freeze({
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
});

/** The MIME type a file name's extension stands for, or none. */
export function fileMimeOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return Object.hasOwn(EXTENSION_TYPES, ext) ? EXTENSION_TYPES[ext]! : null;
}
