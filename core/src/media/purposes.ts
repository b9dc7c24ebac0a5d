// What each upload is for, across the four apps: an image sent as named JPEG
// sizes under a byte cap, or a file sent as it is once its type and length pass.

export interface MediaPurpose {
  readonly name: string;
  /** Image purposes: the sizes produced and sent, in this order; empty for files. */
  readonly sizes: readonly string[];
  /** Image sizes cut to a centred square. */
  readonly square: boolean;
  /** Image: the most bytes each size may have; file: the most bytes the file may have. */
  readonly maxBytes: number;
  readonly isFile: boolean;
  /** File purposes: the accepted MIME types, compared exactly. */
  readonly mimes: readonly string[];
}

const DOCS = ['image/jpeg', 'image/png', 'image/webp', 'application/pdf'] as const;
const MB = 1024 * 1024;

const image = (name: string, sizes: string[], square: boolean, maxBytes: number): MediaPurpose =>
  Object.freeze({ name, sizes: Object.freeze(sizes), square, maxBytes, isFile: false, mimes: Object.freeze([]) });
const file = (name: string, maxBytes: number, mimes: readonly string[]): MediaPurpose =>
  Object.freeze({ name, sizes: Object.freeze([]), square: false, maxBytes, isFile: true, mimes: Object.freeze([...mimes]) });

/** The purpose table, in its order. */
export const mediaPurposes: readonly MediaPurpose[] = Object.freeze([
  image('avatar', ['thumb', 'card'], true, 300 * 1024),
  image('business_photo', ['thumb', 'card', 'full'], false, 1.5 * MB),
  image('business_logo', ['thumb', 'card'], true, MB),
  image('menu_item_photo', ['thumb', 'card', 'full'], false, 1.5 * MB),
  image('review_photo', ['thumb', 'card', 'full'], false, 1.5 * MB),
  image('courier_photo', ['thumb', 'card'], true, 300 * 1024),
  file('courier_doc', 10 * MB, DOCS),
  file('business_legal_doc', 10 * MB, DOCS),
  file('support_attachment', 10 * MB, DOCS),
  image('claim_photo', ['card', 'full'], false, 1.5 * MB),
  image('taxi_driver_photo', ['thumb', 'card'], true, 300 * 1024),
  file('taxi_doc', 10 * MB, DOCS),
  file('taxi_meter_photo', 1.5 * MB, ['image/jpeg', 'image/webp']),
  image('chat_photo', ['card', 'full'], false, 1.5 * MB),
  file('chat_video', 50 * MB, ['video/mp4', 'video/quicktime']),
  file('chat_file', 10 * MB, [
    ...DOCS,
    'application/msword',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    'application/vnd.ms-excel',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    'text/plain',
  ]),
]);

const byName = new Map(mediaPurposes.map((p) => [p.name, p]));

/** The purpose of that name; a name outside the table is no purpose. */
export function mediaPurpose(name: string): MediaPurpose | null {
  return byName.get(name) ?? null;
}
