// Picking a picture or a file from the phone: a hidden file input per source,
// opened from the tap that asks for it.

export type OvPickSource = 'camera' | 'gallery' | 'files';

export interface OvPickedFile {
  readonly name: string;
  /** The type the picker reports; may be empty. */
  readonly type: string;
  readonly file: Blob;
}

export interface OvFilePicker {
  /** One file, or none when the courier cancels. Must be called from a tap. */
  pick(source: OvPickSource): Promise<OvPickedFile | null>;
}

const ACCEPT: Record<OvPickSource, { accept?: string; capture?: string }> = {
  camera: { accept: 'image/*', capture: 'environment' },
  gallery: { accept: 'image/*' },
  files: {},
};

export class BrowserFilePicker implements OvFilePicker {
  constructor(private readonly doc: Document = document) {}

  pick(source: OvPickSource): Promise<OvPickedFile | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    const a = ACCEPT[source];
    if (a.accept) input.accept = a.accept;
    if (a.capture) input.setAttribute('capture', a.capture);
    input.hidden = true;
    this.doc.body.appendChild(input);
    return new Promise<OvPickedFile | null>((resolve) => {
      const done = (value: OvPickedFile | null) => {
        input.remove();
        resolve(value);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? { name: file.name, type: file.type, file } : null);
      });
      input.addEventListener('cancel', () => done(null));
      input.click();
    });
  }
}

/** Answers queued files in turn; none when the queue is empty (a cancel). */
export class MemoryFilePicker implements OvFilePicker {
  readonly asked: OvPickSource[] = [];
  private readonly queue: Array<OvPickedFile | null | Error> = [];

  answer(file: OvPickedFile | null | Error): void {
    this.queue.push(file);
  }

  async pick(source: OvPickSource): Promise<OvPickedFile | null> {
    this.asked.push(source);
    const next = this.queue.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}

/** The app's picker; the frame installs the browser one. */
export const OvFilePickers: { current: OvFilePicker } = { current: new MemoryFilePicker() };

export async function ovFileBytes(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}
