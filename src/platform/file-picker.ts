import { webLocalFile, type LocalFile } from './local-file.ts';

/** The kinds of file a chat can send. */
export type PickedKind = 'image' | 'video' | 'document';

/** The documents a chat offers to send. */
export const DOCUMENT_EXTENSIONS: readonly string[] = ['pdf', 'txt', 'doc', 'docx', 'xls', 'xlsx', 'csv'];

export interface FilePicker {
  /** One file of the kind, or null when the user cancels; other failures reject. */
  pickFile(kind: PickedKind): Promise<LocalFile | null>;
}

/** The `accept` list of a file input for the kind. */
export function acceptOf(kind: PickedKind): string {
  if (kind === 'image') return 'image/*';
  if (kind === 'video') return 'video/*';
  return DOCUMENT_EXTENSIONS.map((extension) => `.${extension}`).join(',');
}

/** Browsers: a hidden file input limited to the kind. */
export class WebFilePicker implements FilePicker {
  constructor(private readonly _doc: Document = document) {}

  pickFile(kind: PickedKind): Promise<LocalFile | null> {
    return new Promise((resolve) => {
      const input = this._doc.createElement('input');
      input.type = 'file';
      input.accept = acceptOf(kind);
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file === null ? null : webLocalFile(file));
      };
      input.addEventListener('cancel', () => finish(null));
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      this._doc.body.append(input);
      input.click();
    });
  }
}

export class FakeFilePicker implements FilePicker {
  private readonly _queue: (LocalFile | null | Error)[] = [];
  readonly kinds: PickedKind[] = [];

  /** The next pick answers `result` (an Error rejects); with nothing queued a pick is a cancel. */
  enqueue(result: LocalFile | null | Error): void {
    this._queue.push(result);
  }

  async pickFile(kind: PickedKind): Promise<LocalFile | null> {
    this.kinds.push(kind);
    const next = this._queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
