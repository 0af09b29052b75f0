export interface PickedImage {
  bytes: Uint8Array;
  name: string;
  mimeType: string;
}

export interface ImagePicker {
  /** One image from the gallery, or null when the user cancels. Other failures reject. */
  pickImage(): Promise<PickedImage | null>;
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

export function imageMimeType(name: string, reported: string): string | null {
  if (reported.startsWith('image/')) return reported;
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MIME_BY_EXTENSION[extension] ?? null;
}

export class NotAnImageError extends Error {
  override name = 'NotAnImageError';
}

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return bytes.length >= at + prefix.length && prefix.every((byte, i) => bytes[at + i] === byte);
}

const ascii = (text: string): number[] => [...text].map((char) => char.charCodeAt(0));

/**
 * The picture format the bytes are in: PNG, JPEG, WebP or GIF, the formats an avatar may
 * have; null for anything else, whatever its name or reported type says.
 */
export function avatarImageType(bytes: Uint8Array): string | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  return null;
}

/** The picked file as an image, typed by its bytes; a file that is not a PNG, JPEG, WebP or GIF is refused. */
export function pickedImage(bytes: Uint8Array, name: string): PickedImage {
  const mimeType = avatarImageType(bytes);
  if (mimeType === null) throw new NotAnImageError(`"${name}" is not a PNG, JPEG, WebP or GIF image`);
  return { bytes, name, mimeType };
}

/** Browsers: a hidden file input limited to images. */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly _doc: Document = document) {}

  pickImage(): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = this._doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      const finish = (work: () => Promise<PickedImage | null>) => {
        if (settled) return;
        settled = true;
        input.remove();
        work().then(resolve, reject);
      };
      input.addEventListener('cancel', () => finish(async () => null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(async () => {
          if (!file) return null;
          if (!imageMimeType(file.name, file.type)) throw new NotAnImageError(`"${file.name}" is not an image`);
          return pickedImage(new Uint8Array(await file.arrayBuffer()), file.name);
        });
      });
      this._doc.body.append(input);
      input.click();
    });
  }
}

export class FakeImagePicker implements ImagePicker {
  private readonly _queue: (PickedImage | null | Error)[] = [];
  pickCalls = 0;

  /** The next pick returns `result` (an Error rejects); with nothing queued a pick is a cancel. */
  enqueue(result: PickedImage | null | Error): void {
    this._queue.push(result);
  }

  async pickImage(): Promise<PickedImage | null> {
    this.pickCalls++;
    const next = this._queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
