// The courier app's two uploads as operations of the backend client object:
// Orvane.i.uploadImage(bytes, courierId) and Orvane.i.uploadDocument(bytes, mime, courierId).
// They are attached here, beside the roads they use, so the backend client
// itself stays free of media code.

import { Orvane } from '../backend.ts';
import type { ApiResult } from '../base/result.ts';
import { OvMediaUploads } from './uploads.ts';

declare module '../backend.ts' {
  interface Orvane {
    /** The courier photo ("courier_photo"), resized on the device; never throws. */
    uploadImage(bytes: Uint8Array, targetId: string | null): Promise<ApiResult>;
    /** A courier document ("courier_doc"), sent as it is; never throws. */
    uploadDocument(bytes: Uint8Array, mime: string, targetId: string | null): Promise<ApiResult>;
  }
}

Orvane.prototype.uploadImage = function (this: Orvane, bytes: Uint8Array, targetId: string | null) {
  return new OvMediaUploads(this).uploadImage(bytes, targetId);
};

Orvane.prototype.uploadDocument = function (this: Orvane, bytes: Uint8Array, mime: string, targetId: string | null) {
  return new OvMediaUploads(this).uploadDocument(bytes, mime, targetId);
};
