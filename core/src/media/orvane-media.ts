// The courier app's two uploads as operations of the backend client object:
// Orvane.i.uploadImage(bytes, courierId) and Orvane.i.uploadDocument(bytes, mime, courierId).
// They are attached here, beside the roads they use, so the backend client
// itself stays free of media code.

import { Orvane } from '../backend.ts';
import { refuse } from '../base/errors.ts';
import type { ApiResult } from '../base/result.ts';
import type { OvMediaUploads } from './uploads.ts';

declare module '../backend.ts' {
  interface Orvane {
    /** The courier photo ("courier_photo"), resized on the device; never throws. */
    uploadImage(bytes: Uint8Array, targetId: string | null): Promise<ApiResult>;
    /** A courier document ("courier_doc"), sent as it is; never throws. */
    uploadDocument(bytes: Uint8Array, mime: string, targetId: string | null): Promise<ApiResult>;
  }
}

// The upload code loads on first use: no first page uploads anything. A load
// that fails (offline) answers like a request that could not be sent.
function withUploads(o: Orvane, run: (u: OvMediaUploads) => Promise<ApiResult>): Promise<ApiResult> {
  return import('./uploads.ts').then(
    (m) => run(new m.OvMediaUploads(o)),
    () => refuse('network'),
  );
}

Orvane.prototype.uploadImage = function (this: Orvane, bytes: Uint8Array, targetId: string | null) {
  return withUploads(this, (u) => u.uploadImage(bytes, targetId));
};

Orvane.prototype.uploadDocument = function (this: Orvane, bytes: Uint8Array, mime: string, targetId: string | null) {
  return withUploads(this, (u) => u.uploadDocument(bytes, mime, targetId));
};
