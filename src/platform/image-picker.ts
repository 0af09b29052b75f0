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

/** Browsers: a hidden file input limited to images. */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = document) {}

  pickImage(): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = this.doc.createElement('input');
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
          const mimeType = imageMimeType(file.name, file.type);
          if (!mimeType) throw new NotAnImageError(`"${file.name}" is not an image`);
          return { bytes: new Uint8Array(await file.arrayBuffer()), name: file.name, mimeType };
        });
      });
      this.doc.body.append(input);
      input.click();
    });
  }
}

export class FakeImagePicker implements ImagePicker {
  private readonly queue: (PickedImage | null | Error)[] = [];
  pickCalls = 0;

  /** The next pick returns `result` (an Error rejects); with nothing queued a pick is a cancel. */
  enqueue(result: PickedImage | null | Error): void {
    this.queue.push(result);
  }

  async pickImage(): Promise<PickedImage | null> {
    this.pickCalls++;
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
